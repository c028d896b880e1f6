/*
 * Drives UsersPageController through its public methods and checks the effects outside it: the
 * list it keeps, the search it sends, the route it opens, what stays stored and what is logged.
 * Most tests seed the saved users, let `constructed` read them, call one method and then settle,
 * because the sign-in goes on after `authenticate` has resolved. Tests that must spy on the
 * storage build the controller by hand around one SecureStorage. The keychain, MemoryStore, the
 * flavor and the log sink are shared by the whole module, so the hooks reset them around each
 * test.
 */
import { fakeContext } from '../../../test/page_harness';
import {
  HELENA,
  OTAVIO,
  keychain,
  seed,
  settle,
  setupUsersController,
  stored,
  type UsersSetupOptions,
} from '../../../test/fixtures/saved_users';
import { SecureStorage } from '../../data/secure_storage';
import { F, Flavor } from '../../flavors';
import { setLogSink } from '../../framework/log';
import { MemoryStore } from '../../framework/memory_store';
import { NavigationKind, TransitionKind } from '../../framework/router';
import type { AuthOutcome } from '../../platform/device_auth';
import { secureStore } from '../../platform/secure_store';
import { Exam } from '../models/exam.model';
import { UserModel } from '../models/user.mode';
import { EXAMS_FAILED_KEY, EXAMS_KEY, type ExamSearchResult } from '../services/exam_search';
import {
  AUTH_PROMPT_TEXTS,
  AUTH_REASON,
  SAVED_USER_LOST_MESSAGE,
  UsersPageController,
  type UsersPageViews,
} from './users_page_controller';

// The dialogs are drawn by the page's own views; their tests are the page's.
const views: UsersPageViews = {
  showPopUp: jest.fn(async () => undefined),
  showSetupDialog: jest.fn(async () => undefined),
};

const setup = (options: UsersSetupOptions = {}) => setupUsersController(views, options);

/**
 * Seed before calling this: construct reads the list once, and a CPF saved afterwards would be
 * missing from `savedCpfs`.
 */
async function constructed(options: UsersSetupOptions = {}) {
  const made = setup(options);
  await made.controller.construct(made.context);
  return made;
}

/**
 * Filled by the sink set in beforeEach. A new array per test lets a test count lines without those
 * of earlier ones.
 */
let logLines: string[];
let previousSink: (line: string) => void;

beforeEach(() => {
  keychain.__store.clear();
  MemoryStore.clear();
  F.activeFlavor = Flavor.tessaly;
  logLines = [];
  previousSink = setLogSink((line) => logLines.push(line));
});
afterEach(() => {
  // setLogSink returned the sink it replaced; putting that one back keeps later lines out of this
  // test's array.
  setLogSink(previousSink);
  F.activeFlavor = Flavor.tessaly;
});

describe('construct', () => {
  test('keeps the context and the saved list in stored order', async () => {
    await seed(HELENA, OTAVIO);
    const { controller, context } = await constructed();
    // toBe asks for the very same object, since the controller later passes its context on to
    // dialogs and snack bars.
    expect(controller.context).toBe(context);
    expect(controller.savedCpfs).toEqual([HELENA.cpf, OTAVIO.cpf]);
    expect(controller.loaded).toBe(true);
  });

  test('nothing stored, or a store that cannot be read, gives an empty list', async () => {
    expect((await constructed()).controller.savedCpfs).toEqual([]);
    keychain.__store.clear();
    const storage = new SecureStorage();
    // The rejection is caught inside readSavedCpfs, so construct goes on and still sets `loaded`;
    // without that catch, awaiting construct would throw here.
    jest.spyOn(storage, 'readCpfs').mockRejectedValueOnce(new Error('locked'));
    const controller = new UsersPageController({ ...views, secureStorage: () => storage });
    await controller.construct(fakeContext('/users'));
    expect([controller.savedCpfs, controller.loaded]).toEqual([[], true]);
  });

  test('a device without a secure store lists nothing and reads nothing', async () => {
    // A CPF is stored on purpose: the empty list can then only come from `available` answering
    // false, not from an empty store.
    await seed(HELENA);
    const storage = new SecureStorage();
    jest.spyOn(storage, 'available').mockResolvedValue(false);
    const readCpfs = jest.spyOn(storage, 'readCpfs');
    // The factory hands out this one instance at each call. The default makes a new SecureStorage
    // each time, which the spies would not see.
    const controller = new UsersPageController({ ...views, secureStorage: () => storage });
    await controller.construct(fakeContext('/users'));
    expect([controller.savedCpfs, controller.loaded]).toEqual([[], true]);
    expect(readCpfs).not.toHaveBeenCalled();
  });
});

