/*
 * Exercises the exam list screen's controller from construction to exit, with its outside services
 * replaced by fakes handed to the constructor. A screen's input arrives through MemoryStore: a
 * test sets the list, and where needed the failure flag or the origin, then awaits construct, then
 * calls the handler it is about. The log sink and MemoryStore are shared by the whole module, so
 * both are reset around each test. The later groups add a switchable network and a hand-moved
 * clock, to drive the searches that start without a tap.
 */
import { waitFor } from '@testing-library/react-native';

import { setLogSink } from '../../framework/log';
import { MemoryStore } from '../../framework/memory_store';
import { NavigationKind, TransitionKind } from '../../framework/router';
import { fakeContext } from '../../../test/page_harness';
import { SecureValueNotKeptError } from '../../platform/secure_store_types';
import { Exam, type ExamFields } from '../models/exam.model';
import { seenMarkOf, type SeenMark } from '../models/exam_changes';
import { Search } from '../models/search.model';
import type { UserModel } from '../models/user.mode';
import {
  EXAMS_FAILED_KEY,
  EXAMS_KEY,
  EXAMS_ORIGIN_KEY,
  type ExamSearchResult,
} from '../services/exam_search';
import {
  ExamListContoller,
  OFFLINE_ENTRY_MESSAGE,
  REFRESH_FAILED_MESSAGE,
  SAVE_FAILED_MESSAGE,
  saveCpfReminderIndex,
  type ExamActions,
  type ExamListDeps,
  type ExamListStore,
} from './exam_list_controller';

/**
 * The CPF that search uses unless told otherwise; B to G fill the saved list around it.
 */
const A = '52998224725';
const [B, C, D, E, F, G] = [
  '11144477735',
  '22233344405',
  '39053344705',
  '46869345080',
  '71428793860',
  '12345678909',
];

function search(cpf = A): Search {
  const value = new Search();
  value.cpf = cpf;
  value.dataNasc = '1980-01-31';
  return value;
}

const exam = (fields: ExamFields = {}) => new Exam(fields);

/**
 * Only the saved list varies from test to test, and a cpfs function that rejects plays a store
 * that cannot be read. The other calls succeed; replaceSeenMark answers undefined, which the last
 * group uses for a patient who is not saved.
 */
function fakeStore(cpfs: () => Promise<string[] | undefined>): ExamListStore {
  return {
    available: jest.fn(async () => true),
    readCpfs: jest.fn(cpfs),
    readProtocol: jest.fn(async () => undefined),
    writeProtocol: jest.fn(async () => undefined),
    rememberUser: jest.fn(async (user: UserModel) => [user.cpf]),
    keepExams: jest.fn(async () => true),
    replaceSeenMark: jest.fn(async () => undefined),
  };
}

/**
 * Neither base ends in a slash, so the addresses expected below show exactly what the controller
 * puts between base and path.
 */
const addresses = () => ({ result: 'https://r.example/files', viewer: 'https://v.example/viewer' });

/**
 * The options are spread last, so a test's own fake wins over the default. By default the gate
 * lets everything through and nothing is saved. There is no fake search here: a test that
 * refreshes must hand one in.
 */
function make(options: Partial<ExamListDeps> = {}) {
  const navigate = jest.fn();
  const controller = new ExamListContoller({
    gate: jest.fn(async () => true),
    showActions: jest.fn(async () => undefined),
    showReminder: jest.fn(async () => undefined),
    store: fakeStore(async () => undefined),
    navigate,
    addresses,
    ...options,
  });
  return { controller, navigate };
}

let logs: string[];
let restoreSink: (line: string) => void;
beforeEach(() => {
  MemoryStore.clear();
  // The sink below reads this variable at each call, so a new array here is enough to separate one
  // test's lines from the next.
  logs = [];
  restoreSink = setLogSink((line) => logs.push(line));
});
// Gives setLogSink back what it returned in beforeEach, so the capturing sink does not outlive the
// test.
afterEach(() => setLogSink(restoreSink));

describe('construct', () => {
  it('keeps the very list stored under "EXAMS" and the failure flag beside it', async () => {
    const list = [exam({ id: 1 }), exam({ id: 2 })];
    MemoryStore.set(EXAMS_KEY, list);
    const { controller } = make();
    await controller.construct(fakeContext());
    // Compared by identity, because later tests use the same check to tell whether a refresh
    // replaced the list.
    expect(controller.exams).toBe(list);
    expect(controller.searchFailed).toBe(false);

    // An absent flag read as false above; a stored true must come through even though the list is
    // empty.
    MemoryStore.set(EXAMS_KEY, []);
    MemoryStore.set(EXAMS_FAILED_KEY, true);
    const failed = make().controller;
    await failed.construct(fakeContext());
    expect([failed.exams, failed.searchFailed]).toEqual([[], true]);
  });

  // The last two rows show that the elements are checked as well as the container: a plain object
  // with an id is not an Exam, and one stray string spoils a list that also holds a real one.
  it.each([
    ['absent', undefined],
    ['not a list', { length: 0 }],
    ['a list of plain objects', [{ id: 1 }]],
    ['a list with one non-exam', [exam(), 'exam']],
  ])('fails when "EXAMS" is %s', async (_, value) => {
    // The absent row sets nothing at all, relying on beforeEach having cleared the store.
    if (value !== undefined) MemoryStore.set(EXAMS_KEY, value);
    await expect(make().controller.construct(fakeContext())).rejects.toThrow('EXAMS');
  });

  it('two controllers each read the entry current at their creation', async () => {
    const first = [exam({ id: 1 })];
    const second = [exam({ id: 2 })];
    MemoryStore.set(EXAMS_KEY, first);
    const one = make().controller;
    await one.construct(fakeContext());
    MemoryStore.set(EXAMS_KEY, second);
    const two = make().controller;
    await two.construct(fakeContext());
    // The first controller still holds its own list after the entry was overwritten, so two
    // screens do not disturb each other's exams.
    expect([one.exams, two.exams]).toEqual([first, second]);
  });
});

