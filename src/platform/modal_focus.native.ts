// Loaded on Android and iOS: the screen reader starts on an open dialog's title, and the page
// under it is taken out of the accessibility tree (the dialog's own view is marked modal for
// iOS by the dialog).
import { AccessibilityInfo, type HostInstance } from 'react-native';

import type { CoveredPageProps, FocusOrigin, ModalHold, ModalParts } from './modal_focus_types';

export type { ModalHold } from './modal_focus_types';

/** No platform call tells which view the screen reader is on. */
export function focusOrigin(): FocusOrigin {
  return undefined;
}

function isHost(value: unknown): value is HostInstance {
  return typeof value === 'object' && value !== null;
}

export function holdModal(parts: ModalParts, _origin: FocusOrigin): ModalHold {
  let announced = false;
  let released = false;
  return {
    setActive(active) {
      if (!active || announced || released) return;
      announced = true;
      const target = parts.title ?? parts.dialog;
      if (!isHost(target)) return;
      // After the dialog's first frame, once its views exist for the screen reader.
      requestAnimationFrame(() => {
        if (!released) AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
      });
    },
    release() {
      released = true;
    },
  };
}

export function coveredPageProps(covered: boolean): CoveredPageProps {
  return {
    accessibilityElementsHidden: covered,
    importantForAccessibility: covered ? 'no-hide-descendants' : 'auto',
  };
}
