// The phones have the stack in their one bundle, there from the start.
import * as stackView from './stack_view';

export type StackModule = typeof stackView;

export function stackModuleNow(): StackModule | undefined {
  return stackView;
}

export function loadStackModule(): Promise<StackModule | undefined> {
  return Promise.resolve(stackView);
}
