// Opens an address outside the application: the system's browser or the app registered for it.
import { openUrl } from '../../platform/linking';

type UrlOpener = (url: string) => Promise<boolean>;

/** Completes when the system took the address; fails with "Could not launch " + the address. */
export async function openBrowser(uri: string, open: UrlOpener = openUrl): Promise<void> {
  let accepted = false;
  try {
    accepted = await open(uri);
  } catch {
    accepted = false;
  }
  if (!accepted) throw new Error(`Could not launch ${uri}`);
}
