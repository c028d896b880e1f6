// Loaded on Android and iOS: the system screen reader moves to a screen that opens and returns
// by itself, covered screens are hidden from it by the navigator, and there are no arrow keys
// to follow; the same hooks do nothing here.
import type { RefObject } from 'react';
import type { View } from 'react-native';

// The phones draw no screen anew, so there is no focus to carry over.
export type FocusMark = never;

export function markFocus(_ref: RefObject<View | null>): FocusMark | undefined {
  return undefined;
}

export function restoreFocus(_ref: RefObject<View | null>, _mark: FocusMark): void {}

export function useInert(_ref: RefObject<View | null>, _inert: boolean): void {}

export function usePageFocus(_ref: RefObject<View | null>): void {}

export function useScreenFocus(_ref: RefObject<View | null>, _focused: boolean): void {}

export type ArrowKey = 'left' | 'right';

export function useArrowKeys(
  _ref: RefObject<View | null>,
  _onArrow: (key: ArrowKey) => void,
): void {}
