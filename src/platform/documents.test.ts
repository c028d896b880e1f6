import { File } from 'expo-file-system';
import { ReadableStream } from 'node:stream/web';

import { FakeDirectory, installFakeOpfs } from '../../test/fixtures/fake_opfs';
import { clearDocuments, documentNames, memoryFile } from '../../test/fixtures/native_documents';
import * as nativeDocuments from './documents.native';
import * as webDocuments from './documents.web';

const ADDRESS = 'http://results.test/files/laudos/1.pdf';
const NAME = 'PACIENTE TESTE2024-05-01 13:45:10.123.pdf';

describe('native documents directory', () => {
  let download: jest.SpiedFunction<typeof File.downloadFileAsync>;

  beforeEach(() => {
    clearDocuments();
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

  it('removes what a download wrote before it broke off', async () => {
    download.mockImplementationOnce(async (_url, destination) => {
      const partial = memoryFile(destination);
      partial.create();
      partial.write('%PDF-1.4 half');
      throw new Error('stream reset');
    });
    const filePath = await nativeDocuments.documentFilePath(NAME);
    await expect(nativeDocuments.downloadToFile(ADDRESS, filePath)).rejects.toThrow('stream reset');
    expect(documentNames()).toEqual([]);
  });
});

describe.each([
  ['with move', true],
  ['without move', false],
])('web documents directory %s', (_, hasMove) => {
  let directory: FakeDirectory;
  let uninstall: () => void;
  const fetchBefore = globalThis.fetch;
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
    expect(fetch).toHaveBeenCalledWith(ADDRESS);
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
    expect(writes.slice(0, -1).every((length) => length >= 1 << 20)).toBe(true);
    expect(writes.reduce((sum, length) => sum + length, 0)).toBe(size);
    expect(writes.length).toBe(3);
    expect(progress[0]).toEqual({ received: 0, total: size });
    expect(progress).toHaveLength(chunks + 1);
    expect(progress.at(-1)).toEqual({ received: size, total: size });
  });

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
    answer(new Response('%PDF-1.4 half', { headers: { 'content-length': '4000' } }));
    const filePath = await webDocuments.documentFilePath(NAME);
    await expect(webDocuments.downloadToFile(ADDRESS, filePath)).rejects.toThrow(/announced/);
    expect(directory.names()).toEqual([]);
  });

  it('leaves no file when the body breaks off', async () => {
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new TextEncoder().encode('%PDF-1.4 half'));
        controller.error(new TypeError('network lost'));
      },
    });
    answer(new Response(body as unknown as BodyInit));
    const filePath = await webDocuments.documentFilePath(NAME);
    await expect(webDocuments.downloadToFile(ADDRESS, filePath)).rejects.toThrow('network lost');
    expect(directory.names()).toEqual([]);
  });
});

describe.each([
  ['no private file system', undefined],
  ['a private file system whose files cannot be written', 'no-writable'],
] as const)('web documents directory with %s', (_, kind) => {
  const fetchBefore = globalThis.fetch;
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
    expect(directory?.names() ?? []).toEqual([]);
    webDocuments.releaseDocument(filePath);
    await expect(webDocuments.readDocument(filePath)).rejects.toThrow();
  });

  it('holds nothing for a failed answer', async () => {
    globalThis.fetch = jest.fn(async () => new Response('no', { status: 404 })) as never;
    const filePath = await webDocuments.documentFilePath(NAME);
    await expect(webDocuments.downloadToFile(ADDRESS, filePath)).rejects.toThrow('HTTP 404');
    await expect(webDocuments.readDocument(filePath)).rejects.toThrow();
  });
});
