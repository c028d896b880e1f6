// Loaded on Android and iOS: the responder alone decides who moves a view, and a press that
// turns into a drag is cancelled by it, with no click after it.
import type { RefObject } from 'react';
import type { View, ViewStyle } from 'react-native';

export const dragSurface: ViewStyle = {};

export function useNoClickAfterDrag(_ref: RefObject<View | null>, _takeDrag: () => boolean): void {}
