// Loaded on the web: the application's page in the Play Store, in a new tab.

/** Opens the Play Store page of the application with this identifier. */
export async function openStorePage(identifier: string): Promise<void> {
  // Called inside the tap, so the browser lets the tab open; "noopener" leaves us no handle.
  window.open(
    `https://play.google.com/store/apps/details?id=${encodeURIComponent(identifier)}`,
    '_blank',
    'noopener',
  );
}