describe('save-CPF reminder decision', () => {
  // The last column is the index handed to the reminder, undefined meaning no offer. It is the
  // last index of the saved list, but at least 0: no entries give 0, four give 3, five give 4. A
  // saved A stops the offer wherever it stands, and six entries stop it even without A.
  it.each<[string, string[] | undefined, number | undefined]>([
    ['nothing stored', undefined, 0],
    ['an empty list', [], 0],
    ['[A]', [A], undefined],
    ['[B]', [B], 0],
    ['[B, C, D, E]', [B, C, D, E], 3],
    ['[B, C, D, E, F]', [B, C, D, E, F], 4],
    ['[B, C, D, E, A]', [B, C, D, E, A], undefined],
    ['[B, A, C]', [B, A, C], undefined],
    ['six entries without A', [B, C, D, E, F, G], undefined],
  ])('%s', async (_, stored, lastIndex) => {
    const { controller } = make({ store: fakeStore(async () => stored) });
    const offer = jest.spyOn(controller, 'offerSaveCpfReminder');
    const theSearch = search(A);
    await controller.initCpfs(theSearch);

    expect(controller.savedCpfs).toEqual(stored ?? []);
    if (lastIndex === undefined) {
      expect(offer).not.toHaveBeenCalled();
    } else {
      expect(offer).toHaveBeenCalledTimes(1);
      expect(offer).toHaveBeenCalledWith(theSearch, lastIndex, controller.savedCpfs);
      // The reminder edits the controller's own list.
      expect(offer.mock.calls[0]?.[2]).toBe(controller.savedCpfs);
    }
    // The exported function is held to the same row, so the rule and its use in initCpfs cannot
    // drift apart.
    expect(saveCpfReminderIndex(stored ?? [], A)).toBe(lastIndex);
  });

  it('offers nothing and reads nothing on a device without a secure store', async () => {
    const store = fakeStore(async () => []);
    // The saved list is empty, which with a store available leads to an offer at index 0. The
    // unavailable store alone is what prevents it here.
    jest.mocked(store.available).mockResolvedValue(false);
    const { controller } = make({ store });
    const offer = jest.spyOn(controller, 'offerSaveCpfReminder');
    await controller.initCpfs(search());
    expect(offer).not.toHaveBeenCalled();
    expect(store.readCpfs).not.toHaveBeenCalled();
  });

  it('offers nothing when the saved list cannot be read', async () => {
    const { controller } = make({
      store: fakeStore(async () => Promise.reject(new Error('keystore locked'))),
    });
    const offer = jest.spyOn(controller, 'offerSaveCpfReminder');
    // Resolves although the read rejects: the error ends in the log, and nothing is offered while
    // it is unknown whether the CPF is already saved.
    await controller.initCpfs(search());
    expect(offer).not.toHaveBeenCalled();
    expect(logs.join('\n')).toContain('keystore locked');
  });
});

