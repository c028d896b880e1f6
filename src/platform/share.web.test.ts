/**
 * @jest-environment jsdom
 */
import { TextDecoder, TextEncoder } from 'node:util';

import { FakeDirectory, installFakeOpfs } from '../../test/fixtures/fake_opfs';
import { shareFile } from './share.web';

// jest resolves the native sibling; the web build takes the web one.
jest.mock('./documents', () => jest.requireActual('./documents.web'));

// jsdom has no text codec; the URL class that expo's runtime installs needs one.
Object.assign(globalThis, { TextEncoder, TextDecoder });

/**
 * The name has spaces and colons, and the tests expect it unchanged both on the shared File and as
 * the download's name.
 */
const NAME = 'PACIENTE TESTE2024-05-01 13:45:10.123.pdf';
const BODY = '%PDF-1.4 report';

let uninstall: () => void;
let clicked: { download: string; href: string }[];
let click: jest.SpyInstance;

function browser(options: { canShare?: boolean; share?: () => Promise<void> }) {
  const share = jest.fn(options.share ?? (async () => undefined));
  // With canShare given, both functions go in together, because shareFile asks canShare only after
  // finding that share and canShare are functions. The share mock is returned so that a test can
  // read its calls.
  Object.assign(globalThis.navigator, {
    ...(options.canShare === undefined ? {} : { canShare: jest.fn(() => options.canShare), share }),
  });
  return share;
}

beforeEach(async () => {
  const directory = new FakeDirectory();
  const handle = await directory.getFileHandle(NAME, { create: true });
  await (await handle.createWritable()).close();
  directory.commit(NAME, new TextEncoder().encode(BODY));
  uninstall = installFakeOpfs(directory);
  clicked = [];
  // A plain function, not an arrow, so that "this" is the clicked link. Its name and address are
  // noted at the click because shareFile takes the link out of the page straight after.
  click = jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    clicked.push({ download: this.download, href: this.href });
  });
  // jsdom has no object addresses, so there is nothing to spy on and both functions are assigned
  // outright.
  URL.createObjectURL = jest.fn(() => 'blob:report');
  URL.revokeObjectURL = jest.fn();
});
afterEach(() => {
  click.mockRestore();
  uninstall();
});

it('hands the file, as a PDF, to the share sheet when the browser can share files', async () => {
  const share = browser({ canShare: true });
  await shareFile(`/${NAME}`, 'application/pdf');
  expect(share).toHaveBeenCalledTimes(1);
  // The mock is typed as taking no arguments, so its recorded call has to be cast before the files
  // can be read.
  const [{ files }] = share.mock.calls[0] as unknown as [{ files: File[] }];
  expect(files.map((file) => [file.name, file.type])).toEqual([[NAME, 'application/pdf']]);
  // The text is plain ASCII, so its 15 characters are also 15 bytes.
  expect(files[0].size).toBe(BODY.length);
  expect(clicked).toEqual([]);
});

it.each([
  ['cannot share files', { canShare: false }],
  ['has no share sheet', {}],
  [
    'refuses the share once the tap has lapsed',
    {
      canShare: true,
      // shareFile looks only at the error's name, so a plain Error renamed is enough to reach the
      // fall-through to the download.
      share: async () => Promise.reject(Object.assign(new Error('x'), { name: 'NotAllowedError' })),
    },
  ],
])('downloads the file when the browser %s', async (_, options) => {
  browser(options);
  await shareFile(`/${NAME}`, 'application/pdf');
  expect(clicked).toEqual([{ download: NAME, href: 'blob:report' }]);
});

it('does nothing more when the patient closes the share sheet', async () => {
  browser({
    canShare: true,
    // AbortError makes shareFile return from its catch block, so the call resolves and the
    // download is never reached.
    share: async () => Promise.reject(Object.assign(new Error('x'), { name: 'AbortError' })),
  });
  await shareFile(`/${NAME}`, 'application/pdf');
  expect(clicked).toEqual([]);
});