test.each([
  ['38145672010', '381.***.***-**'],
  ['52998224725', '529.***.***-**'],
])('censureCPF(%j) shows only the first three digits: %j', (cpf, shown) => {
  expect(new UsersPageController(views).censureCPF(cpf)).toBe(shown);
});

describe('authenticate', () => {
  test.each([Flavor.tessaly, Flavor.lumirra])(
    'success in %s searches with the saved birth date and group 0, then opens the list',
    async (flavor) => {
      // The typed sign-in sends group 68 in lumirra, while a saved CPF is expected to send 0 there
      // too, hence one expectation for both flavors.
      F.activeFlavor = flavor;
      // The second CPF of the list signs in below, so a controller that took the first one would
      // fail.
      await seed(HELENA, OTAVIO);
      const exams = [Exam.fromJson({ id: 7 })];
      const { controller, authenticateOwner, searchExams, navigateTo } = await constructed({
        search: async () => ({ failed: false, exams }),
      });
      await controller.authenticate(OTAVIO.cpf);
      // authenticate starts loginUser without awaiting it; reading the record, searching and
      // navigating are finished only after this.
      await settle();

      expect(authenticateOwner).toHaveBeenCalledWith(AUTH_REASON, AUTH_PROMPT_TEXTS);
      expect(AUTH_REASON).toBe('Veririque sua identidade');
      const [search] = searchExams.mock.calls[0];
      expect({ ...search }).toEqual({
        cpf: OTAVIO.cpf,
        protocolo: '',
        dataNasc: OTAVIO.birthday,
        data: 3,
        grupoId: 0,
      });
      expect(MemoryStore.read(EXAMS_KEY)).toBe(exams);
      expect(MemoryStore.read(EXAMS_FAILED_KEY)).toBe(false);
      // Comparing the whole list of calls also proves that the list was opened once and nothing
      // else was.
      expect(navigateTo.mock.calls).toEqual([['/exam-list', search, NavigationKind.replace]]);
    },
  );

  test('does not wait for the search, and a failed search still opens the list', async () => {
    await seed(HELENA);
    // Replaced by the promise's resolve when the search is called, so the test decides when the
    // search ends. Calling it earlier would do nothing.
    let answer: (result: ExamSearchResult) => void = () => undefined;
    const { controller, searchExams, navigateTo } = await constructed({
      search: () => new Promise((resolve) => (answer = resolve)),
    });
    // This await returns while the search is still pending; if authenticate waited for the search,
    // the test would hang here until its timeout.
    await controller.authenticate(HELENA.cpf);
    await settle();
    expect(searchExams).toHaveBeenCalledTimes(1);
    expect(navigateTo).not.toHaveBeenCalled();

    answer({ failed: true, exams: [] });
    await settle();
    expect(MemoryStore.read(EXAMS_KEY)).toEqual([]);
    expect(MemoryStore.read(EXAMS_FAILED_KEY)).toBe(true);
    expect(navigateTo).toHaveBeenCalledWith(
      '/exam-list',
      expect.anything(),
      NavigationKind.replace,
    );
  });

  test.each<[string, AuthOutcome]>([
    ['a failure', { kind: 'failed' }],
    ['an error', { kind: 'error', code: 'not_enrolled', detail: 'no screen lock' }],
  ])('%s searches nothing and stays', async (_name, outcome) => {
    await seed(HELENA);
    // The failure carries no `canRegisterAgain`, so no offer to register follows. The error's
    // `not_enrolled` also starts offerSetup, whose dialog is a mock that resolves at once.
    const { controller, searchExams, navigateTo } = await constructed({ outcome });
    await controller.authenticate(HELENA.cpf);
    await settle();
    expect(searchExams).not.toHaveBeenCalled();
    expect(navigateTo).not.toHaveBeenCalled();
    expect(MemoryStore.has(EXAMS_KEY)).toBe(false);
    expect(controller.savedCpfs).toEqual([HELENA.cpf]);
  });

  test('only an error is logged, with its code and without the CPF', async () => {
    await seed(HELENA);
    const failing = await constructed({ outcome: { kind: 'failed' } });
    await failing.controller.authenticate(HELENA.cpf);
    // No settling is needed: afterOwnerCheck logs before authenticate resolves.
    expect(logLines).toEqual([]);

    const erring = await constructed({ outcome: { kind: 'error', code: 'lockout' } });
    await erring.controller.authenticate(HELENA.cpf);
    // Both controllers write to the same array, so one line in total means that the failed check
    // added none.
    expect(logLines).toHaveLength(1);
    expect(logLines[0]).toContain('lockout');
    // `381\d` finds the first three digits followed by a fourth, so a censored "381.***" would
    // pass while a longer piece of the CPF would not.
    expect(logLines.join('\n')).not.toMatch(/381\d|38145672010/);
  });

  // No birth date to search with: the CPF leaves the list and the patient types it instead,
  // with the way back to the others while some stay saved.
  test.each<[string, (() => Promise<void>) | undefined, string[], string | undefined]>([
    ['missing', undefined, [OTAVIO.cpf], 'Other CPF'],
    ['damaged', () => secureStore.setItem(HELENA.cpf, '{"cpf":'), [OTAVIO.cpf], 'Other CPF'],
    ['missing, and the only one', undefined, [], undefined],
  ])(
    'a saved CPF whose record is %s leaves the list and leads to the login',
    async (name, damage, rest, argument) => {
      // With an empty `rest` only HELENA is saved, so dropping her leaves no other CPF and the
      // login gets no argument; otherwise OTAVIO stays and it gets 'Other CPF'.
      await seed(HELENA, ...(rest.length > 0 ? [OTAVIO] : []));
      if (damage) await damage();
      else await new SecureStorage().deleteUser(HELENA.cpf);
      const showSnackBar = jest.fn();
      const { controller, searchExams, navigateTo } = await constructed({ showSnackBar });
      await controller.authenticate(HELENA.cpf);
      await settle();
      expect(searchExams).not.toHaveBeenCalled();
      expect(navigateTo.mock.calls).toEqual([
        ['/', argument, NavigationKind.replace, TransitionKind.fade],
      ]);
      // expect.anything() refuses undefined, so the controller must pass its context, even though
      // the default showSnackBar ignores it.
      expect(showSnackBar).toHaveBeenCalledWith(expect.anything(), SAVED_USER_LOST_MESSAGE);
      expect(await stored()).toEqual({
        cpfs: rest,
        users: [undefined, rest.length > 0 ? OTAVIO : undefined],
      });
      // The part after the first three digits is what censureCPF hides on screen; the log must not
      // reveal it either.
      expect(logLines.join('\n')).not.toContain(HELENA.cpf.slice(3));
      if (name === 'damaged')
        expect(logLines.join('\n')).toContain('Saved user damaged (not JSON)');
    },
  );
});

