// Whether the pager step a view sits in is the one on screen; outside a pager it always is.
import { createContext, useContext } from 'react';

export const StepShownContext = createContext(true);

export function useStepShown(): boolean {
  return useContext(StepShownContext);
}