describe('refresh', () => {
  async function constructed(searchFn: (s: Search) => Promise<ExamSearchResult>, failed = false) {
    const initial = [exam({ id: 1 })];
    MemoryStore.set(EXAMS_KEY, initial);
    if (failed) MemoryStore.set(EXAMS_FAILED_KEY, true);
    const showSnackBar = jest.fn();
    const { controller } = make({ search: searchFn, showSnackBar });
    const context = fakeContext();
    await controller.construct(context);
    const redraws = jest.fn();
    // Subscribed only after construct, so any redraw counted comes from the refresh under test.
    controller.subscribe(redraws);
    return { controller, initial, redraws, showSnackBar, context };
  }

  it('replaces the list with the new answer, in its order, and redraws', async () => {
    const answer = [exam({ id: 3 }), exam({ id: 2 })];
    const searchFn = jest.fn(async (): Promise<ExamSearchResult> => ({
      failed: false,
      exams: answer,
    }));
    const { controller, redraws, showSnackBar } = await constructed(searchFn);
    const theSearch = search();
    await controller.refresh(theSearch);
    expect(searchFn).toHaveBeenCalledWith(theSearch);
    expect(controller.exams).toBe(answer);
    expect(redraws).toHaveBeenCalled();
    expect(showSnackBar).not.toHaveBeenCalled();
    // The new list stays with the screen.
    expect(MemoryStore.read(EXAMS_KEY)).not.toBe(answer);
  });

  // A search can fail by answering failed or by rejecting, and the patient must not see a
  // difference.
  it.each([
    ['answers a failure', async (): Promise<ExamSearchResult> => ({ failed: true, exams: [] })],
    ['throws', async (): Promise<ExamSearchResult> => Promise.reject(new Error('boom'))],
  ])('keeps the list and its notice, and says so, when the search %s', async (_, searchFn) => {
    // Both starting states are needed: a failed refresh must leave searchFailed as it was, so
    // false may not become true, nor true become false.
    for (const failedBefore of [false, true]) {
      const { controller, initial, redraws, showSnackBar, context } = await constructed(
        searchFn,
        failedBefore,
      );
      await controller.refresh(search());
      expect(controller.exams).toBe(initial);
      expect(controller.searchFailed).toBe(failedBefore);
      expect(redraws).not.toHaveBeenCalled();
      // Comparing the whole call list also rules out a second message. Each turn of the loop has
      // its own mock, so the count starts again.
      expect(showSnackBar.mock.calls).toEqual([[context, REFRESH_FAILED_MESSAGE]]);
    }
  });

  it('says nothing once the screen has gone', async () => {
    const { controller, showSnackBar, context } = await constructed(async () => ({
      failed: true,
      exams: [],
    }));
    // The controller still holds this context, but it now reports the screen as gone. With a
    // mounted screen the same failed answer raises the refresh message.
    context.isMounted = () => false;
    await controller.refresh(search());
    expect(showSnackBar).not.toHaveBeenCalled();
  });

  it('a successful refresh clears the failure notice, even with no exams found', async () => {
    const { controller, showSnackBar } = await constructed(
      async () => ({ failed: false, exams: [] }),
      true,
    );
    await controller.refresh(search());
    // Success is decided by the failed flag and not by the length of the list, so an empty answer
    // both replaces the old exam and clears the notice.
    expect([controller.exams, controller.searchFailed]).toEqual([[], false]);
    expect(showSnackBar).not.toHaveBeenCalled();
  });

  it('the search that completes last decides', async () => {
    // Holds the resolvers in the order of the calls. refresh has to call search before it first
    // waits, since both resolvers are used right after the two refreshes start.
    const pending: ((result: ExamSearchResult) => void)[] = [];
    const searchFn = () => new Promise<ExamSearchResult>((resolve) => pending.push(resolve));
    const { controller } = await constructed(searchFn);
    const first = controller.refresh(search());
    const second = controller.refresh(search());
    const late = [exam({ id: 10 })];
    // The second refresh is answered first and the first one last, so the list ends with exam 10
    // and not 20: the order of the answers counts, not that of the requests.
    pending[1]?.({ failed: false, exams: [exam({ id: 20 })] });
    pending[0]?.({ failed: false, exams: late });
    await Promise.all([first, second]);
    expect(controller.exams).toBe(late);
  });
});

describe('tap on an exam', () => {
  // construct must run before the tap, because it gives the controller the context that the gate
  // and the sheet are handed.
  async function tapped(subject: Exam, passes: boolean) {
    const gate = jest.fn(async () => passes);
    const showActions = jest.fn(async () => undefined);
    const { controller } = make({ gate, showActions });
    const context = fakeContext();
    MemoryStore.set(EXAMS_KEY, [subject]);
    await controller.construct(context);
    await controller.onTapExam(subject);
    return { gate, showActions, context };
  }

  // The gate used here would refuse, so the sheet can only open if the gate is left out. An absent
  // exige_protocolo counts as false.
  it.each([
    ['false', false],
    ['absent', undefined],
  ])('opens the sheet at once when exige_protocolo is %s', async (_, exige_protocolo) => {
    const subject = exam({ exige_protocolo });
    const { gate, showActions, context } = await tapped(subject, false);
    expect(gate).not.toHaveBeenCalled();
    expect(showActions).toHaveBeenCalledWith(context, subject, expect.any(Object));
  });

  // The second column is the number of sheets opened: a gate that answers false ends the tap
  // there.
  it.each([
    [true, 1],
    [false, 0],
  ])('with exige_protocolo, a gate that passes (%p) opens %p sheet', async (passes, sheets) => {
    const subject = exam({ exige_protocolo: true, token: 'AB12' });
    const { gate, showActions } = await tapped(subject, passes);
    expect(gate).toHaveBeenCalledWith(expect.anything(), subject, expect.anything());
    expect(showActions).toHaveBeenCalledTimes(sheets);
  });
});

