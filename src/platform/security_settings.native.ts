// Loaded on Android and iOS: where the owner sets up a screen lock or a biometric. Android opens
// its security settings; iOS lets an app open only its own page of the Settings app.
import { ActivityAction, startActivityAsync } from 'expo-intent-launcher';
import { Linking, Platform } from 'react-native';

import { errorText, logError } from '../framework/log';

/** Whether this platform has a settings page to lead to. */
export const SECURITY_SETTINGS_REACHABLE = true;

/** Opens the settings; false when the system refused. Never throws. */
export async function openSecuritySettings(): Promise<boolean> {
  try {
    if (Platform.OS === 'android') {
      await startActivityAsync(ActivityAction.SECURITY_SETTINGS);
    } else {
      await Linking.openSettings();
    }
    return true;
  } catch (error) {
    logError(`Security settings not opened: ${errorText(error)}`);
    return false;
  }
}
