// Loaded on Android and iOS: a press that turns into a drag is cancelled by the responder, and
// no click follows it.
import type { RefObject } from 'react';
import type { View } from 'react-native';

export function useNoClickAfterDrag(
  _ref: RefObject<View | null>,
  _takeDrag: () => boolean,
): void {}