describe('a quick second tap on an exam', () => {
  it('opens nothing until the first sheet has gone, or the gate has let nothing through', async () => {
    let sheetGone: () => void = () => undefined;
    // The promise of showActions stands for the time the sheet is on screen; it stays pending
    // until the test calls sheetGone.
    const showActions = jest.fn(
      () => new Promise<unknown>((resolve) => (sheetGone = () => resolve(undefined))),
    );
    let gateAnswer: (passes: boolean) => void = () => undefined;
    // The gate's answer is held back in the same way, which leaves time for a tap while it is
    // undecided.
    const gate = jest.fn(() => new Promise<boolean>((resolve) => (gateAnswer = resolve)));
    const { controller } = make({ gate, showActions });
    const plain = exam({ id: 1 });
    const guarded = exam({ id: 2, exige_protocolo: true, token: 'AB12' });
    MemoryStore.set(EXAMS_KEY, [plain, guarded]);
    await controller.construct(fakeContext());

    // This settles while the sheet is still open, so onTapExam itself does not wait for the sheet
    // to close. The block on further taps has to outlast the call.
    await Promise.all([controller.onTapExam(plain), controller.onTapExam(plain)]);
    // The block covers the whole list and not just the exam tapped: another exam does not even
    // reach its gate.
    await controller.onTapExam(guarded);
    expect(showActions).toHaveBeenCalledTimes(1);
    expect(gate).not.toHaveBeenCalled();

    sheetGone();
    // One turn of the event loop lets the controller react to the closed sheet, which is what
    // frees the list for the next tap.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const gated = controller.onTapExam(guarded);
    // Falls while the gate is still undecided, so it is ignored too, although this exam needs no
    // gate.
    await controller.onTapExam(plain);
    gateAnswer(false);
    await gated;
    expect(gate).toHaveBeenCalledTimes(1);
    expect(showActions).toHaveBeenCalledTimes(1);

    // A refusal must free the list as well, though no sheet ever opened; otherwise one refused
    // exam would block every later tap.
    await controller.onTapExam(plain);
    expect(showActions).toHaveBeenCalledTimes(2);
  });
});

describe('sheet actions', () => {
  it('the viewer address is the plain concatenation of the base and the path', () => {
    const { controller, navigate } = make();
    // No slash is inserted and the query is not encoded, so "viewer" and "study" run together. A
    // viewer_path has to bring its own separator.
    controller.onTapOpenViewer(exam({ viewer_path: 'study?id=7&k=x' }));
    expect(navigate).toHaveBeenCalledWith(
      '/open-viewer',
      'https://v.example/viewerstudy?id=7&k=x',
      NavigationKind.push,
    );
  });

  it('opens no viewer without a viewer path', () => {
    const { controller, navigate } = make();
    // The text "null" counts as no path, the same as an absent field.
    controller.onTapOpenViewer(exam({ viewer_path: 'null' }));
    controller.onTapOpenViewer(exam());
    expect(navigate).not.toHaveBeenCalled();
  });

  it('hands every attachment address, in order, to the attachments screen', () => {
    const { controller, navigate } = make();
    // The entry marked is_excluido is passed on like the others, and the order is that of anexos,
    // here 3, 1, 2, with no sorting by name. The attachments screen's index counts within this
    // list.
    controller.onTapOpenAttachments(
      exam({
        anexos: [
          { file_path: '/a/3.png', is_excluido: true },
          { file_path: '/a/1.pdf' },
          { file_path: '/a/2.jpg' },
        ],
      }),
    );
    expect(navigate).toHaveBeenCalledWith(
      '/open-attachments',
      [
        'https://r.example/files/a/3.png',
        'https://r.example/files/a/1.pdf',
        'https://r.example/files/a/2.jpg',
      ],
      NavigationKind.push,
    );
  });

  it('opens the first report in the browser without waiting, logging a failure only', async () => {
    const openBrowser = jest.fn(async (uri: string) => {
      throw new Error(`Could not launch ${uri}`);
    });
    const { controller } = make({ openBrowser });
    // Typed unknown so that the next check can show that no promise comes back: a caller has
    // nothing to await and no rejection to handle.
    const returned: unknown = controller.onTapOpenResult(
      exam({ laudo: [{ pdf_path: '/r/first.pdf' }, { pdf_path: '/r/second.pdf' }] }),
    );
    expect(returned).toBeUndefined();
    // With two reports on the exam, only the first is opened.
    expect(openBrowser).toHaveBeenCalledWith('https://r.example/files/r/first.pdf');
    // The rejection reaches the log through promise reactions, so a few microtasks must pass
    // before the log is read.
    await Promise.resolve();
    await Promise.resolve();
    expect(logs.join('\n')).toContain('Could not launch https://r.example/files/r/first.pdf');
  });

  // The third row has an entry but no pdf_path in it. All three stop before the browser and leave
  // a line in the log instead of throwing.
  it.each([
    ['absent', undefined],
    ['empty', []],
    ['without a path', [{}]],
  ])('opens nothing when laudo is %s', (_, laudo) => {
    const openBrowser = jest.fn(async () => undefined);
    const { controller } = make({ openBrowser });
    controller.onTapOpenResult(exam({ laudo }));
    expect(openBrowser).not.toHaveBeenCalled();
    expect(logs.join('\n')).toContain('no report');
  });

  it("hands the exam to the report share, whose downloads the sheet's share entry follows", async () => {
    const share = {
      share: jest.fn(),
      downloadOf: jest.fn(),
      subscribe: jest.fn(),
      version: () => 0,
    };
    const showActions = jest.fn(async () => undefined);
    const { controller } = make({ share, showActions });
    const subject = exam({ id: 4 });
    MemoryStore.set(EXAMS_KEY, [subject]);
    await controller.construct(fakeContext());
    await controller.onTapExam(subject);
    // The fake declares no parameters, so its recorded calls are typed as empty and need the cast.
    // The third argument holds the sheet's handlers.
    const [[, , actions]] = showActions.mock.calls as unknown as [[unknown, Exam, ExamActions]];
    actions.onTapShare(subject);
    expect(share.share).toHaveBeenCalledWith(subject);
    // The sheet is given the service itself, so it watches downloads on the very object that its
    // share entry starts them on.
    expect(actions.shareDownloads).toBe(share);
  });

  // The device is asked first; a no ends the call without opening anything and without an error.
  it.each([
    [true, ['tel:1133334444']],
    [false, []],
  ])('dials only when the device can open tel: (%p)', async (can, opened) => {
    const openUrl = jest.fn(async (_url: string) => true);
    const canOpenUrl = jest.fn(async () => can);
    const { controller } = make({ openUrl, canOpenUrl });
    await controller.onTapCall('1133334444');
    expect(canOpenUrl).toHaveBeenCalledWith('tel:1133334444');
    expect(openUrl.mock.calls.map(([url]) => url)).toEqual(opened);
  });

  // As with a viewer path, the text "null" counts as missing, and the device is not even asked.
  it.each([[undefined], ['null']])('does not dial a missing number (%p)', async (phone) => {
    const canOpenUrl = jest.fn(async () => true);
    const { controller } = make({ canOpenUrl });
    await controller.onTapCall(phone);
    expect(canOpenUrl).not.toHaveBeenCalled();
  });
});

