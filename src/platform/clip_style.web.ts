// Loaded on web: "hidden" still lets the browser scroll a box to show a focused child inside
// it; "clip" never scrolls, and what it cuts off (a pager's other pages, a screen sliding in)
// neither moves nor widens the page around it.
import type { ViewStyle } from 'react-native';

export const clipOverflow = { overflow: 'clip' } as unknown as ViewStyle;
