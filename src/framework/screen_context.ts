// What a controller is handed by its page: a way to put dialogs and sheets over that screen.
import type { ReactNode } from 'react';

export type CloseOverlay = (result?: unknown) => void;

export interface ScreenContext {
  readonly routeName: string;
  readonly routeKey: string;
  /** Whether the screen is still in the navigator. */
  isMounted(): boolean;
  /**
   * Shows an element over the screen until it is closed; resolves with the result that the
   * closing hands back.
   */
  showOverlay(render: (close: CloseOverlay) => ReactNode): Promise<unknown>;
  /** Closes the topmost overlay of this screen, if any. */
  closeOverlay(result?: unknown): void;
}
