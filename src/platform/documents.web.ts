// Web: the origin private file system stands in for the application's documents directory;
// where the browser cannot write to one, a downloaded file is held in the page until shared.
import { joined } from '../framework/bytes';
import { DOWNLOAD_STALL_MS, StallWatch, type DownloadProgress } from './documents_types';

export { DOWNLOAD_STALL_MS, DownloadStalledError, type DownloadProgress } from './documents_types';

/** A download answered outside 200 to 299. */
class DownloadStatusError extends Error {
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
    this.name = 'DownloadStatusError';
  }
}

/** A body that ended before the length its answer announced. */
class DownloadIncompleteError extends Error {
  constructor() {
    super('The body ended before its announced length');
    this.name = 'DownloadIncompleteError';
  }
}

// `move` renames within the directory; not every browser has it yet. Nor has every browser
// `createWritable` (Safari before 26 writes only from workers).
type StagedHandle = FileSystemFileHandle & {
  move?: (name: string) => Promise<void>;
  createWritable?: FileSystemFileHandle['createWritable'];
};

/** A stored file's data and its name. */
type StoredDocument = Blob & { readonly name: string };

/**
 * Bytes gathered before each write. Every write to a private file is a round trip to the
 * browser's storage process, so network-sized chunks (often 64 KB) make the download crawl.
 */
const WRITE_BATCH_BYTES = 1 << 20;

let staged = 0;

// Files of a browser without a writable private file system, by location, until shared. Their
// bytes sit in the browser's blob store, not in the page's heap.
const held = new Map<string, File>();

async function privateDirectory(): Promise<FileSystemDirectoryHandle | undefined> {
  const storage = globalThis.navigator?.storage;
  if (typeof storage?.getDirectory !== 'function') return undefined;
  try {
    return await storage.getDirectory();
  } catch {
    // Denied (private windows of some browsers) or broken: as if there were none.
    return undefined;
  }
}

// The private file system's root has no path of its own: a file's location is "/" and its name.
function nameOf(filePath: string): string {
  return filePath.startsWith('/') ? filePath.slice(1) : filePath;
}

/** The location of a file of the documents directory: its directory's path, "/" and the name. */
export async function documentFilePath(fileName: string): Promise<string> {
  return `/${fileName}`;
}

/** Where a download's bytes go: written out in batches, then kept or thrown away. */
interface Sink {
  write(batch: Uint8Array): Promise<void>;
  commit(): Promise<void>;
  discard(): Promise<void>;
}

/**
 * A writable file of the private file system under the name, or nothing where the browser
 * cannot write one. The bytes go to a temporary name first where the browser can rename, so a
 * download that breaks off never shows under the real name.
 */
async function privateFileSink(name: string): Promise<Sink | undefined> {
  const directory = await privateDirectory();
  if (!directory) return undefined;
  staged += 1;
  const temporary = `.download-${Date.now()}-${staged}.part`;
  let written: string | undefined;
  let writer: WritableStreamDefaultWriter<Uint8Array> | undefined;
  const remove = () =>
    written ? directory.removeEntry(written).catch(() => undefined) : undefined;
  try {
    const staging: StagedHandle = await directory.getFileHandle(temporary, { create: true });
    written = temporary;
    if (typeof staging.createWritable !== 'function') throw new Error('Files are not writable');
    const move = staging.move?.bind(staging);
    let handle: FileSystemFileHandle = staging;
    // Without `move` the body goes straight to its own name and is removed if it breaks off.
    if (!move) {
      await remove();
      handle = await directory.getFileHandle(name, { create: true });
      written = name;
    }
    writer = (await handle.createWritable()).getWriter();
    const open = writer;
    const target = written;
    return {
      write: (batch) => open.write(batch),
      async commit() {
        await open.close();
        if (move) {
          await directory.removeEntry(name).catch(() => undefined);
          await move(name);
        }
      },
      async discard() {
        await open.abort().catch(() => undefined);
        await directory.removeEntry(target).catch(() => undefined);
      },
    };
  } catch {
    await writer?.abort().catch(() => undefined);
    await remove();
    return undefined;
  }
}

