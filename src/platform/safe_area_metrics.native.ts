// Loaded on Android and iOS: the insets come from the device, as the provider reads them.
import type { Metrics } from 'react-native-safe-area-context';

/** None: the provider takes the device's own first metrics. */
export function initialSafeArea(): Metrics | undefined {
  return undefined;
}