describe('exit', () => {
  it('removes the exam list and its flag and replaces the screen with the login, fading', async () => {
    MemoryStore.set(EXAMS_KEY, [exam()]);
    MemoryStore.set(EXAMS_FAILED_KEY, true);
    const { controller, navigate } = make();
    await controller.construct(fakeContext());
    controller.onExitTap();
    // construct takes whatever these entries hold, so the old patient's exams left here would
    // still be there for the next list to pick up.
    expect(MemoryStore.has(EXAMS_KEY)).toBe(false);
    expect(MemoryStore.has(EXAMS_FAILED_KEY)).toBe(false);
    expect(navigate).toHaveBeenCalledWith(
      '/',
      undefined,
      NavigationKind.replace,
      TransitionKind.fade,
    );
  });
});

// The second list is what the patient sees at once. With four saved, A goes in front and nothing
// is dropped. With five saved and a last index of 4, F leaves and A goes in front, so five remain.
describe('saving the CPF', () => {
  // The store merges the save into the list as stored by then; the reminder's list shows the
  // change at once and then what the store wrote.
  it.each<[string, string[], number, string[]]>([
    ['none saved', [], 0, [A]],
    ['four saved', [B, C, D, E], 3, [A, B, C, D, E]],
    ['five saved', [B, C, D, E, F], 4, [A, B, C, D, E]],
  ])('%s: the new CPF goes first, at most five stay', async (_, saved, lastIndex, expected) => {
    // Deliberately unlike any of the expected lists, so that the immediate edit and the store's
    // later answer can be told apart.
    const stored = [A, G, B];
    let written = (_list: string[]) => undefined as void;
    const store = {
      ...fakeStore(async () => undefined),
      rememberUser: jest.fn(() => new Promise<string[]>((resolve) => (written = resolve))),
    };
    const { controller } = make({ store });
    // Resolves while the store's write is still pending, since written has not been called yet.
    await controller.onTapSetNewUser(search(A), lastIndex, saved);
    // The reminder's list is the controller's: it is edited in place.
    expect(saved).toEqual(expected);
    // The store receives the user alone and not the edited list, so a screen's outdated list
    // cannot overwrite what is stored.
    expect(store.rememberUser.mock.calls).toEqual([[expect.anything()]]);
    const [[user]] = store.rememberUser.mock.calls as unknown as [[UserModel]];
    // The search's dataNasc is saved under the name birthday.
    expect(user.toJson()).toEqual({ cpf: A, birthday: '1980-01-31' });
    written(stored);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The store's answer has replaced the contents of the same array, so whoever holds the list
    // sees it without being told.
    expect(saved).toEqual(stored);
  });

  it('starts the save without waiting for it', async () => {
    // This save never settles, so the test would time out if onTapSetNewUser waited for it.
    const store = {
      ...fakeStore(async () => undefined),
      rememberUser: jest.fn(() => new Promise<string[]>(() => undefined)),
    };
    const { controller } = make({ store });
    await controller.onTapSetNewUser(search(A), 0, []);
    expect(store.rememberUser).toHaveBeenCalledTimes(1);
  });

  // The first error carries the CPF and the birth date in its own message, so logging the error as
  // it came would fail the last checks.
  it.each([
    ['a store failure', new TypeError(`key ${A} 1980-01-31`)],
    ['a write that did not read back', new SecureValueNotKeptError()],
  ])(
    '%s: the patient is told, the list no longer counts the CPF, the log keeps it out',
    async (_, failure) => {
      const store = {
        ...fakeStore(async () => undefined),
        rememberUser: jest.fn(async () => Promise.reject(failure)),
      };
      const showSnackBar = jest.fn();
      const { controller } = make({ store, showSnackBar });
      const context = fakeContext();
      MemoryStore.set(EXAMS_KEY, []);
      await controller.construct(context);
      const saved = [B, C, D, E, F];
      // The tap resolves even though the save fails, because it does not wait for it; the message
      // and the undoing follow a turn of the event loop later.
      await expect(controller.onTapSetNewUser(search(A), 4, saved)).resolves.toBeUndefined();
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(showSnackBar.mock.calls).toEqual([[context, SAVE_FAILED_MESSAGE]]);
      expect(SAVE_FAILED_MESSAGE).toBe('Não foi possível salvar seu CPF neste aparelho.');
      // The immediate edit is undone completely: A is gone and F, dropped to make room, is back in
      // last place. The index is therefore 4 again, where a list still holding A would give
      // undefined and no further offer.
      expect(saved).toEqual([B, C, D, E, F]);
      expect(saveCpfReminderIndex(saved, A)).toBe(4);
      expect(logs).toHaveLength(1);
      const text = logs.join('\n');
      // Looks for the number without its first three digits, so a log line that hides only the
      // beginning fails too.
      expect(text).not.toContain(A.slice(3));
      expect(text).not.toContain('1980');
    },
  );

  it('shows the reminder only while the screen is there', async () => {
    const showReminder = jest.fn(async () => undefined);
    const { controller } = make({ showReminder });
    const context = fakeContext();
    let mounted = true;
    // Reads the variable at each call, so the test can take the screen away between two offers on
    // the same context.
    context.isMounted = () => mounted;
    MemoryStore.set(EXAMS_KEY, []);
    await controller.construct(context);
    const theSearch = search(A);
    const saved = [B];
    controller.offerSaveCpfReminder(theSearch, 0, saved);
    mounted = false;
    controller.offerSaveCpfReminder(theSearch, 0, saved);
    expect(showReminder).toHaveBeenCalledTimes(1);
    expect(showReminder).toHaveBeenCalledWith(context, {
      controller,
      search: theSearch,
      lastIndex: 0,
      savedCpfs: saved,
    });
  });
});

