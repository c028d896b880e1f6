// The application's root view: empty until start-up hands it the frame.
import { startTransition, useEffect, useState, type ReactElement } from 'react';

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
    // The first frame is drawn as a transition, in slices between which the page stays
    // responsive, rather than in one long task.
    const show = () => startTransition(() => setShown(root));
    const stop = rootChanged.subscribe(show);
    show();
    return stop;
  }, []);
  return shown;
}
