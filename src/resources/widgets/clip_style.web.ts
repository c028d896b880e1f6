// Loaded on web: "hidden" still lets the browser scroll a box to show a focused child inside
// it; "clip" never scrolls, so a pager's off-screen pages stay where the program put them.
import type { ViewStyle } from 'react-native';

export const clipOverflow = { overflow: 'clip' } as unknown as ViewStyle;
