/*
 * Drives ReportShare from the tap to the release of the file, first over services that record,
 * hold or fail, then over the real native and web document adapters with in-memory storage beneath
 * them. share() returns before its work is done, so a test taps, waits for a visible effect (a
 * recorded call, a message, a log line) and then checks the rest. The fixed clock makes the file
 * names predictable. Log lines gather in one shared array, which is emptied before each test and
 * searched for patient data after it.
 */
import { waitFor } from '@testing-library/react-native';
import { ReadableStream } from 'node:stream/web';
import { File } from 'expo-file-system';

import { FakeDirectory, installFakeOpfs } from '../../../test/fixtures/fake_opfs';
import {
  clearDocuments,
  documentNames,
  documentsUri,
} from '../../../test/fixtures/native_documents';
import { F, Flavor } from '../../flavors';
import { loadEnv } from '../../framework/env';
import { setLogSink } from '../../framework/log';
import * as nativeDocuments from '../../platform/documents.native';
import * as webDocuments from '../../platform/documents.web';
import { Exam } from '../models/exam.model';
import {
  DOWNLOAD_FAILED_MESSAGE,
  ReportShare,
  _getFilePath,
  reportStallMs,
  shareTimestamp,
  type DownloadProgress,
  type LocalMoment,
  type ReportShareServices,
} from './report_share';

const RESULT_URL = 'http://results.test/files';
const NAME = 'PACIENTE TESTE';

/**
 * A clock that stands still. The month index 4 is May, so at(123, 456) stands for 2024-05-01
 * 13:45:10.123456 in local time; the microsecond travels beside the Date, which holds nothing
 * finer than milliseconds.
 */
const at = (ms: number, microsecond: number, second = 10): (() => LocalMoment) => {
  return () => ({ date: new Date(2024, 4, 1, 13, 45, second, ms), microsecond });
};

/**
 * Two reports by default, so that a test can tell the first one is taken. The fields are spread
 * last and override even with undefined: `{ laudo: undefined }` really removes the reports.
 */
function exam(fields: ConstructorParameters<typeof Exam>[0] = {}): Exam {
  return new Exam({
    nome_paciente: NAME,
    laudo: [{ pdf_path: '/laudos/first.pdf' }, { pdf_path: '/laudos/second.pdf' }],
    ...fields,
  });
}

/**
 * Filled by the sink set in beforeEach. Tests read it to learn how a share ended when no message
 * or call shows it.
 */
let lines: string[] = [];
let restoreSink: ReturnType<typeof setLogSink>;

beforeAll(() => {
  F.activeFlavor = Flavor.tessaly;
  loadEnv(`APP_DEBUG=true\nAPI_RESULT_URL_PRODUCAO=${RESULT_URL}\n`);
});
beforeEach(() => {
  lines = [];
  // What setLogSink gives back is kept, because afterEach hands it in again to undo this sink.
  restoreSink = setLogSink((line) => lines.push(line));
});
afterEach(() => {
  // The sink is put back before the expectations, so a line that fails them does not leave this
  // test's sink in place for the next one.
  setLogSink(restoreSink);
  // No line may carry the patient's name or the file's name.
  for (const line of lines) expect(line).not.toMatch(/PACIENTE|JOSÉ|2024-05-01/);
});

/**
 * Services that succeed at once and note their arguments. The path is the bare file name behind
 * `/documents/`, with no encoding, so a test can read exactly which name ReportShare built.
 */
function recording() {
  const paths: string[] = [];
  const downloads: { address: string; filePath: string }[] = [];
  const shares: { filePath: string; mimeType: string }[] = [];
  const released: string[] = [];
  const services: ReportShareServices = {
    documentFilePath: async (fileName) => {
      const filePath = `/documents/${fileName}`;
      paths.push(filePath);
      return filePath;
    },
    downloadToFile: async (address, filePath) => {
      downloads.push({ address, filePath });
    },
    shareFile: async (filePath, mimeType) => {
      shares.push({ filePath, mimeType });
    },
    releaseDocument: (filePath) => released.push(filePath),
  };
  return { services, paths, downloads, shares, released };
}

