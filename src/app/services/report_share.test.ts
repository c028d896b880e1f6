import { waitFor } from '@testing-library/react-native';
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
  _getFilePath,
  shareReport,
  shareTimestamp,
  type LocalMoment,
  type ReportShareServices,
} from './report_share';

const RESULT_URL = 'http://results.test/files';
const NAME = 'PACIENTE TESTE';

const at = (ms: number, microsecond: number, second = 10): (() => LocalMoment) => {
  return () => ({ date: new Date(2024, 4, 1, 13, 45, second, ms), microsecond });
};

function exam(fields: ConstructorParameters<typeof Exam>[0] = {}): Exam {
  return new Exam({
    nome_paciente: NAME,
    laudo: [{ pdf_path: '/laudos/first.pdf' }, { pdf_path: '/laudos/second.pdf' }],
    ...fields,
  });
}

let lines: string[] = [];
let restoreSink: ReturnType<typeof setLogSink>;

beforeAll(() => {
  F.activeFlavor = Flavor.tessaly;
  loadEnv(`APP_DEBUG=true\nAPI_RESULT_URL_PRODUCAO=${RESULT_URL}\n`);
});
beforeEach(() => {
  lines = [];
  restoreSink = setLogSink((line) => lines.push(line));
});
afterEach(() => {
  setLogSink(restoreSink);
  // No line may carry the patient's name or the file's name.
  for (const line of lines) expect(line).not.toMatch(/PACIENTE|JOSÉ|2024-05-01/);
});

function recording() {
  const paths: string[] = [];
  const downloads: { address: string; filePath: string }[] = [];
  const shares: { filePath: string; mimeType: string }[] = [];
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
  };
  return { services, paths, downloads, shares };
}

describe('date and time of the file name', () => {
  it.each([
    [123, 456, '2024-05-01 13:45:10.123456'],
    [123, 0, '2024-05-01 13:45:10.123'],
    [5, 7, '2024-05-01 13:45:10.005007'],
    [0, 0, '2024-05-01 13:45:10.000'],
  ])('%i ms and %i µs give %s', (ms, microsecond, text) => {
    expect(shareTimestamp(at(ms, microsecond)())).toBe(text);
  });

  it('pads single-digit months, days, hours, minutes and seconds', () => {
    const date = new Date(2024, 0, 2, 3, 4, 5, 60);
    expect(shareTimestamp({ date, microsecond: 0 })).toBe('2024-01-02 03:04:05.060');
  });
});

describe('shareReport', () => {
  it("names the file after the patient and the moment, and takes the first report's address", async () => {
    const { services, downloads, shares } = recording();
    shareReport(exam(), services, at(123, 456));
    await waitFor(() => expect(shares).toHaveLength(1));
    const filePath = `/documents/${NAME}2024-05-01 13:45:10.123456.pdf`;
    expect(downloads).toEqual([{ address: `${RESULT_URL}/laudos/first.pdf`, filePath }]);
    expect(shares).toEqual([{ filePath, mimeType: 'application/pdf' }]);
  });

  it.each([
    ['keeps blanks, colons and accents', 'JOSÉ DA SILVA: ÇÃO', 'JOSÉ DA SILVA: ÇÃO'],
    ['replaces path separators', 'JOSÉ/../\\X', 'JOSÉ_..__X'],
    ['replaces NUL and control characters', 'JOSÉ\u0000A\nB\u007f', 'JOSÉ_A_B_'],
  ])('%s', async (_, name, safe) => {
    const { services, paths } = recording();
    shareReport(exam({ nome_paciente: name }), services, at(123, 0));
    await waitFor(() => expect(paths).toHaveLength(1));
    expect(paths[0]).toBe(`/documents/${safe}2024-05-01 13:45:10.123.pdf`);
  });

  it.each([
    ['no laudo', { laudo: undefined }],
    ['an empty laudo', { laudo: [] }],
    ['a laudo without pdf_path', { laudo: [{ pdf_path: null }] }],
    ['a pdf_path of "null"', { laudo: [{ pdf_path: 'null' }] }],
    ['no patient name', { nome_paciente: null }],
    ['a patient name of "null"', { nome_paciente: 'null' }],
  ])('does nothing for an exam with %s', async (_, fields) => {
    const { services, paths, downloads, shares } = recording();
    shareReport(exam(fields), services, at(123, 0));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([paths, downloads, shares]).toEqual([[], [], []]);
    expect(lines.join('\n')).toMatch(/Report share skipped/);
  });

  it('returns before the download has finished', () => {
    const { services, shares } = recording();
    shareReport(exam(), services, at(1, 0));
    expect(shares).toHaveLength(0);
  });
});

describe('_getFilePath', () => {
  it("is the documents directory's path, a slash and the file name", async () => {
    await expect(_getFilePath('A B 10:00.pdf', nativeDocuments)).resolves.toBe(
      `${documentsUri()}A%20B%2010:00.pdf`,
    );
  });
});

// The real adapters of both platforms, each over its in-memory stand-in for the device.
interface Platform {
  services(shareFile: ReportShareServices['shareFile']): ReportShareServices;
  files(): string[];
  answer404(): void;
  teardown(): void;
}

function nativePlatform(): Platform {
  clearDocuments();
  const download = jest.spyOn(File, 'downloadFileAsync');
  return {
    services: (shareFile) => ({ ...nativeDocuments, shareFile }),
    files: documentNames,
    answer404: () => {
      // expo's download rejects a non-2xx answer before it writes anything.
      download.mockRejectedValueOnce(new Error('UnableToDownload: response has status: 404'));
    },
    teardown: () => download.mockRestore(),
  };
}

function webPlatform(): Platform {
  const directory = new FakeDirectory();
  const uninstall = installFakeOpfs(directory);
  const fetchBefore = globalThis.fetch;
  const fetch = jest.fn(async (_address: string) => new Response('%PDF-1.4 report'));
  globalThis.fetch = fetch as unknown as typeof globalThis.fetch;
  return {
    services: (shareFile) => ({ ...webDocuments, shareFile }),
    files: () => directory.names(),
    answer404: () => {
      fetch.mockResolvedValueOnce(new Response('missing', { status: 404 }));
    },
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
  beforeEach(() => {
    platform = makePlatform();
  });
  afterEach(() => platform.teardown());

  it('a report that answers 404 opens no share sheet and leaves no file', async () => {
    const shareFile = jest.fn(async () => undefined);
    platform.answer404();
    shareReport(exam(), platform.services(shareFile), at(123, 456));
    await waitFor(() => expect(lines.join('\n')).toMatch(/Report share failed at the download/));
    expect(shareFile).not.toHaveBeenCalled();
    expect(platform.files()).toEqual([]);
  });

  it('two shares a second apart leave two files and open two share sheets', async () => {
    const shared: string[] = [];
    const services = platform.services(async (filePath) => {
      shared.push(filePath);
    });
    shareReport(exam(), services, at(123, 0, 10));
    shareReport(exam(), services, at(123, 0, 11));
    await waitFor(() => expect([lines, shared.length]).toEqual([[], 2]));
    expect(platform.files()).toEqual([
      `${NAME}2024-05-01 13:45:10.123.pdf`,
      `${NAME}2024-05-01 13:45:11.123.pdf`,
    ]);
    expect(new Set(shared).size).toBe(2);
  });
});
