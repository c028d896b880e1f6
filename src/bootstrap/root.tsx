// The application's root view: empty until start-up hands it the frame.
import { useEffect, useState, type ReactElement } from 'react';

import { Emitter } from '../framework/emitter';

let root: ReactElement | null = null;
const rootChanged = new Emitter();

export function showRoot(element: ReactElement): void {
  root = element;
  rootChanged.emit();
}

export function Root(): ReactElement | null {
  const [shown, setShown] = useState(root);
  useEffect(() => {
    // Drawn at once, not as a transition: sliced, the login's first frame took longer, and
    // without the stack in it the one task it takes is short enough.
    const show = () => setShown(root);
    const stop = rootChanged.subscribe(show);
    show();
    return stop;
  }, []);
  return shown;
}