// A download that runs until the test ends it, reporting what the test tells it to.
function heldDownload() {
  const base = recording();
  // Both do nothing until downloadToFile has been called and puts the real callbacks in their
  // place. A test must therefore wait for that call before it reports progress or ends the
  // download.
  let report: (progress: DownloadProgress) => void = () => undefined;
  let end: (error?: Error) => void = () => undefined;
  const downloadToFile = jest.fn(
    (_address: string, _filePath: string, onProgress?: (progress: DownloadProgress) => void) =>
      new Promise<void>((resolve, reject) => {
        report = onProgress ?? report;
        // Called with an error the download fails, called without one it succeeds. A later
        // download replaces both callbacks, so they act on the latest one.
        end = (error) => (error ? reject(error) : resolve());
      }),
  );
  return {
    ...base,
    services: { ...base.services, downloadToFile },
    downloadToFile,
    // A wrapper that looks up `report` at each call. Returning the variable itself would hand out
    // the placeholder it holds now, and progress would go nowhere.
    report: (received: number, total?: number) => report({ received, total }),
    end: (error?: Error) => end(error),
  };
}

/**
 * Builds a new ReportShare with its own messages and redraw count, so nothing carries over between
 * two calls, even with the same services.
 */
function sharer(
  services: ReportShareServices,
  now: () => LocalMoment = at(123, 0),
  stallMs?: number,
) {
  const messages: string[] = [];
  const reportShare = new ReportShare({
    services,
    now,
    stallMs,
    showMessage: (m) => messages.push(m),
  });
  let redraws = 0;
  reportShare.subscribe(() => redraws++);
  // The redraw count is given as a function because a plain number would be copied here and stay
  // at 0.
  return { reportShare, messages, redraws: () => redraws };
}

