// The in-app back as the platform's own back controls reach it.

export interface BackHost {
  /** Closes the topmost dialog or sheet, else the top page; false when there is nothing left. */
  back(): boolean;
  /** Closes the topmost dialog or sheet only; false when none is open. */
  closeOverlay(): boolean;
  /** One address per back step, the bottom screen first: what the history should hold. */
  entries(): readonly string[];
  /** Calls the listener whenever `entries()` may have changed. */
  subscribe(listener: () => void): () => void;
}