describe('deleting a saved CPF', () => {
  test('deleting the only one leaves an empty list stored', async () => {
    await seed(HELENA);
    const { controller, navigateTo } = await constructed();
    await controller.deleteUser(HELENA.cpf);
    await settle();
    expect(await stored()).toEqual({ cpfs: [], users: [undefined, undefined] });
    // Three arguments, without a transition: deleting does not ask for the fade that the other
    // ways to the login use.
    expect(navigateTo).toHaveBeenCalledWith('/', undefined, NavigationKind.replace);
  });

  test('a CPF no longer in the list writes and deletes nothing, and still leaves', async () => {
    await seed(OTAVIO);
    // A record without an entry in the list: were the delete to go by the CPF alone, this record
    // would vanish and the last check of `stored` would show it.
    await new SecureStorage().writeUser(HELENA.cpf, new UserModel(HELENA));
    const storage = new SecureStorage();
    const writeCpfs = jest.spyOn(storage, 'writeCpfs');
    const deleteUser = jest.spyOn(storage, 'deleteUser');
    const navigateTo = jest.fn();
    const controller = new UsersPageController({
      ...views,
      secureStorage: () => storage,
      navigateTo,
    });
    await controller.construct(fakeContext('/users'));
    await controller.deleteUser(HELENA.cpf);
    await settle();
    expect(writeCpfs).not.toHaveBeenCalled();
    expect(deleteUser).not.toHaveBeenCalled();
    expect(await stored()).toEqual({ cpfs: [OTAVIO.cpf], users: [HELENA, OTAVIO] });
    expect(navigateTo).toHaveBeenCalledWith('/', undefined, NavigationKind.replace);
  });

  // The list is read back through a new SecureStorage, as the login controller does by default, so
  // the store itself must be shortened and not just this controller's `savedCpfs`.
  test('the login screen reads the shortened list even when it reads at once', async () => {
    await seed(HELENA, OTAVIO);
    const { controller } = await constructed();
    await controller.deleteUser(OTAVIO.cpf);
    // No settling: the writes were only started.
    await expect(new SecureStorage().readCpfs()).resolves.toEqual([HELENA.cpf]);
  });
});

test('"Fazer login com CPF" replaces the screen with the login, fading, for another CPF', () => {
  // No construct here: the tap needs neither the context nor the saved list, so it works even
  // before the list has been read.
  const { controller, navigateTo } = setup();
  controller.onTapOtherCpf();
  expect(navigateTo.mock.calls).toEqual([
    ['/', 'Other CPF', NavigationKind.replace, TransitionKind.fade],
  ]);
});
