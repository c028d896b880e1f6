// How a dialog or sheet holds the keyboard and assistive technology while it is open.
import type { ViewProps } from 'react-native';

/** Where the focus was when a modal started to open; handed back to it when it closes. */
export type FocusOrigin = { readonly element: unknown; readonly within: unknown } | undefined;

/** The host views of one modal, as its refs give them. */
export interface ModalParts {
  /** Everything the modal draws, backdrop included: the rest of the app is put out of reach. */
  readonly layer: unknown;
  /** The dialog itself: the focus stays inside it. */
  readonly dialog: unknown;
  /** Its title, where a native screen reader starts reading. */
  readonly title?: unknown;
}

export interface ModalHold {
  /** On while the modal's screen is the one on show; a page pushed over it turns it off. */
  setActive(active: boolean): void;
  /** The modal has gone: the focus goes back where it came from. */
  release(): void;
}

/** What the page under an open modal gets, so assistive technology skips it. */
export type CoveredPageProps = Pick<
  ViewProps,
  'accessibilityElementsHidden' | 'importantForAccessibility'
>;
