// Whether the app is in front of the patient or hidden behind another: both platforms' one
// contract.

/** Called with each change: true once the app is back in front. */
export type VisibilityListener = (visible: boolean) => void;

export interface AppVisibility {
  /** Calls `listener` on each change; gives the way to stop. */
  subscribe(listener: VisibilityListener): () => void;
}
