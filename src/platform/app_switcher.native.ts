// Loaded on Android and iOS: what the system's app switcher shows of the app. Android never
// keeps a thumbnail of the app's window (set on the activity by the project's config plugin,
// Android 13 and later); iOS is told while a screen with health data is on show. Neither stops
// the patient's own screenshots.
import * as ScreenCapture from 'expo-screen-capture';
import { Platform } from 'react-native';

import { errorText, logError } from '../framework/log';

// The strongest blur: no text of the screen stays legible behind it.
const BLUR = 1;

let covered = false;

/** While on, the app switcher shows a blurred cover instead of the screen. */
export function coverInAppSwitcher(on: boolean): void {
  if (Platform.OS !== 'ios' || on === covered) return;
  covered = on;
  const change = on
    ? ScreenCapture.enableAppSwitcherProtectionAsync(BLUR)
    : ScreenCapture.disableAppSwitcherProtectionAsync();
  change.catch((error: unknown) => {
    // Not changed: the next request tries again.
    if (covered === on) covered = !on;
    logError(`App switcher cover not ${on ? 'set' : 'removed'}: ${errorText(error)}`);
  });
}
