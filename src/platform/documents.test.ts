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

describe('web documents directory without a private file system', () => {
  it('fails before anything is fetched', async () => {
    const fetch = jest.fn();
    const fetchBefore = globalThis.fetch;
    globalThis.fetch = fetch;
    try {
      await expect(webDocuments.documentFilePath(NAME)).rejects.toThrow(/private file system/);
      await expect(webDocuments.downloadToFile(ADDRESS, `/${NAME}`)).rejects.toThrow();
      expect(fetch).not.toHaveBeenCalled();
    } finally {
      globalThis.fetch = fetchBefore;
    }
  });
});
