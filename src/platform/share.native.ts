// Android and iOS: the system share sheet through expo-sharing.
import { shareAsync } from 'expo-sharing';

/** Offers one file of the documents directory, announced with its media type. */
export async function shareFile(filePath: string, mimeType: string): Promise<void> {
  await shareAsync(filePath, { mimeType });
}
