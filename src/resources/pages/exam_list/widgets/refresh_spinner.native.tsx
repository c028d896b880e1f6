// Loaded on Android and iOS: the system's pull-to-refresh draws the spinner itself.
import type { ReactElement } from 'react';
import { RefreshControl, type RefreshControlProps } from 'react-native';

export interface RefreshSpinnerProps {
  refreshing: boolean;
  onRefresh: () => void;
  /** CSS colour of the spinner's stroke. */
  color: string;
}

export const SPINNER_BACKGROUND = '#FFFFFF';

/** The list's pull-to-refresh control. */
export function refreshControlFor({
  refreshing,
  onRefresh,
  color,
}: RefreshSpinnerProps): ReactElement<RefreshControlProps> | undefined {
  return (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      colors={[color]}
      tintColor={color}
      progressBackgroundColor={SPINNER_BACKGROUND}
      testID={refreshing ? 'examlist.spinner' : undefined}
    />
  );
}
