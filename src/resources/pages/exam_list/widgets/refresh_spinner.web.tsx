// Loaded on the web: RefreshControl does nothing there, so the spinner is drawn over the list.
import type { ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, View, type RefreshControlProps } from 'react-native';

import { REFRESHING_LABEL } from './refresh_texts';

export interface RefreshSpinnerProps {
  refreshing: boolean;
  onRefresh: () => void;
  /** CSS colour of the spinner's stroke. */
  color: string;
}

export const SPINNER_BACKGROUND = '#FFFFFF';

/** No refresh control on the web: the pull is taken by `PullToRefresh`. */
export function refreshControlFor(
  _props: RefreshSpinnerProps,
): ReactElement<RefreshControlProps> | undefined {
  return undefined;
}

// At 32 px the indicator's stroke is 4 px wide.
const SIZE = 32;

/** A spinner in a white circle at the top of the list while a refresh runs. */
export function RefreshSpinner({ refreshing, color }: RefreshSpinnerProps): ReactElement | null {
  if (!refreshing) return null;
  return (
    <View style={styles.layer} pointerEvents="none">
      <View
        style={styles.circle}
        testID="examlist.spinner"
        accessibilityRole="progressbar"
        accessibilityLabel={REFRESHING_LABEL}
      >
        {/* The disc around it is the named progress bar; the drawing itself is not another. */}
        <ActivityIndicator size={SIZE} color={color} aria-hidden />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 16, left: 0, right: 0, alignItems: 'center' },
  circle: {
    width: SIZE + 12,
    height: SIZE + 12,
    borderRadius: (SIZE + 12) / 2,
    backgroundColor: SPINNER_BACKGROUND,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 1px 4px rgba(0, 0, 0, 0.3)',
  },
});