/**
 * Lets a timer turn pass, and with it the promise callbacks already queued. It serves the tests
 * that expect nothing to happen, where waitFor would have no change to wait for.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('date and time of the file name', () => {
  // The milliseconds take three digits, and the microseconds add three more unless they are zero:
  // 5 ms and 7 µs give .005007, while 123 ms and 0 µs give .123.
  it.each([
    [123, 456, '2024-05-01 13:45:10.123456'],
    [123, 0, '2024-05-01 13:45:10.123'],
    [5, 7, '2024-05-01 13:45:10.005007'],
    [0, 0, '2024-05-01 13:45:10.000'],
  ])('%i ms and %i µs give %s', (ms, microsecond, text) => {
    expect(shareTimestamp(at(ms, microsecond)())).toBe(text);
  });

  it('pads single-digit months, days, hours, minutes and seconds', () => {
    // The month index 0 must come out as 01, and 60 ms as 060.
    const date = new Date(2024, 0, 2, 3, 4, 5, 60);
    expect(shareTimestamp({ date, microsecond: 0 })).toBe('2024-01-02 03:04:05.060');
  });
});

describe('sharing a report', () => {
  it("names the file after the patient and the moment, and takes the first report's address", async () => {
    const { services, downloads, shares, released } = recording();
    sharer(services, at(123, 456)).reportShare.share(exam());
    // The release is taken as the end of the flow: once it is recorded, the download and the share
    // sheet must be recorded too, so the checks below need no further waiting.
    await waitFor(() => expect(released).toHaveLength(1));
    const filePath = `/documents/${NAME}2024-05-01 13:45:10.123456.pdf`;
    expect(downloads).toEqual([{ address: `${RESULT_URL}/laudos/first.pdf`, filePath }]);
    expect(shares).toEqual([{ filePath, mimeType: 'application/pdf' }]);
    expect(released).toEqual([filePath]);
  });

  // Each forbidden character becomes one underscore and dots stay. In the second case the name
  // holds a slash, two dots, a slash and one backslash, which gives `_..__` before the X.
  it.each([
    ['keeps blanks, colons and accents', 'JOSÉ DA SILVA: ÇÃO', 'JOSÉ DA SILVA: ÇÃO'],
    ['replaces path separators', 'JOSÉ/../\\X', 'JOSÉ_..__X'],
    ['replaces NUL and control characters', 'JOSÉ\u0000A\nB\u007f', 'JOSÉ_A_B_'],
  ])('%s', async (_, name, safe) => {
    const { services, paths } = recording();
    sharer(services).reportShare.share(exam({ nome_paciente: name }));
    await waitFor(() => expect(paths).toHaveLength(1));
    expect(paths[0]).toBe(`/documents/${safe}2024-05-01 13:45:10.123.pdf`);
  });

  // Each case lacks the report's address or the patient's name, and the text "null" counts as
  // missing just like null. Such a tap leaves a log line but no message, and the exam does not
  // become busy.
  it.each([
    ['no laudo', { laudo: undefined }],
    ['an empty laudo', { laudo: [] }],
    ['a laudo without pdf_path', { laudo: [{ pdf_path: null }] }],
    ['a pdf_path of "null"', { laudo: [{ pdf_path: 'null' }] }],
    ['no patient name', { nome_paciente: null }],
    ['a patient name of "null"', { nome_paciente: 'null' }],
  ])('does nothing for an exam with %s', async (_, fields) => {
    const { services, paths, downloads, shares } = recording();
    const { reportShare, messages } = sharer(services);
    reportShare.share(exam(fields));
    await settle();
    expect([paths, downloads, shares, messages]).toEqual([[], [], [], []]);
    expect(reportShare.downloadOf(exam(fields))).toBeUndefined();
    expect(lines.join('\n')).toMatch(/Report share skipped/);
  });

  it('returns before the download has finished', () => {
    const { services, shares } = recording();
    sharer(services).reportShare.share(exam());
    // Checked in the same turn as the tap, with no await between. The recording services finish so
    // quickly that a later look could already find the share.
    expect(shares).toHaveLength(0);
  });
});

describe('a download under way', () => {
  it('shows its progress in whole percents, then leaves the entry free for the share sheet', async () => {
    const held = heldDownload();
    const { reportShare, redraws } = sharer(held.services);
    const subject = exam();
    reportShare.share(subject);
    // Busy from the tap, before the answer says how long the report is.
    expect(reportShare.downloadOf(subject)).toEqual({ fraction: undefined });
    // Progress sent before this point would reach the placeholder and be lost.
    await waitFor(() => expect(held.downloadToFile).toHaveBeenCalled());
    const seen: (number | undefined)[] = [];
    // Of 4000 bytes, 500, 504 and 509 are 12.5, 12.6 and 12.7 percent. All fall in whole percent
    // 12, so the fraction stays at the 0.125 first seen there. The redraws are the tap plus the
    // steps to 0, 12, 50 and 100 percent, five in all.
    for (const received of [0, 500, 504, 509, 2000, 4000]) {
      held.report(received, 4000);
      seen.push(reportShare.downloadOf(subject)?.fraction);
    }
    expect(seen).toEqual([0, 0.125, 0.125, 0.125, 0.5, 1]);
    // One redraw for the tap and one per percent step; none for the steps inside 12 %.
    expect(redraws()).toBe(5);
    // Another exam with the same report is the same download.
    expect(reportShare.downloadOf(exam({ id: 9 }))?.fraction).toBe(1);
    // A different report path finds no entry, whereas the different id above still found one: the
    // report identifies the download, not the exam object.
    expect(reportShare.downloadOf(exam({ laudo: [{ pdf_path: '/other.pdf' }] }))).toBeUndefined();
    held.end();
    await waitFor(() => expect(held.shares).toHaveLength(1));
    // The entry is already gone once the share sheet has been asked for, so a sheet left open does
    // not keep the exam busy.
    expect(reportShare.downloadOf(subject)).toBeUndefined();
  });

  it('stays indeterminate, without redraws, while the length is unknown', async () => {
    const held = heldDownload();
    const { reportShare, redraws } = sharer(held.services);
    reportShare.share(exam());
    await waitFor(() => expect(held.downloadToFile).toHaveBeenCalled());
    // Without a total there is no fraction to work out, so even 90,000 bytes change nothing on
    // screen, and the one redraw is that of the tap.
    for (const received of [0, 1000, 90_000]) held.report(received);
    expect(reportShare.downloadOf(exam())).toEqual({ fraction: undefined });
    expect(redraws()).toBe(1);
    held.end();
  });

  it('takes no second tap on the same report until the download has ended', async () => {
    const held = heldDownload();
    const { reportShare } = sharer(held.services);
    reportShare.share(exam());
    // This tap comes in the same turn as the first, before downloadToFile has been reached, so the
    // report has to be marked busy synchronously. The third tap below covers the time when the
    // download is running.
    reportShare.share(exam());
    await waitFor(() => expect(held.downloadToFile).toHaveBeenCalledTimes(1));
    reportShare.share(exam());
    // Gives a wrongly started second download time to show up before the calls are counted.
    await settle();
    expect(held.downloadToFile).toHaveBeenCalledTimes(1);
    expect(lines.join('\n')).toMatch(/still downloading/);
    held.end();
    // The next tap has to wait for this; made earlier, it could still be refused as a second tap
    // on a running download.
    await waitFor(() => expect(held.shares).toHaveLength(1));
    reportShare.share(exam());
    await waitFor(() => expect(held.downloadToFile).toHaveBeenCalledTimes(2));
    // By now this ends the second download, whose callbacks replaced those of the first.
    held.end();
  });

  it.each([
    ['the download fails', 'downloadToFile', [DOWNLOAD_FAILED_MESSAGE]],
    ['the documents directory cannot be had', 'documentFilePath', [DOWNLOAD_FAILED_MESSAGE]],
    ['the share sheet fails', 'shareFile', []],
  ] as const)('when %s the patient is told only of a failed download', async (_, step, told) => {
    const { services, shares } = recording();
    // The computed key swaps the one named service for a rejecting one and leaves the others
    // working, so the failure comes from that step alone.
    const failing = { ...services, [step]: jest.fn(async () => Promise.reject(new Error('x'))) };
    const { reportShare, messages } = sharer(failing);
    reportShare.share(exam());
    // The log line is the signal to wait for because it appears in all three cases, while a failed
    // share sheet gives no message.
    await waitFor(() => expect(lines.join('\n')).toMatch(/Report share failed/));
    expect(messages).toEqual(told);
    if (step !== 'shareFile') expect(shares).toEqual([]);
    // The entry is free again: a new tap starts a new try.
    expect(reportShare.downloadOf(exam())).toBeUndefined();
  });
});

describe('the stall time', () => {
  const env = `APP_DEBUG=true\nAPI_RESULT_URL_PRODUCAO=${RESULT_URL}\n`;
  // Loads the environment without a stall time again, so a value such as 2000 does not reach the
  // tests that follow.
  afterEach(() => loadEnv(env));

  // A value that is no positive number falls back to 30,000 ms instead of being used: with 0 or -5
  // taken literally, a download would have no time to run at all.
  it.each([
    ['unset', '', 30_000],
    ['set', 'REPORT_STALL_MS=2000\n', 2000],
    ['not a number', 'REPORT_STALL_MS=soon\n', 30_000],
    ['zero', 'REPORT_STALL_MS=0\n', 30_000],
    ['negative', 'REPORT_STALL_MS=-5\n', 30_000],
  ])('is 30 s unless the environment sets a whole positive number (%s)', (_, line, ms) => {
    loadEnv(env + line);
    expect(reportStallMs()).toBe(ms);
  });
});

describe('_getFilePath', () => {
  it("is the documents directory's path, a slash and the file name", async () => {
    // The native path is a URI: blanks turn into %20 while the colon stays, so `A B 10:00.pdf`
    // ends as `A%20B%2010:00.pdf`. documentsUri() already ends in the slash.
    await expect(_getFilePath('A B 10:00.pdf', nativeDocuments)).resolves.toBe(
      `${documentsUri()}A%20B%2010:00.pdf`,
    );
  });
});

// The real adapters of both platforms, each over its in-memory stand-in for the device.
interface Platform {
  /**
   * The share sheet is the one service passed in from the test; the rest come from the platform's
   * adapter.
   */
  services(shareFile: ReportShareServices['shareFile']): ReportShareServices;
  files(): string[];
  /**
   * Like the two faults after it, this is set before the tap and affects the next download only,
   * so a second tap meets a working one.
   */
  answer404(): void;
  cutMidBody(): void;
  /** Some bytes, then nothing more until the download is called off. */
  stallMidBody(): void;
  teardown(): void;
}

