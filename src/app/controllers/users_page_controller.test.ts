import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as SecureStoreModule from 'expo-secure-store';
import type { ReactElement } from 'react';

import { fakeContext, withApp, type FakeContext } from '../../../test/page_harness';
import { SecureStorage } from '../../data/secure_storage';
import { F, Flavor } from '../../flavors';
import { setLogSink } from '../../framework/log';
import { MemoryStore } from '../../framework/memory_store';
import { NavigationKind, TransitionKind } from '../../framework/router';
import type { AuthOutcome } from '../../platform/device_auth';
import { secureStore } from '../../platform/secure_store';
import { Exam } from '../models/exam.model';
import type { Search } from '../models/search.model';
import { UserModel } from '../models/user.mode';
import { EXAMS_FAILED_KEY, EXAMS_KEY, type ExamSearchResult } from '../services/exam_search';
import {
  AUTH_PROMPT_TEXTS,
  AUTH_REASON,
  SAVED_USER_LOST_MESSAGE,
  UsersPageController,
} from './users_page_controller';

// The keychain mock keeps its entries in a Map; the real store runs over it.
const keychain = SecureStoreModule as typeof SecureStoreModule & { __store: Map<string, string> };

const HELENA = { cpf: '38145672010', birthday: '1985-04-12' };
const OTAVIO = { cpf: '52998224725', birthday: '1990-01-31' };

async function seed(...users: { cpf: string; birthday: string }[]) {
  const storage = new SecureStorage();
  await storage.writeCpfs(users.map((user) => user.cpf));
  for (const user of users) await storage.writeUser(user.cpf, new UserModel(user));
}

function setup(
  options: {
    outcome?: AuthOutcome;
    registerOutcome?: AuthOutcome;
    search?: (search: Search) => Promise<ExamSearchResult>;
    showSnackBar?: jest.Mock;
  } = {},
) {
  const authenticateOwner = jest.fn(
    async (): Promise<AuthOutcome> => options.outcome ?? { kind: 'success' },
  );
  const registerOwnerAgain = jest.fn(
    async (): Promise<AuthOutcome> => options.registerOutcome ?? { kind: 'success' },
  );
  const searchExams = jest.fn(
    options.search ?? (async (): Promise<ExamSearchResult> => ({ failed: false, exams: [] })),
  );
  const navigateTo = jest.fn();
  const controller = new UsersPageController({
    authenticateOwner,
    registerOwnerAgain,
    searchExams,
    navigateTo,
    showSnackBar: options.showSnackBar ?? jest.fn(),
  });
  const context = fakeContext('/users');
  return { controller, context, authenticateOwner, registerOwnerAgain, searchExams, navigateTo };
}

async function constructed(options: Parameters<typeof setup>[0] = {}) {
  const made = setup(options);
  await made.controller.construct(made.context);
  return made;
}

// Lets started but unawaited work (the login, the store writes) run to its end.
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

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
  setLogSink(previousSink);
  F.activeFlavor = Flavor.tessaly;
});

describe('construct', () => {
  test('keeps the context and the saved list in stored order', async () => {
    await seed(HELENA, OTAVIO);
    const { controller, context } = await constructed();
    expect(controller.context).toBe(context);
    expect(controller.savedCpfs).toEqual([HELENA.cpf, OTAVIO.cpf]);
    expect(controller.loaded).toBe(true);
  });

  test('nothing stored, or a store that cannot be read, gives an empty list', async () => {
    expect((await constructed()).controller.savedCpfs).toEqual([]);
    keychain.__store.clear();
    const storage = new SecureStorage();
    jest.spyOn(storage, 'readCpfs').mockRejectedValueOnce(new Error('locked'));
    const controller = new UsersPageController({ secureStorage: () => storage });
    await controller.construct(fakeContext('/users'));
    expect([controller.savedCpfs, controller.loaded]).toEqual([[], true]);
  });

  test('a device without a secure store lists nothing and reads nothing', async () => {
    await seed(HELENA);
    const storage = new SecureStorage();
    jest.spyOn(storage, 'available').mockResolvedValue(false);
    const readCpfs = jest.spyOn(storage, 'readCpfs');
    const controller = new UsersPageController({ secureStorage: () => storage });
    await controller.construct(fakeContext('/users'));
    expect([controller.savedCpfs, controller.loaded]).toEqual([[], true]);
    expect(readCpfs).not.toHaveBeenCalled();
  });
});

