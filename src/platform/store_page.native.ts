// Loaded on Android and iOS: the application's page in the device's store.
import * as StoreReview from 'expo-store-review';
import { Linking, Platform } from 'react-native';

const playStoreWebPage = (identifier: string) =>
  `https://play.google.com/store/apps/details?id=${encodeURIComponent(identifier)}`;

/**
 * Android: opens the Play Store page of the application with this identifier, or its web page
 * where no store app takes the address. iOS: the App Store's own rating prompt; the store opens
 * pages by numeric id only, which the editions do not have, so where the prompt is unavailable
 * nothing opens rather than a wrong page. Rejects only when nothing took the address.
 */
export async function openStorePage(identifier: string): Promise<void> {
  if (Platform.OS === 'ios') {
    if (await StoreReview.isAvailableAsync()) await StoreReview.requestReview();
    return;
  }
  try {
    await Linking.openURL(`market://details?id=${encodeURIComponent(identifier)}`);
  } catch {
    await Linking.openURL(playStoreWebPage(identifier));
  }
}