/**
 * Plain ASCII, so its 15 characters are also 15 bytes, the content-length announced in the last
 * group of tests.
 */
const BODY = '%PDF-1.4 report';

function nativePlatform(): Platform {
  clearDocuments();
  // A spy without an implementation calls through, so downloads behave normally except for the
  // single calls replaced below.
  const download = jest.spyOn(File, 'downloadFileAsync');
  return {
    services: (shareFile) => ({ ...nativeDocuments, shareFile }),
    files: documentNames,
    answer404: () => {
      // expo's download rejects a non-2xx answer before it writes anything.
      download.mockRejectedValueOnce(new Error('UnableToDownload: response has status: 404'));
    },
    cutMidBody: () => {
      // Writes part of the file before it throws, so the empty file list expected later proves
      // that the partial file was removed.
      download.mockImplementationOnce(async (_url, destination, options) => {
        options?.onProgress?.({ bytesWritten: 8, totalBytes: 16 });
        (destination as unknown as { write(text: string): void }).write('%PDF-1.');
        throw new Error('unexpected end of stream');
      });
    },
    // This promise settles only when the caller's signal aborts it. If the stall timer did not
    // abort the download, the test would wait until it timed out.
    stallMidBody: () => {
      download.mockImplementationOnce(
        (_url, destination, options) =>
          new Promise((_resolve, reject) => {
            options?.onProgress?.({ bytesWritten: 7, totalBytes: 16 });
            (destination as unknown as { write(text: string): void }).write('%PDF-1.');
            options?.signal?.addEventListener('abort', () =>
              reject(Object.assign(new Error('aborted'), { name: 'AbortError' })),
            );
          }),
      );
    },
    teardown: () => download.mockRestore(),
  };
}

