/*
 * Runs the native and the web documents modules through downloads that succeed, are refused, stall
 * or break off, and looks at which files are left afterwards. Native downloads go through a spy on
 * expo's static download method, web ones through a replaced global `fetch`, with in-memory
 * directories behind both. A test first asks for a location, then downloads to it, then reads the
 * directory's names or bytes. The web suites repeat for browsers with and without `move`, and
 * again where no private file can be written. Spies, globals and directories are shared by a
 * suite's tests, so the hooks set them up and put them back.
 */
import { File } from 'expo-file-system';
import { ReadableStream } from 'node:stream/web';

import { FakeDirectory, installFakeOpfs } from '../../test/fixtures/fake_opfs';
import { clearDocuments, documentNames, memoryFile } from '../../test/fixtures/native_documents';
import * as nativeDocuments from './documents.native';
import * as webDocuments from './documents.web';

const ADDRESS = 'http://results.test/files/laudos/1.pdf';
/**
 * The blank and the colons are deliberate: a name like this has to come back unchanged when the
 * directory is listed.
 */
const NAME = 'PACIENTE TESTE2024-05-01 13:45:10.123.pdf';

describe('native documents directory', () => {
  let download: jest.SpiedFunction<typeof File.downloadFileAsync>;

  beforeEach(() => {
    clearDocuments();
    // The spy still calls the real method until a test queues a replacement, and each replacement
    // serves one call only.
    download = jest.spyOn(File, 'downloadFileAsync');
  });
  afterEach(() => download.mockRestore());

  it('stores the download under its name and leaves no temporary file', async () => {
    const filePath = await nativeDocuments.documentFilePath(NAME);
    await nativeDocuments.downloadToFile(ADDRESS, filePath);
    expect(documentNames()).toEqual([NAME]);
    // The in-memory file system writes "mock:" and the address it was asked for.
    expect(await memoryFile(filePath).text()).toBe(`mock:${ADDRESS}`);
  });

  // A total of -1 means the platform knows no length, and the caller must see `undefined` instead.
  it.each([
    ['with its announced length', 16, 16],
    ['without a length', -1, undefined],
  ])('reports the bytes written %s', async (_, totalBytes, total) => {
    download.mockImplementationOnce(async (_url, destination, options) => {
      options?.onProgress?.({ bytesWritten: 0, totalBytes });
      options?.onProgress?.({ bytesWritten: 16, totalBytes });
      memoryFile(destination).write('%PDF-1.4 report.');
      return destination as File;
    });
    const progress: unknown[] = [];
    const filePath = await nativeDocuments.documentFilePath(NAME);
    await nativeDocuments.downloadToFile(ADDRESS, filePath, (step) => progress.push(step));
    expect(progress).toEqual([
      { received: 0, total },
      { received: 16, total },
    ]);
    expect(documentNames()).toEqual([NAME]);
  });

  it('asks the platform for progress through the real module', async () => {
    const progress: unknown[] = [];
    const filePath = await nativeDocuments.documentFilePath(NAME);
    await nativeDocuments.downloadToFile(ADDRESS, filePath, (step) => progress.push(step));
    const size = `mock:${ADDRESS}`.length;
    expect(progress.at(-1)).toEqual({ received: size, total: size });
  });

  // The platform's own download, as expo's module runs it: it ends only when the answer does,
  // or rejects with an abort once its signal is aborted.
  function stallingDownload(progressEvery?: number, doneAfter?: number) {
    // Without `doneAfter` the promise settles only through the abort signal, so a module that
    // failed to pass its signal on would leave it pending.
    download.mockImplementationOnce(
      (_url, destination, options) =>
        new Promise((resolve, reject) => {
          const partial = memoryFile(destination);
          partial.create();
          partial.write('%PDF-1.4 half');
          // The 13 bytes of the half-written text; each tick then claims one more without writing
          // it.
          let written = 13;
          options?.onProgress?.({ bytesWritten: written, totalBytes: 100 });
          const ticker =
            progressEvery === undefined
              ? undefined
              : setInterval(() => {
                  written += 1;
                  options?.onProgress?.({ bytesWritten: written, totalBytes: 100 });
                }, progressEvery);
          if (doneAfter !== undefined) {
            setTimeout(() => {
              clearInterval(ticker);
              resolve(destination as File);
            }, doneAfter);
          }
          // Rejects with a plain abort, which the module has to turn into `DownloadStalledError`
          // because its own watch fired.
          options?.signal?.addEventListener('abort', () => {
            clearInterval(ticker);
            reject(Object.assign(new Error('The operation was aborted'), { name: 'AbortError' }));
          });
        }),
    );
  }

  describe('a download that stalls', () => {
    // The stall limit is then reached by moving the clock, so the 30-second default costs no real
    // time. The async advance also lets pending promises run between timers.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it.each([
      ['the default time', undefined, nativeDocuments.DOWNLOAD_STALL_MS],
      ['a time of its own', 1000, 1000],
    ])('is cancelled after %s without progress, leaving no file', async (_, given, ms) => {
      // Pins the default, since the rows below take their waiting time from the same constant and
      // would follow any change to it.
      expect(nativeDocuments.DOWNLOAD_STALL_MS).toBe(30_000);
      stallingDownload();
      const filePath = await nativeDocuments.documentFilePath(NAME);
      let outcome: unknown;
      // Not awaited, as the download ends only when the test moves the clock. Taking the rejection
      // into `outcome` also keeps it from going unhandled.
      nativeDocuments.downloadToFile(ADDRESS, filePath, undefined, given).then(
        () => (outcome = 'done'),
        (error: unknown) => (outcome = error),
      );
      // One millisecond short of the limit the download must still be pending; the next
      // millisecond ends it. The first progress comes at time zero, so it does not shift the
      // limit.
      await jest.advanceTimersByTimeAsync(ms - 1);
      expect(outcome).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
      expect(outcome).toBeInstanceOf(nativeDocuments.DownloadStalledError);
      expect(documentNames()).toEqual([]);
    });

    it('goes on while progress keeps coming, however slowly', async () => {
      // Ticks at 900, 1800, 2700, 3600 and 4500 ms each restart the 1000 ms limit, and the end at
      // 5000 ms comes 500 ms after the last. A limit on the whole download would have cancelled it
      // at 1000 ms.
      stallingDownload(900, 5000);
      const filePath = await nativeDocuments.documentFilePath(NAME);
      let outcome: unknown;
      nativeDocuments.downloadToFile(ADDRESS, filePath, undefined, 1000).then(
        () => (outcome = 'done'),
        (error: unknown) => (outcome = error),
      );
      await jest.advanceTimersByTimeAsync(5000);
      expect(outcome).toBe('done');
      expect(documentNames()).toEqual([NAME]);
    });
  });

  it('removes what a download wrote before it broke off', async () => {
    download.mockImplementationOnce(async (_url, destination) => {
      const partial = memoryFile(destination);
      partial.create();
      partial.write('%PDF-1.4 half');
      // This is no stall, so the platform's own error must reach the caller unchanged, after the
      // partial file is deleted.
      throw new Error('stream reset');
    });
    const filePath = await nativeDocuments.documentFilePath(NAME);
    await expect(nativeDocuments.downloadToFile(ADDRESS, filePath)).rejects.toThrow('stream reset');
    expect(documentNames()).toEqual([]);
  });
});

