// Web: the origin private file system stands in for the application's documents directory.

/** A download answered outside 200 to 299. */
class DownloadStatusError extends Error {
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
    this.name = 'DownloadStatusError';
  }
}

// `move` renames within the directory; not every browser has it yet.
type StagedHandle = FileSystemFileHandle & { move?: (name: string) => Promise<void> };

/** A stored file's data and its name. */
export type StoredDocument = Blob & { readonly name: string };

let staged = 0;

async function documentsDirectory(): Promise<FileSystemDirectoryHandle> {
  const storage = globalThis.navigator?.storage;
  if (typeof storage?.getDirectory !== 'function') {
    throw new Error('This browser has no origin private file system');
  }
  return storage.getDirectory();
}

// The private file system's root has no path of its own: a file's location is "/" and its name.
function nameOf(filePath: string): string {
  return filePath.startsWith('/') ? filePath.slice(1) : filePath;
}

/** The location of a file of the documents directory: its directory's path, "/" and the name. */
export async function documentFilePath(fileName: string): Promise<string> {
  await documentsDirectory();
  return `/${fileName}`;
}

/**
 * Downloads the address into the file, creating or replacing it. The body is piped into the
 * file as it arrives, never held whole in memory. A non-2xx answer creates no file; a body
 * that breaks off leaves none.
 */
export async function downloadToFile(address: string, filePath: string): Promise<void> {
  const directory = await documentsDirectory();
  const name = nameOf(filePath);
  const response = await globalThis.fetch(address);
  if (!response.ok || response.body === null) {
    await response.body?.cancel().catch(() => undefined);
    throw new DownloadStatusError(response.status);
  }
  staged += 1;
  const temporary = `.download-${Date.now()}-${staged}.part`;
  const staging: StagedHandle = await directory.getFileHandle(temporary, { create: true });
  // Without `move` the body goes straight to its own name and is removed if it breaks off.
  const move = staging.move?.bind(staging);
  if (!move) await directory.removeEntry(temporary);
  const written = move ? temporary : name;
  try {
    const handle = move ? staging : await directory.getFileHandle(name, { create: true });
    await response.body.pipeTo(await handle.createWritable());
    if (move) {
      await directory.removeEntry(name).catch(() => undefined);
      await move(name);
    }
  } catch (error) {
    await directory.removeEntry(written).catch(() => undefined);
    throw error;
  }
}

/** The stored file at a location given by `documentFilePath`. */
export async function readDocument(filePath: string): Promise<StoredDocument> {
  const directory = await documentsDirectory();
  const handle = await directory.getFileHandle(nameOf(filePath));
  return handle.getFile();
}
