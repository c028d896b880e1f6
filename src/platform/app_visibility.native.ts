// Loaded on Android and iOS: the app's state as React Native reports it; only "active" is in
// front ("inactive" is a passing state, as under the system's own dialogs, and counts as hidden).
import { AppState, type AppStateStatus } from 'react-native';

import type { AppVisibility, VisibilityListener } from './app_visibility_types';

export type { AppVisibility, VisibilityListener } from './app_visibility_types';

export function createNativeVisibility(appState: Pick<typeof AppState, 'addEventListener'>) {
  const visibility: AppVisibility = {
    subscribe(listener: VisibilityListener) {
      let visible: boolean | undefined;
      const subscription = appState.addEventListener('change', (status: AppStateStatus) => {
        const next = status === 'active';
        if (next === visible) return;
        visible = next;
        listener(next);
      });
      return () => subscription.remove();
    },
  };
  return visibility;
}

export const appVisibility: AppVisibility = createNativeVisibility(AppState);