function webPlatform(): Platform {
  const directory = new FakeDirectory();
  const uninstall = installFakeOpfs(directory);
  const fetchBefore = globalThis.fetch;
  // Makes a new Response per call, since a response body can be read only once and some tests
  // download twice.
  const fetch = jest.fn(async (_address: string) => new Response(BODY));
  globalThis.fetch = fetch as unknown as typeof globalThis.fetch;
  return {
    services: (shareFile) => ({ ...webDocuments, shareFile }),
    files: () => directory.names(),
    answer404: () => {
      fetch.mockResolvedValueOnce(new Response('missing', { status: 404 }));
    },
    cutMidBody: () => {
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(new TextEncoder().encode('%PDF-1.'));
          controller.error(new TypeError('network error'));
        },
      });
      fetch.mockResolvedValueOnce(
        new Response(body as unknown as BodyInit, { headers: { 'content-length': '16' } }),
      );
    },
    // The stream is neither closed nor failed after its first 7 bytes, while the header announces
    // 16, so the reader waits for more until the download is called off.
    stallMidBody: () => {
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(new TextEncoder().encode('%PDF-1.'));
        },
      });
      fetch.mockResolvedValueOnce(
        new Response(body as unknown as BodyInit, { headers: { 'content-length': '16' } }),
      );
    },
    // fetch and the storage are global, so both are put back or they would leak into the following
    // tests.
    teardown: () => {
      globalThis.fetch = fetchBefore;
      uninstall();
    },
  };
}