/** The bytes gathered as blobs, so the page keeps no more than one batch of them itself. */
function heldFileSink(filePath: string): Sink {
  const parts: Blob[] = [];
  return {
    async write(batch) {
      parts.push(new Blob([batch as BlobPart]));
    },
    async commit() {
      held.set(filePath, new File(parts, nameOf(filePath)));
    },
    async discard() {
      parts.length = 0;
    },
  };
}

// The announced length of the body as it arrives, where the answer gives one: a compressed
// answer announces the compressed length, which the decoded body does not keep to.
function announcedLength(response: Response): number | undefined {
  const encoding = response.headers.get('content-encoding');
  if (encoding !== null && encoding.trim().toLowerCase() !== 'identity') return undefined;
  const length = Number(response.headers.get('content-length') ?? NaN);
  return Number.isSafeInteger(length) && length >= 0 ? length : undefined;
}

// Reads the body into the sink in batches; one batch is written while the next arrives. Only
// the waits for the network count towards a stall, not those for the disk.
async function streamInto(
  body: ReadableStream<Uint8Array>,
  sink: Sink,
  total: number | undefined,
  onProgress: ((progress: DownloadProgress) => void) | undefined,
  watch: StallWatch,
): Promise<void> {
  const reader = body.getReader();
  let chunks: Uint8Array[] = [];
  let size = 0;
  let received = 0;
  let writing: Promise<void> = Promise.resolve();
  const flush = async () => {
    const batch = joined(chunks, size);
    chunks = [];
    size = 0;
    await writing;
    writing = sink.write(batch);
    // A failed write surfaces at the next flush or at the end; never unhandled meanwhile.
    writing.catch(() => undefined);
  };
  try {
    for (;;) {
      const { done, value } = await watch.during(reader.read());
      if (done) break;
      chunks.push(value);
      size += value.length;
      received += value.length;
      onProgress?.({ received, total });
      if (size >= WRITE_BATCH_BYTES) await flush();
    }
    if (size > 0) await flush();
    await writing;
  } catch (error) {
    await reader.cancel().catch(() => undefined);
    throw error;
  }
  if (total !== undefined && received !== total) throw new DownloadIncompleteError();
}

/**
 * Downloads the address into the file, creating or replacing it, and reports the bytes received
 * as they arrive. The body is written as it arrives, never held whole in the page. A non-2xx
 * answer creates no file; a body that breaks off, or that sends nothing for `stallMs`, leaves
 * none. A browser that cannot write to a private file system keeps the file in its blob store
 * until `releaseDocument`.
 */
export async function downloadToFile(
  address: string,
  filePath: string,
  onProgress?: (progress: DownloadProgress) => void,
  stallMs: number = DOWNLOAD_STALL_MS,
): Promise<void> {
  const watch = new StallWatch(stallMs);
  const response = await watch.during(globalThis.fetch(address, { signal: watch.signal }));
  if (!response.ok || response.body === null) {
    await response.body?.cancel().catch(() => undefined);
    throw new DownloadStatusError(response.status);
  }
  // Opened only for an accepted answer: a refused one must leave an earlier copy as it was.
  let sink: Sink;
  try {
    sink = (await privateFileSink(nameOf(filePath))) ?? heldFileSink(filePath);
  } catch (error) {
    await response.body.cancel().catch(() => undefined);
    throw error;
  }
  try {
    const total = announcedLength(response);
    onProgress?.({ received: 0, total });
    await streamInto(response.body, sink, total, onProgress, watch);
    await sink.commit();
  } catch (error) {
    await sink.discard();
    throw error;
  }
}

/** The stored file at a location given by `documentFilePath`. */
export async function readDocument(filePath: string): Promise<StoredDocument> {
  const kept = held.get(filePath);
  if (kept) return kept;
  const directory = await privateDirectory();
  if (!directory) throw new Error('No such document');
  const handle = await directory.getFileHandle(nameOf(filePath));
  return handle.getFile();
}

/**
 * Lets go of a file the page holds for a browser without a writable private file system, once
 * it has been handed on; files in the private file system stay.
 */
export function releaseDocument(filePath: string): void {
  held.delete(filePath);
}