test.each([
  ['38145672010', '381.***.***-**'],
  ['52998224725', '529.***.***-**'],
])('censureCPF(%j) shows only the first three digits: %j', (cpf, shown) => {
  expect(new UsersPageController().censureCPF(cpf)).toBe(shown);
});

describe('authenticate', () => {
  test.each([Flavor.tessaly, Flavor.lumirra])(
    'success in %s searches with the saved birth date and group 0, then opens the list',
    async (flavor) => {
      F.activeFlavor = flavor;
      await seed(HELENA, OTAVIO);
      const exams = [Exam.fromJson({ id: 7 })];
      const { controller, authenticateOwner, searchExams, navigateTo } = await constructed({
        search: async () => ({ failed: false, exams }),
      });
      await controller.authenticate(OTAVIO.cpf);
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
      expect(navigateTo.mock.calls).toEqual([['/exam-list', search, NavigationKind.replace]]);
    },
  );

  test('does not wait for the search, and a failed search still opens the list', async () => {
    await seed(HELENA);
    let answer: (result: ExamSearchResult) => void = () => undefined;
    const { controller, searchExams, navigateTo } = await constructed({
      search: () => new Promise((resolve) => (answer = resolve)),
    });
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
    expect(logLines).toEqual([]);

    const erring = await constructed({ outcome: { kind: 'error', code: 'lockout' } });
    await erring.controller.authenticate(HELENA.cpf);
    expect(logLines).toHaveLength(1);
    expect(logLines[0]).toContain('lockout');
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
      expect(showSnackBar).toHaveBeenCalledWith(expect.anything(), SAVED_USER_LOST_MESSAGE);
      expect(await stored()).toEqual({
        cpfs: rest,
        users: [undefined, rest.length > 0 ? OTAVIO : undefined],
      });
      expect(logLines.join('\n')).not.toContain(HELENA.cpf.slice(3));
      if (name === 'damaged')
        expect(logLines.join('\n')).toContain('Saved user damaged (not JSON)');
    },
  );
});

// The check asked for a credential this device may no longer hold (web): the screen offers to
// register the device again.
describe('registering the device again', () => {
  const STALE: AuthOutcome = { kind: 'failed', canRegisterAgain: true };

  async function offered(options: Parameters<typeof setup>[0] = {}) {
    await seed(HELENA);
    const made = await constructed({ outcome: STALE, ...options });
    await made.controller.authenticate(HELENA.cpf);
    const [dialog] = made.context.overlays();
    render(withApp(dialog as ReactElement));
    await act(settle);
    return made;
  }

  test('a failed check offers it; doing so verifies the owner anew and signs in', async () => {
    const { context, registerOwnerAgain, searchExams, navigateTo } = await offered();
    expect(
      screen.getByText('Não foi possível confirmar sua identidade neste aparelho.'),
    ).toBeTruthy();
    expect(searchExams).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Cadastrar este aparelho novamente'));
    expect(context.overlays()).toEqual([]);
    await act(settle);
    expect(registerOwnerAgain).toHaveBeenCalledWith(AUTH_REASON, AUTH_PROMPT_TEXTS);
    expect({ ...searchExams.mock.calls[0]?.[0] }).toMatchObject({
      cpf: HELENA.cpf,
      dataNasc: HELENA.birthday,
    });
    expect(navigateTo).toHaveBeenCalledWith(
      '/exam-list',
      expect.anything(),
      NavigationKind.replace,
    );
  });

  test.each<[string, AuthOutcome]>([
    ['refused', { kind: 'failed' }],
    ['impossible', { kind: 'error', code: 'not_available' }],
  ])('a new registration %s signs nothing in and offers nothing more', async (_n, outcome) => {
    const { context, registerOwnerAgain, searchExams, navigateTo } = await offered({
      registerOutcome: outcome,
    });
    fireEvent.press(screen.getByText('Cadastrar este aparelho novamente'));
    await act(settle);
    expect(registerOwnerAgain).toHaveBeenCalledTimes(1);
    expect(searchExams).not.toHaveBeenCalled();
    expect(navigateTo).not.toHaveBeenCalled();
    expect(context.overlays()).toEqual([]);
  });

  test('"Cancelar" registers nothing and leaves the screen as it was', async () => {
    const { controller, context, registerOwnerAgain, searchExams } = await offered();
    fireEvent.press(screen.getByText('Cancelar'));
    await act(settle);
    expect(context.overlays()).toEqual([]);
    expect(registerOwnerAgain).not.toHaveBeenCalled();
    expect(searchExams).not.toHaveBeenCalled();
    expect(controller.savedCpfs).toEqual([HELENA.cpf]);
  });

  test('a second failed check while it is on show offers it once', async () => {
    const { controller, context } = await offered();
    await controller.authenticate(HELENA.cpf);
    expect(context.overlays()).toHaveLength(1);
  });

  test("a plain failure (the phone's own prompt) offers nothing", async () => {
    await seed(HELENA);
    const { controller, context } = await constructed({ outcome: { kind: 'failed' } });
    await controller.authenticate(HELENA.cpf);
    expect(context.overlays()).toEqual([]);
  });
});