describe.each([
  ['native', nativePlatform],
  ['web', webPlatform],
])('sharing through the %s documents directory', (_, makePlatform) => {
  let platform: Platform;
  // The platform is built per test and not per group, so the files one test leaves do not appear
  // in the next one's list.
  beforeEach(() => {
    platform = makePlatform();
  });
  afterEach(() => platform.teardown());

  it.each([
    ['answers 404', (p: Platform) => p.answer404()],
    ['breaks off mid-body', (p: Platform) => p.cutMidBody()],
  ])(
    'a report that %s opens no share sheet, leaves no file and tells the patient',
    async (_, fault) => {
      const shareFile = jest.fn(async () => undefined);
      // The fault has to be in place before the tap, because it applies to the next download that
      // starts.
      fault(platform);
      const { reportShare, messages } = sharer(platform.services(shareFile), at(123, 456));
      reportShare.share(exam());
      await waitFor(() => expect(messages).toEqual([DOWNLOAD_FAILED_MESSAGE]));
      expect(lines.join('\n')).toMatch(/Report share failed at the download/);
      expect(shareFile).not.toHaveBeenCalled();
      expect(platform.files()).toEqual([]);
      expect(reportShare.downloadOf(exam())).toBeUndefined();
    },
  );

  it('a report that stalls ends as failed, leaves no file, and the next tap shares it', async () => {
    const shared: string[] = [];
    platform.stallMidBody();
    const services = platform.services(async (filePath) => {
      shared.push(filePath);
    });
    // 50 ms stands in for the normal stall time, so the test really waits the stall out and still
    // ends quickly.
    const { reportShare, messages } = sharer(services, at(123, 0), 50);
    reportShare.share(exam());
    await waitFor(() => expect(messages).toEqual([DOWNLOAD_FAILED_MESSAGE]));
    expect(lines.join('\n')).toMatch(/at the download: DownloadStalledError/);
    expect(platform.files()).toEqual([]);
    expect(reportShare.downloadOf(exam())).toBeUndefined();
    reportShare.share(exam());
    await waitFor(() => expect(shared).toHaveLength(1));
    // The clock stands still, so both tries use the same file name. The second one must succeed
    // under the name the failed one had, and its file stays after sharing.
    expect(platform.files()).toEqual([`${NAME}2024-05-01 13:45:10.123.pdf`]);
  });

  it('two shares a second apart leave two files and open two share sheets', async () => {
    const shared: string[] = [];
    const services = platform.services(async (filePath) => {
      shared.push(filePath);
    });
    // Each call makes a separate ReportShare whose clock differs by the second alone, over the
    // same services. The names then differ only in 10.123 and 11.123.
    const reportShare = (second: number) => sharer(services, at(123, 0, second)).reportShare;
    reportShare(10).share(exam());
    await waitFor(() => expect(shared).toHaveLength(1));
    reportShare(11).share(exam());
    // The log lines are compared along with the count, so if the second share fails, the test's
    // output shows the logged reason and not just a missing share.
    await waitFor(() => expect([lines, shared.length]).toEqual([[], 2]));
    expect(platform.files()).toEqual([
      `${NAME}2024-05-01 13:45:10.123.pdf`,
      `${NAME}2024-05-01 13:45:11.123.pdf`,
    ]);
    expect(new Set(shared).size).toBe(2);
  });
});