describe('without a connection', () => {
  // A network whose state the test sets, telling its watchers as the platform would.
  function fakeNetwork(online = true) {
    // Kept as a set so that stopping one watch removes that listener and leaves the others.
    const listeners = new Set<(online: boolean) => void>();
    return {
      state: { online },
      // Reads the state through this, so it has to be called on the network object and not passed
      // around as a bare function.
      isOnline() {
        return this.state.online;
      },
      subscribe(listener: (online: boolean) => void) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      set(next: boolean) {
        // The state changes before the listeners run, so a listener that asks isOnline sees the
        // new value.
        this.state.online = next;
        for (const listener of listeners) listener(next);
      },
    };
  }

  // Opens a screen on a kept list. The origin entry has to be set before construct, which takes
  // keptList and the time in listAt from it; the network starts offline unless a test says
  // otherwise.
  async function keptOpen(searchFn: ExamListDeps['search'], online = false) {
    MemoryStore.set(EXAMS_KEY, [exam({ id: 1 })]);
    MemoryStore.set(EXAMS_ORIGIN_KEY, { at: 1000, kept: true });
    const network = fakeNetwork(online);
    const showSnackBar = jest.fn();
    const openBrowser = jest.fn(async () => undefined);
    const canOpenUrl = jest.fn(async () => true);
    const openUrl = jest.fn(async () => true);
    const share = { share: jest.fn(), progress: () => undefined, subscribe: () => () => {} };
    const made = make({
      search: searchFn,
      network,
      showSnackBar,
      openBrowser,
      canOpenUrl,
      openUrl,
      share: share as unknown as ExamListDeps['share'],
    });
    await made.controller.construct(fakeContext());
    return { ...made, network, showSnackBar, openBrowser, openUrl, share };
  }

  it('a kept list refuses the entries that need the network; the dialler still opens', async () => {
    const opened = await keptOpen(jest.fn());
    const { controller } = opened;
    expect(controller.keptList).toBe(true);
    expect(controller.listAt).toBe(1000);
    // Has a viewer path and a report, so these two entries cannot be refused for want of something
    // to open.
    const one = exam({ viewer_path: '/v', laudo: [{ pdf_path: '/r.pdf' }], anexos: [] });
    controller.onTapOpenViewer(one);
    controller.onTapOpenResult(one);
    controller.onTapOpenAttachments(one);
    controller.onTapShare(one);
    expect(opened.showSnackBar.mock.calls.map((call) => call[1])).toEqual(
      Array(4).fill(OFFLINE_ENTRY_MESSAGE),
    );
    expect(opened.navigate).not.toHaveBeenCalled();
    expect(opened.openBrowser).not.toHaveBeenCalled();
    expect(opened.share.share).not.toHaveBeenCalled();
    await controller.onTapCall('(11) 3333-4444');
    expect(opened.openUrl).toHaveBeenCalled();
  });

  it('a fresh list refuses them too while the platform reports no connection', async () => {
    MemoryStore.set(EXAMS_KEY, [exam({ id: 1 })]);
    const network = fakeNetwork(false);
    const showSnackBar = jest.fn();
    const { controller, navigate } = make({ network, showSnackBar });
    // No origin entry was set, so this is not a kept list and the refusal can only come from the
    // network's state.
    await controller.construct(fakeContext());
    controller.onTapOpenViewer(exam({ viewer_path: '/v' }));
    expect(showSnackBar).toHaveBeenCalledWith(expect.anything(), OFFLINE_ENTRY_MESSAGE);
    // The connection is judged at each tap and not once at construct: the same entry opens as soon
    // as the network is back.
    network.set(true);
    controller.onTapOpenViewer(exam({ viewer_path: '/v' }));
    expect(navigate).toHaveBeenCalledTimes(1);
  });

  it('the connection back: searches again by itself, the kept list and its banner go', async () => {
    const fresh = [exam({ id: 9 })];
    const searchFn = jest.fn(async (): Promise<ExamSearchResult> => ({
      failed: false,
      exams: fresh,
      at: 5000,
    }));
    const { controller, network } = await keptOpen(searchFn);
    const refreshed = jest.fn();
    const stop = controller.watchConnection(search(), refreshed);
    // Listeners hear of a lost connection as well; only the change to online may start a search.
    network.set(false);
    expect(searchFn).not.toHaveBeenCalled();
    network.set(true);
    // The search starts from a listener, so there is no promise to await and the test polls until
    // the callback reports.
    await waitFor(() => expect(refreshed).toHaveBeenCalled());
    expect(controller.exams).toBe(fresh);
    expect(controller.keptList).toBe(false);
    expect(controller.listAt).toBe(5000);
    // A fresh list on show: a later return searches nothing.
    network.set(false);
    network.set(true);
    // Still the one search from the first return: the list is no longer a kept one, so there is
    // nothing to renew.
    expect(searchFn).toHaveBeenCalledTimes(1);
    stop();
  });

  it('a refresh still offline keeps the kept list and says it could not refresh', async () => {
    const again = jest.fn(async (): Promise<ExamSearchResult> => ({
      failed: false,
      exams: [],
      at: 1000,
      kept: true,
    }));
    const { controller, showSnackBar } = await keptOpen(again);
    // The answer has failed set to false but is marked kept, which means it is no newer than the
    // list on show. refresh counts that as a failure, answers false and ignores the empty list, so
    // the one exam stays.
    await expect(controller.refresh(search())).resolves.toBe(false);
    expect(controller.keptList).toBe(true);
    expect(controller.exams).toHaveLength(1);
    expect(showSnackBar).toHaveBeenCalledWith(expect.anything(), REFRESH_FAILED_MESSAGE);
  });
});

