// What a controller is handed by its page: a way to put dialogs and sheets over that screen.
import { createContext, useContext, useEffect, type ReactNode } from 'react';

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

/** The overlay a dialog or sheet is drawn in, as its own view of it. */
export interface OverlayHandle {
  /** What the back action (system back, browser back, Escape) does to this overlay. */
  setBackAction(action: (() => void) | undefined): void;
}

export const OverlayContext = createContext<OverlayHandle | undefined>(undefined);

/**
 * Makes the back action run `action` (the overlay's own way out: a sheet's dismiss, a dialog's
 * dismissal) instead of removing the overlay at once. Outside an overlay it does nothing.
 */
export function useOverlayBack(action: () => void): void {
  const overlay = useContext(OverlayContext);
  useEffect(() => {
    if (!overlay) return undefined;
    overlay.setBackAction(action);
    return () => overlay.setBackAction(undefined);
  }, [overlay, action]);
}

/**
 * Whether the page is drawn again for the same screen, in the host that took it over: what it
 * does on its first showing (taking the focus) is not done again.
 */
export const PageRedrawnContext = createContext(false);

/** Where the screen that draws a widget stands among the app's screens. */
export interface ScreenPlace {
  /** Whether a screen lies under it, for the back action to return to. */
  readonly canGoBack: boolean;
  /** Whether it is the screen on show: a page pushed over it turns this off. */
  readonly focused: boolean;
}

export const ScreenPlaceContext = createContext<ScreenPlace | undefined>(undefined);