// A browser whose private file system cannot be written: the report is held in the page and
// handed on whole, then let go.
describe.each([
  ['has no private file system', () => ({})],
  [
    'refuses its private file system',
    () => ({
      // Here getDirectory exists but rejects, unlike the case above, so finding the method does
      // not mean that storage can be used.
      getDirectory: async () =>
        Promise.reject(Object.assign(new Error('x'), { name: 'SecurityError' })),
    }),
  ],
  [
    'cannot write its files',
    () => {
      const directory = new FakeDirectory();
      return {
        getDirectory: async () => ({
          getFileHandle: async (name: string, options?: { create?: boolean }) => {
            const handle = await directory.getFileHandle(name, options);
            // A new handle that leaves createWritable out. Creating, reading and removing still go
            // to the fake directory, so writing is the one thing lacking.
            return { kind: handle.kind, name, getFile: () => handle.getFile() };
          },
          removeEntry: (name: string) => directory.removeEntry(name),
        }),
      };
    },
  ],
  [
    'fails to open a writable',
    () => {
      const directory = new FakeDirectory();
      return {
        getDirectory: async () => ({
          getFileHandle: async (name: string, options?: { create?: boolean }) => {
            const handle = await directory.getFileHandle(name, options);
            // The method is present and fails when called, so checking for it beforehand is not
            // enough; the fallback must also work after the file's handle has been obtained.
            handle.createWritable = async () => Promise.reject(new Error('NoModificationAllowed'));
            return handle;
          },
          removeEntry: (name: string) => directory.removeEntry(name),
        }),
      };
    },
  ],
])('sharing in a browser that %s', (_, storage) => {
  const fetchBefore = globalThis.fetch;
  // The whole property descriptor is kept, not just the value, because navigator may be defined by
  // a getter or be absent. afterEach puts the descriptor back, or deletes the property if there
  // was none.
  const navigatorBefore = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  beforeEach(() => {
    // It must be configurable, or afterEach could neither redefine nor delete it.
    Object.defineProperty(globalThis, 'navigator', {
      configurable: true,
      writable: true,
      value: { storage: storage() },
    });
    const fetch = jest.fn(async () => new Response(BODY, { headers: { 'content-length': '15' } }));
    globalThis.fetch = fetch as unknown as typeof globalThis.fetch;
  });
  afterEach(() => {
    globalThis.fetch = fetchBefore;
    if (navigatorBefore) Object.defineProperty(globalThis, 'navigator', navigatorBefore);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });

  it('still downloads the report, with its progress, and hands the whole file on', async () => {
    const handed: { name: string; text: string }[] = [];
    // The file is read while the share is still in progress, because the page's copy lasts no
    // longer than that: the same kind of read at the end of the test is expected to reject.
    const held = jest.fn(async (filePath: string) => {
      const file = await webDocuments.readDocument(filePath);
      handed.push({ name: file.name, text: await file.text() });
    });
    const progress: DownloadProgress[] = [];
    // Notes each progress step and passes it on, so ReportShare still gets the reports it would
    // get without the wrapper.
    const downloadToFile: ReportShareServices['downloadToFile'] = (address, filePath, report) =>
      webDocuments.downloadToFile(address, filePath, (step) => {
        progress.push(step);
        report?.(step);
      });
    const services = { ...webDocuments, downloadToFile, shareFile: held };
    const { reportShare, messages } = sharer(services);
    reportShare.share(exam());
    await waitFor(() => expect(handed).toHaveLength(1));
    const name = `${NAME}2024-05-01 13:45:10.123.pdf`;
    expect(handed).toEqual([{ name, text: BODY }]);
    // Only the last step is checked, since how many chunks the body arrives in is not fixed. It
    // must be the full 15 of 15 bytes.
    expect(progress.at(-1)).toEqual({ received: 15, total: 15 });
    expect(messages).toEqual([]);
    // Once handed on, the page lets go of it.
    await waitFor(() => expect(reportShare.downloadOf(exam())).toBeUndefined());
    await expect(webDocuments.readDocument(`/${name}`)).rejects.toThrow();
  });
});
