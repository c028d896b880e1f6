// The application's root view: empty until start-up hands it the frame.
import type { ReactElement } from 'react';

import { Emitter, useRedraw } from '../framework/emitter';

let root: ReactElement | null = null;
const rootChanged = new Emitter();

export function showRoot(element: ReactElement): void {
  root = element;
  rootChanged.emit();
}

export function Root(): ReactElement | null {
  useRedraw(rootChanged);
  return root;
}
