// Loaded on Android and iOS: the list's RefreshControl takes the pull and draws the spinner.
import type { ReactElement, ReactNode } from 'react';

import type { RefreshSpinnerProps } from './refresh_spinner.native';

interface PullToRefreshProps extends RefreshSpinnerProps {
  children: ReactNode;
}

/** Nothing to add to the list's own scroll view. */
export const listScrollOverrides = undefined;

/** The list as it is: the system's pull-to-refresh is its refresh control. */
export function PullToRefresh({ children }: PullToRefreshProps): ReactElement {
  return <>{children}</>;
}
