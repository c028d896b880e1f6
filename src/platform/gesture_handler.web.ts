// Loaded on the web: pointer events need no gesture system at the root, so nothing is set up and
// the gesture and animation libraries stay out of the first download.
import type { ComponentType } from 'react';
import { View, type ViewProps } from 'react-native';

/** A plain view: on the web the screens that use gestures bring their own handlers. */
export const GestureRoot: ComponentType<ViewProps> = View;