// With `move` the body goes to a temporary name and is renamed at the end; without it the body
// goes straight to its own name. Both ways must give the same visible results.
describe.each([
  ['with move', true],
  ['without move', false],
])('web documents directory %s', (_, hasMove) => {
  let directory: FakeDirectory;
  let uninstall: () => void;
  const fetchBefore = globalThis.fetch;
  // The same response object answers each call, and a body can be read only once, so a test that
  // downloads twice calls this again.
  const answer = (response: Response) => {
    const fetch = jest.fn(async (_address: string) => response);
    globalThis.fetch = fetch as unknown as typeof globalThis.fetch;
    return fetch;
  };

  beforeEach(() => {
    directory = new FakeDirectory(hasMove);
    uninstall = installFakeOpfs(directory);
  });
  afterEach(() => {
    globalThis.fetch = fetchBefore;
    uninstall();
  });

  it('streams the body into the file under its name', async () => {
    const fetch = answer(new Response('%PDF-1.4 whole report'));
    const filePath = await webDocuments.documentFilePath(NAME);
    await webDocuments.downloadToFile(ADDRESS, filePath);
    expect(fetch).toHaveBeenCalledWith(
      ADDRESS,
      expect.objectContaining({ signal: expect.anything() }),
    );
    // The exact list also proves that no temporary ".part" file remains.
    expect(directory.names()).toEqual([NAME]);
    expect(directory.text(NAME)).toBe('%PDF-1.4 whole report');
    const stored = await webDocuments.readDocument(filePath);
    expect(stored.name).toBe(NAME);
  });

  it.each([403, 404, 500])('creates no file for a %i answer', async (status) => {
    answer(new Response('no', { status }));
    const filePath = await webDocuments.documentFilePath(NAME);
    await expect(webDocuments.downloadToFile(ADDRESS, filePath)).rejects.toThrow(`HTTP ${status}`);
    expect(directory.names()).toEqual([]);
  });

  // The file is opened only after an accepted answer. Without `move`, opening it sooner would put
  // the earlier report at risk before the refusal was known.
  it('keeps an earlier copy when a later download is refused or cannot connect', async () => {
    answer(new Response('%PDF-1.4 earlier report'));
    const filePath = await webDocuments.documentFilePath(NAME);
    await webDocuments.downloadToFile(ADDRESS, filePath);
    answer(new Response('no', { status: 404 }));
    await expect(webDocuments.downloadToFile(ADDRESS, filePath)).rejects.toThrow('HTTP 404');
    globalThis.fetch = jest.fn(async () => Promise.reject(new TypeError('offline'))) as never;
    await expect(webDocuments.downloadToFile(ADDRESS, filePath)).rejects.toThrow('offline');
    expect(directory.names()).toEqual([NAME]);
    expect(directory.text(NAME)).toBe('%PDF-1.4 earlier report');
  });

  it('writes the body in batches of at least a megabyte and reports each chunk received', async () => {
    // 64 KiB a chunk, so 16 chunks fill one 1 MiB batch. The 40 chunks make batches of 16, 16 and
    // 8, which gives the three writes expected below.
    const chunk = new Uint8Array(64 * 1024).fill(37);
    const chunks = 40;
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        for (let i = 0; i < chunks; i++) controller.enqueue(chunk);
        controller.close();
      },
    });
    const size = chunk.length * chunks;
    answer(new Response(body as unknown as BodyInit, { headers: { 'content-length': `${size}` } }));
    const progress: { received: number; total: number | undefined }[] = [];
    const filePath = await webDocuments.documentFilePath(NAME);
    await webDocuments.downloadToFile(ADDRESS, filePath, (step) => progress.push(step));
    expect(directory.read(NAME).length).toBe(size);
    const writes = directory.writes;
    // The last write is left out because it carries only the remainder, here 512 KiB.
    expect(writes.slice(0, -1).every((length) => length >= 1 << 20)).toBe(true);
    expect(writes.reduce((sum, length) => sum + length, 0)).toBe(size);
    expect(writes.length).toBe(3);
    expect(progress[0]).toEqual({ received: 0, total: size });
    // One step per chunk, plus the step with nothing received that is reported before the body is
    // read.
    expect(progress).toHaveLength(chunks + 1);
    expect(progress.at(-1)).toEqual({ received: size, total: size });
  });

  // `fetch` hands over a decoded body, so a compressed length says nothing about the bytes that
  // arrive. Taken as the total, the 3 would also make the 21 bytes received look like a broken
  // download.
  it.each([
    ['no length', {}],
    ['a compressed length', { 'content-length': '3', 'content-encoding': 'gzip' }],
  ])('reports no total for an answer with %s', async (_, headers) => {
    answer(new Response('%PDF-1.4 whole report', { headers }));
    const progress: unknown[] = [];
    const filePath = await webDocuments.documentFilePath(NAME);
    await webDocuments.downloadToFile(ADDRESS, filePath, (step) => progress.push(step));
    expect(progress.at(-1)).toEqual({ received: 21, total: undefined });
    expect(directory.text(NAME)).toBe('%PDF-1.4 whole report');
  });

  it('leaves no file when the body ends short of its announced length', async () => {
    // 13 bytes arrive where 4000 were announced. The stream itself ends normally, so only the
    // comparison of the two counts can reveal the loss.
    answer(new Response('%PDF-1.4 half', { headers: { 'content-length': '4000' } }));
    const filePath = await webDocuments.documentFilePath(NAME);
    await expect(webDocuments.downloadToFile(ADDRESS, filePath)).rejects.toThrow(/announced/);
    expect(directory.names()).toEqual([]);
  });

  it.each([
    ['before the answer', () => new Promise<Response>(() => undefined)],
    [
      'after the headers and some bytes',
      async () =>
        new Response(
          new ReadableStream<Uint8Array>({
            start(controller) {
              // The stream is never closed, so the read after this chunk stays pending.
              controller.enqueue(new TextEncoder().encode('%PDF-1.4 half'));
            },
          }) as unknown as BodyInit,
          { headers: { 'content-length': '4000' } },
        ),
    ],
  ])('ends a download that stalls %s, leaving no file', async (_, respond) => {
    const fetch = jest.fn(respond);
    globalThis.fetch = fetch as unknown as typeof globalThis.fetch;
    const filePath = await webDocuments.documentFilePath(NAME);
    // This suite runs on real timers, hence the short limit of 50 ms.
    await expect(webDocuments.downloadToFile(ADDRESS, filePath, undefined, 50)).rejects.toThrow(
      webDocuments.DownloadStalledError,
    );
    expect(directory.names()).toEqual([]);
    // The request itself is called off.
    const init = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(init[1]?.signal?.aborted).toBe(true);
  });

  // Twenty pieces of 4 bytes make the 80 bytes expected. With about 10 ms before each, the whole
  // takes over 200 ms, longer than the 150 ms limit, while no single wait comes near it.
  it('goes on with a body that keeps coming, however slowly', async () => {
    const piece = new TextEncoder().encode('%PDF');
    let sent = 0;
    const body = new ReadableStream<Uint8Array>({
      async pull(controller) {
        await new Promise((resolve) => setTimeout(resolve, 10));
        if (sent++ < 20) controller.enqueue(piece);
        else controller.close();
      },
    });
    answer(new Response(body as unknown as BodyInit));
    const filePath = await webDocuments.documentFilePath(NAME);
    await webDocuments.downloadToFile(ADDRESS, filePath, undefined, 150);
    expect(directory.read(NAME).length).toBe(80);
  });

  it('leaves no file when the body breaks off', async () => {
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new TextEncoder().encode('%PDF-1.4 half'));
        // Erroring the stream makes the module's read reject after the file has been opened, so
        // the file must be removed again and the stream's own error passed on.
        controller.error(new TypeError('network lost'));
      },
    });
    answer(new Response(body as unknown as BodyInit));
    const filePath = await webDocuments.documentFilePath(NAME);
    await expect(webDocuments.downloadToFile(ADDRESS, filePath)).rejects.toThrow('network lost');
    expect(directory.names()).toEqual([]);
  });
});

