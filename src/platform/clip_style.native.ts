// Loaded on Android and iOS: a view clipped to its bounds never scrolls by itself.
import type { ViewStyle } from 'react-native';

export const clipOverflow: ViewStyle = { overflow: 'hidden' };
