// Loaded on Android and iOS: the system's URL opener (browser, dialler, registered apps).
import { Linking } from 'react-native';

/** Whether some application on the device takes this address. */
export async function canOpenUrl(url: string): Promise<boolean> {
  try {
    return await Linking.canOpenURL(url);
  } catch {
    return false;
  }
}

/** Hands the address to the system; true when the system accepted it. */
export async function openUrl(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}