// Draws the confirmation the controller has put over the screen.
async function openConfirmation(
  controller: UsersPageController,
  context: FakeContext,
  cpf: string,
) {
  void controller.onTapDeleteCpf(cpf);
  const [dialog] = context.overlays();
  render(withApp(dialog as ReactElement));
  await act(settle);
  expect(screen.getByText('Deseja excluir este CPF?')).toBeTruthy();
}

async function stored() {
  const storage = new SecureStorage();
  const cpfs = await storage.readCpfs();
  const users = await Promise.all([HELENA, OTAVIO].map((user) => storage.readUser(user.cpf)));
  return { cpfs, users: users.map((user) => user?.toJson()) };
}

describe('deleting a saved CPF', () => {
  test('"Excluir" on the first of two rewrites the list, deletes its record and leaves', async () => {
    await seed(HELENA, OTAVIO);
    const { controller, context, navigateTo } = await constructed();
    await openConfirmation(controller, context, HELENA.cpf);
    fireEvent.press(screen.getByText('Excluir'));
    // The dialog closes at once, while the deletion goes on.
    expect(context.overlays()).toEqual([]);
    await act(settle);

    expect(await stored()).toEqual({ cpfs: [OTAVIO.cpf], users: [undefined, OTAVIO] });
    expect(controller.savedCpfs).toEqual([OTAVIO.cpf]);
    expect(navigateTo.mock.calls).toEqual([['/', undefined, NavigationKind.replace]]);
  });

  test('deleting the only one leaves an empty list stored', async () => {
    await seed(HELENA);
    const { controller, navigateTo } = await constructed();
    await controller.deleteUser(HELENA.cpf);
    await settle();
    expect(await stored()).toEqual({ cpfs: [], users: [undefined, undefined] });
    expect(navigateTo).toHaveBeenCalledWith('/', undefined, NavigationKind.replace);
  });

  test('"Cancelar" closes the dialog and changes nothing', async () => {
    await seed(HELENA, OTAVIO);
    const { controller, context, navigateTo } = await constructed();
    const before = await stored();
    await openConfirmation(controller, context, HELENA.cpf);
    fireEvent.press(screen.getByText('Cancelar'));
    await act(settle);
    expect(context.overlays()).toEqual([]);
    expect(await stored()).toEqual(before);
    expect(navigateTo).not.toHaveBeenCalled();
  });

  test('a CPF no longer in the list writes and deletes nothing, and still leaves', async () => {
    await seed(OTAVIO);
    await new SecureStorage().writeUser(HELENA.cpf, new UserModel(HELENA));
    const storage = new SecureStorage();
    const writeCpfs = jest.spyOn(storage, 'writeCpfs');
    const deleteUser = jest.spyOn(storage, 'deleteUser');
    const navigateTo = jest.fn();
    const controller = new UsersPageController({ secureStorage: () => storage, navigateTo });
    await controller.construct(fakeContext('/users'));
    await controller.deleteUser(HELENA.cpf);
    await settle();
    expect(writeCpfs).not.toHaveBeenCalled();
    expect(deleteUser).not.toHaveBeenCalled();
    expect(await stored()).toEqual({ cpfs: [OTAVIO.cpf], users: [HELENA, OTAVIO] });
    expect(navigateTo).toHaveBeenCalledWith('/', undefined, NavigationKind.replace);
  });

  test('the login screen reads the shortened list even when it reads at once', async () => {
    await seed(HELENA, OTAVIO);
    const { controller } = await constructed();
    await controller.deleteUser(OTAVIO.cpf);
    // No settling: the writes were only started.
    await expect(new SecureStorage().readCpfs()).resolves.toEqual([HELENA.cpf]);
  });
});

test('"Fazer login com CPF" replaces the screen with the login, fading, for another CPF', () => {
  const { controller, navigateTo } = setup();
  controller.onTapOtherCpf();
  expect(navigateTo.mock.calls).toEqual([
    ['/', 'Other CPF', NavigationKind.replace, TransitionKind.fade],
  ]);
});
