// Loaded on Android and iOS: the gesture system sets itself up on import, before any view.
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import type { ComponentType } from 'react';
import type { ViewProps } from 'react-native';

/** The view at the root of the app that the sheets' and the carousel's gestures start from. */
export const GestureRoot: ComponentType<ViewProps> = GestureHandlerRootView;
