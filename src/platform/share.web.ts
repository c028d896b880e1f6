// Web: the Web Share API with the file where the browser can share files, else a download.
import { readDocument } from './documents';

function named(error: unknown, name: string): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === name;
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // Revoked later: some browsers read the object address after the click has returned.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** Offers one file of the documents directory, announced with its media type. */
export async function shareFile(filePath: string, mimeType: string): Promise<void> {
  const stored = await readDocument(filePath);
  // A new File over the same data carries the media type; nothing is copied.
  const file = new File([stored], stored.name, { type: mimeType });
  const files = [file];
  const nav = globalThis.navigator;
  if (
    typeof nav?.share === 'function' &&
    typeof nav.canShare === 'function' &&
    nav.canShare({ files })
  ) {
    try {
      await nav.share({ files });
      return;
    } catch (error) {
      // The patient closed the sheet.
      if (named(error, 'AbortError')) return;
      // The tap's activation lapsed while the report downloaded: the download still works.
      if (!named(error, 'NotAllowedError')) throw error;
    }
  }
  download(file);
}
