// Loaded on Android and iOS: the application's page in the device's store.
import { Linking, Platform } from 'react-native';

const playStoreWebPage = (identifier: string) =>
  `https://play.google.com/store/apps/details?id=${encodeURIComponent(identifier)}`;

// The App Store opens pages by numeric id only; with a package identifier the nearest page is
// the store's search for it.
const appStoreSearch = (identifier: string) =>
  `itms-apps://search.itunes.apple.com/WebObjects/MZSearch.woa/wa/search?media=software&term=${encodeURIComponent(identifier)}`;

/**
 * Opens the store page of the application with this identifier: the Play Store app, or its web
 * page where no store app takes the address; on iOS the App Store's search. Rejects only when
 * nothing took the address.
 */
export async function openStorePage(identifier: string): Promise<void> {
  if (Platform.OS === 'ios') {
    await Linking.openURL(appStoreSearch(identifier));
    return;
  }
  try {
    await Linking.openURL(`market://details?id=${encodeURIComponent(identifier)}`);
  } catch {
    await Linking.openURL(playStoreWebPage(identifier));
  }
}
