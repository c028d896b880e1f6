// Loaded on Android and iOS: the hardware back runs the in-app back first. Handlers are asked
// newest first, so this one, added after the navigator's, sees the press before it does; when
// nothing is left to close the press goes on to the system, which leaves the application.
import { BackHandler } from 'react-native';

import type { BackHost } from './system_back_types';

export type { BackHost } from './system_back_types';

export function connectSystemBack(host: BackHost): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', () => host.back());
  return () => subscription.remove();
}
