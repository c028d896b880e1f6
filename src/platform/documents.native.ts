// Android and iOS: the application's documents directory through expo-file-system.
import { File as ExpoFile, Paths, type Directory } from 'expo-file-system';

import {
  DOWNLOAD_STALL_MS,
  DownloadStalledError,
  StallWatch,
  type DownloadProgress,
} from './documents_types';

export { DOWNLOAD_STALL_MS, DownloadStalledError, type DownloadProgress } from './documents_types';

/** A stored file's data and its name. */
type StoredDocument = Blob & { readonly name: string };

// What this module uses of expo's File. Spelled out because the web type-check resolves the
// package's native typings to its web stubs, which have none of these members.
interface DocumentFile extends StoredDocument {
  readonly uri: string;
  readonly exists: boolean;
  delete(): void;
  move(destination: DocumentFile, options: { overwrite: boolean }): Promise<void>;
}

interface DocumentFileClass {
  new (...uris: (string | Directory)[]): DocumentFile;
  downloadFileAsync(
    url: string,
    destination: DocumentFile,
    options: {
      idempotent: boolean;
      // totalBytes is -1 where the answer gave no length.
      onProgress?: (progress: { bytesWritten: number; totalBytes: number }) => void;
      signal?: AbortSignal;
    },
  ): Promise<DocumentFile>;
}

const File = ExpoFile as unknown as DocumentFileClass;

let staged = 0;

/** The location of a file of the documents directory: its directory's path, "/" and the name. */
export async function documentFilePath(fileName: string): Promise<string> {
  // The name is joined as one segment: blanks, "#", "?" and "%" are escaped in the address.
  return new File(Paths.document, fileName).uri;
}

/**
 * Downloads the address into the file, creating or replacing it, and reports the bytes written
 * as the platform announces them. A non-2xx answer rejects before anything is written; the body
 * goes to a temporary file first, so a download that breaks off leaves nothing behind. One that
 * reports no progress for `stallMs` is cancelled.
 */
export async function downloadToFile(
  address: string,
  filePath: string,
  onProgress?: (progress: DownloadProgress) => void,
  stallMs: number = DOWNLOAD_STALL_MS,
): Promise<void> {
  const target = new File(filePath);
  staged += 1;
  const partial = new File(Paths.document, `.download-${Date.now()}-${staged}.part`);
  const watch = new StallWatch(stallMs);
  try {
    await watch.during(
      File.downloadFileAsync(address, partial, {
        idempotent: true,
        signal: watch.signal,
        onProgress: ({ bytesWritten, totalBytes }) => {
          watch.kick();
          onProgress?.({ received: bytesWritten, total: totalBytes >= 0 ? totalBytes : undefined });
        },
      }),
    );
    await partial.move(target, { overwrite: true });
  } catch (error) {
    discard(partial);
    // The platform reports a cancel as its own abort: it was the stall.
    throw watch.stalled ? new DownloadStalledError(stallMs) : error;
  }
}

/** The stored file at a location given by `documentFilePath`. */
export async function readDocument(filePath: string): Promise<StoredDocument> {
  const file = new File(filePath);
  if (!file.exists) throw new Error('No such document');
  return file;
}

/** Nothing to let go of: the file stays in the documents directory, none is held in memory. */
export function releaseDocument(_filePath: string): void {}

function discard(file: DocumentFile): void {
  try {
    if (file.exists) file.delete();
  } catch {
    // Nothing more can be done; the temporary name never reaches the patient.
  }
}