// Both cases must end in the same fallback, where the page holds the file: one finds no directory,
// the other finds one but fails on the first handle.
describe.each([
  ['no private file system', undefined],
  ['a private file system whose files cannot be written', 'no-writable'],
] as const)('web documents directory with %s', (_, kind) => {
  const fetchBefore = globalThis.fetch;
  // Does nothing unless a directory is installed, so the clean-up can call it in both cases.
  let uninstall: () => void = () => undefined;
  let directory: FakeDirectory | undefined;
  beforeEach(() => {
    if (kind === 'no-writable') {
      directory = new FakeDirectory(false);
      directory.writable = false;
      uninstall = installFakeOpfs(directory);
    }
    globalThis.fetch = jest.fn(async () => new Response('%PDF-1.4 whole report')) as never;
  });
  afterEach(() => {
    globalThis.fetch = fetchBefore;
    uninstall();
  });

  it('holds the download in the page until it is let go, leaving no file behind', async () => {
    const filePath = await webDocuments.documentFilePath(NAME);
    expect(filePath).toBe(`/${NAME}`);
    await webDocuments.downloadToFile(ADDRESS, filePath);
    const stored = await webDocuments.readDocument(filePath);
    expect([stored.name, await stored.text()]).toEqual([NAME, '%PDF-1.4 whole report']);
    // Whether files can be written is learnt by creating a temporary one, which must be gone
    // again. Where no directory exists the list counts as empty.
    expect(directory?.names() ?? []).toEqual([]);
    webDocuments.releaseDocument(filePath);
    // No message is checked, since the two cases fail differently: one has no directory to look
    // in, the other has no file of that name.
    await expect(webDocuments.readDocument(filePath)).rejects.toThrow();
  });

  // A file is held only when a download is committed, and a refused answer never gets that far.
  it('holds nothing for a failed answer', async () => {
    globalThis.fetch = jest.fn(async () => new Response('no', { status: 404 })) as never;
    const filePath = await webDocuments.documentFilePath(NAME);
    await expect(webDocuments.downloadToFile(ADDRESS, filePath)).rejects.toThrow('HTTP 404');
    await expect(webDocuments.readDocument(filePath)).rejects.toThrow();
  });
});