describe('what changed since the last visit', () => {
  type Listener = (visible: boolean) => void;

  // A saved CPF's marks as the store keeps them: each list replaces the one before.
  function visit(shown: Exam[], previous: [number, number | null][] | undefined, saved = true) {
    MemoryStore.set(EXAMS_KEY, shown);
    MemoryStore.set(EXAMS_ORIGIN_KEY, { at: 1 });
    // Without earlier marks this stays undefined, which is not the same as an empty map.
    let mark: SeenMark | undefined = previous && new Map(previous);
    const store = fakeStore(async () => [A]);
    store.replaceSeenMark = jest.fn(async (_s: Search, exams: readonly Exam[]) => {
      if (!saved) return undefined;
      // Read before it is overwritten, because the old mark is what the badges are compared with.
      // An unsaved patient gets undefined as the whole answer, while a saved one without a mark
      // gets an object whose previous is undefined.
      const before = mark;
      mark = seenMarkOf(exams);
      return { previous: before };
    });
    let answer = shown;
    const listeners = new Set<Listener>();
    // A clock in milliseconds that only passMinutes moves, so a time limit can be met exactly.
    let now = 1_000_000;
    const showSnackBar = jest.fn();
    const { controller } = make({
      store,
      showSnackBar,
      // Reads answer and now when it is called, so answerWith and passMinutes take effect from the
      // next search on.
      search: async () => ({ failed: false, exams: answer, at: now }),
      visibility: {
        subscribe: (listener) => {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
      },
      now: () => now,
    });
    return {
      controller,
      showSnackBar,
      messages: () => showSnackBar.mock.calls.map(([, message]) => message as string),
      badges: () => [...controller.changes.changed],
      answerWith: (exams: Exam[]) => (answer = exams),
      // Changes the parameter that replaceSeenMark looks at, as if the patient had been saved in
      // the middle of the visit.
      saved: () => (saved = true),
      lastMark: () => mark && [...mark],
      passMinutes: (minutes: number) => (now += minutes * 60_000),
      show: (visible: boolean) => listeners.forEach((listener) => listener(visible)),
      // The order matters: noteArrival compares the list on show, which construct has to put there
      // first.
      async arrive() {
        await controller.construct(fakeContext());
        await controller.noteArrival(search());
      },
    };
  }

  const pendingThen = [exam({ id: 1, status_id: 0 }), exam({ id: 2, status_id: 0 })];

  // The earlier mark is 0 for exam 1 and null for exam 2. In the first row exam 1 goes from 0 to 1
  // and is told as ready, exam 2 goes from null to 0, which is no change, and exam 3 is not in the
  // mark, so it gets a badge but no message. In the second row null to 1 counts as ready just as 0
  // to 5 does.
  it.each([
    [
      'one ready and one new',
      [exam({ id: 1, status_id: 1 }), exam({ id: 2, status_id: 0 }), exam({ id: 3 })],
      [1, 3],
      ['1 laudo ficou pronto desde sua última visita.'],
    ],
    [
      'two ready',
      [exam({ id: 1, status_id: 5 }), exam({ id: 2, status_id: 1 })],
      [1, 2],
      ['2 laudos ficaram prontos desde sua última visita.'],
    ],
    ['only a new pending exam', [...pendingThen, exam({ id: 9 })], [9], []],
    ['nothing changed', pendingThen, [], []],
  ])('on arrival, %s', async (_, now, badges, messages) => {
    const v = visit(now, [
      [1, 0],
      [2, null],
    ]);
    await v.arrive();
    expect([v.badges(), v.messages()]).toEqual([badges, messages]);
    // The list on show becomes the mark for the next visit, with null for an exam that has no
    // status_id, such as exam 3.
    expect(v.lastMark()).toEqual(now.map((e) => [e.id, e.status_id ?? null]));
  });

  it('the badges stay after a refresh, compared still with the previous visit', async () => {
    const v = visit([exam({ id: 1, status_id: 1 }), exam({ id: 2 })], [[1, 0]]);
    await v.arrive();
    expect(v.badges()).toEqual([1, 2]);
    v.answerWith([exam({ id: 1, status_id: 1 }), exam({ id: 2 }), exam({ id: 4 })]);
    await v.controller.refresh(search());
    await v.controller.noteArrival(search());
    // The arrival had already replaced the stored mark with exams 1 and 2. Comparing with that one
    // would leave only exam 4, so the controller has to hold on to the mark it got on arrival.
    expect(v.badges()).toEqual([1, 2, 4]);
    // Told once, on arrival.
    expect(v.messages()).toEqual(['1 laudo ficou pronto desde sua última visita.']);
  });

  // In the first row the store answers with no previous mark; in the second it gives no answer,
  // although a mark was passed in. Either way there is nothing to compare with, and the exams must
  // not all be taken for new ones.
  it.each([
    ['no mark kept (the first visit after saving)', undefined, true],
    ['an unsaved patient', [[1, 0]] as [number, number][], false],
  ])('no badge and no message for %s', async (_, previous, saved) => {
    const v = visit([exam({ id: 1, status_id: 1 }), exam({ id: 2 })], previous, saved);
    await v.arrive();
    await v.controller.refresh(search());
    await v.controller.noteArrival(search());
    expect([v.badges(), v.messages()]).toEqual([[], []]);
  });

  it('a CPF saved during the visit is marked then, with no badge before the next visit', async () => {
    const v = visit([exam({ id: 1, status_id: 1 })], undefined, false);
    await v.arrive();
    v.saved();
    await v.controller.onTapSetNewUser(search(), 0, []);
    // The mark may land after the tap has resolved, hence the polling. It is taken from the list
    // already on show, so that list is the starting point for the next visit.
    await waitFor(() => expect(v.lastMark()).toEqual([[1, 1]]));
    expect(v.badges()).toEqual([]);
  });

  // The limit is ten minutes and includes the limit itself: 599,000 ms hidden searches nothing,
  // 600,000 ms does.
  it.each([
    ['9 minutes 59 seconds', 9 + 59 / 60, false],
    ['10 minutes', 10, true],
    ['an hour', 60, true],
  ])('back in front after %s hidden', async (_, minutes, searched) => {
    const v = visit(pendingThen, [
      [1, 0],
      [2, 0],
    ]);
    await v.arrive();
    const stop = v.controller.watchForeground(search());
    v.show(false);
    // The answer changes while the screen is hidden, so a search on return shows up as a badge on
    // exam 1.
    v.answerWith([exam({ id: 1, status_id: 1 }), exam({ id: 2, status_id: 0 })]);
    v.passMinutes(minutes);
    v.show(true);
    await v.controller.noteArrival(search());
    if (searched) {
      await waitFor(() => expect(v.badges()).toEqual([1]));
      // The only message of the visit: on arrival both exams still matched the earlier mark, so
      // nothing was told then.
      expect(v.messages()).toEqual(['1 laudo ficou pronto desde sua última visita.']);
    } else {
      // The same array as before, so no search has replaced the list.
      expect(v.controller.exams).toBe(pendingThen);
      expect([v.badges(), v.messages()]).toEqual([[], []]);
    }
    stop();
  });

  it('back after long, the change is counted from the list on show when it went', async () => {
    const v = visit([exam({ id: 1, status_id: 1 }), exam({ id: 2, status_id: 0 })], [[1, 0]]);
    await v.arrive();
    expect(v.badges()).toEqual([1, 2]);
    v.controller.watchForeground(search());
    v.show(false);
    v.answerWith([exam({ id: 1, status_id: 1 }), exam({ id: 2, status_id: 5 })]);
    v.passMinutes(30);
    v.show(true);
    // Exam 1 already had its status when the screen was hidden, so its badge goes; exam 2 went
    // from 0 to 5 meanwhile and gets one. Unlike a plain refresh, a long absence moves the point
    // of comparison.
    await waitFor(() => expect(v.badges()).toEqual([2]));
    // One message on arrival for exam 1 and one on return for exam 2.
    expect(v.messages()).toHaveLength(2);
  });
});
