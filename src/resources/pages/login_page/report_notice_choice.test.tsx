// The patient's choice of notices per saved CPF: offered once after "Salvar", and the switch of
// each saved users row; the real stores over the keychain mock, the system's permission and
// task registration faked at their modules.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';

import { renderPage } from '../../../../test/page_harness';
import { HELENA, OTAVIO, keychain } from '../../../../test/fixtures/saved_users';
import { ExamListContoller } from '@/app/controllers/exam_list_controller';
import { UsersPageController } from '@/app/controllers/users_page_controller';
import { Search } from '@/app/models/search.model';
import { UserModel } from '@/app/models/user.mode';
import { EXAMS_KEY } from '@/app/services/exam_search';
import {
  NOTICE_OFFER_TITLE,
  REPORT_CHECK_TASK,
  ReportNotices,
} from '@/app/services/report_notices';
import { NoticeStore } from '@/data/notice_store';
import { SecureStorage } from '@/data/secure_storage';
import { F, Flavor } from '@/flavors';
import { loadEnv } from '@/framework/env';
import { MemoryStore } from '@/framework/memory_store';
import { notices as webNotices } from '@/platform/notices.web';
import { showNoticeOffer } from '../exam_list/widgets/notice_offer_popup';
import { UsersPage, usersPageViews } from './users_page';

/**
 * The tests change this object in place, so the module mock that holds it sees the new values;
 * replacing it would cut that link.
 */
const permission = (Notifications as unknown as { __permission: Record<string, boolean> })
  .__permission;
const registered = (TaskManager as unknown as { __registered: Set<string> }).__registered;
const asked = Notifications.requestPermissionsAsync as jest.Mock;
/**
 * The offer opens over whatever page is on show, so an empty one will do.
 */
const Blank = () => null;

beforeAll(() => {
  F.activeFlavor = Flavor.tessaly;
  loadEnv('ASSET_PATH_IMAGES=assets/images\n');
});
// Keychain, registered tasks and permission live in the mocks and outlast a test. The default is a
// permission not yet granted, with a patient who would agree if asked.
beforeEach(() => {
  keychain.__store.clear();
  registered.clear();
  asked.mockClear();
  Object.assign(permission, { granted: false, canAskAgain: true, answer: true });
});

/**
 * Reads through a new store each time, so the answer comes from what was saved; it is undefined
 * for a CPF with no choice.
 */
const choiceOf = async (cpf: string) => (await new NoticeStore().choices())[cpf];

describe('the offer of notices once a CPF is saved', () => {
  function searchOf(user: typeof HELENA) {
    const search = new Search();
    search.cpf = user.cpf;
    search.dataNasc = user.birthday;
    return search;
  }

  async function saveFromList() {
    MemoryStore.set(EXAMS_KEY, []);
    // Only the notice offer is the real popup. The gate lets everything through, and the other two
    // dialogs close at once with no answer.
    const controller = new ExamListContoller({
      gate: jest.fn(async () => true),
      showActions: jest.fn(async () => undefined),
      showReminder: jest.fn(async () => undefined),
      showNoticeOffer,
    });
    const search = searchOf(HELENA);
    await renderPage(Blank, controller, search);
    // This ends while the offer is still open, since the callers press its button only afterwards;
    // waiting for the patient's answer here would hang the test.
    await controller.onTapSetNewUser(search, 0, []);
    return { controller, search };
  }

  // The columns are the button, the system's answer, the stored choice and whether the background
  // check is registered. In the last row the system would agree, but "Agora não" does not ask it,
  // so the choice is still "off".
  test.each([
    ['Ativar avisos', true, 'on', true],
    ['Ativar avisos', false, 'off', false],
    ['Agora não', true, 'off', false],
  ])(
    '"%s" with the permission granted %s: %s, and not asked again',
    async (button, answer, choice, check) => {
      permission.answer = answer;
      const { controller } = await saveFromList();
      fireEvent.press(await screen.findByText(button));
      // The press starts asynchronous work, so the checks after it wait for the choice to be
      // stored.
      await waitFor(async () => expect(await choiceOf(HELENA.cpf)).toBe(choice));
      expect(asked).toHaveBeenCalledTimes(button === 'Ativar avisos' ? 1 : 0);
      expect(registered.has(REPORT_CHECK_TASK)).toBe(check);
      expect(screen.queryByText(NOTICE_OFFER_TITLE)).toBeNull();

      // Offers the same CPF again. The call ends with no button pressed, so a stored choice, be it
      // "on" or "off", is enough to keep the popup away.
      await controller.offerNotices(HELENA.cpf);
      expect(screen.queryByText(NOTICE_OFFER_TITLE)).toBeNull();
    },
  );
});

describe('the notices switch of each saved CPF', () => {
  // Otávio is saved first and Helena second, yet Helena is row 0 in the tests below: the latest
  // saved CPF comes first.
  async function showUsers(notices?: ReportNotices) {
    const storage = new SecureStorage();
    for (const user of [OTAVIO, HELENA]) await storage.rememberUser(new UserModel(user));
    const controller = new UsersPageController({
      ...usersPageViews,
      navigateTo: jest.fn(),
      notices,
    });
    await renderPage(UsersPage, controller, []);
    // The rows replace the loading view after about a second of real time, so the second row is
    // awaited before a test touches a switch.
    await screen.findByTestId('users.row.1');
    return controller;
  }
  const toggle = (index: number) => screen.getByTestId(`users.notices.${index}`);
  const checked = (index: number) => toggle(index).props.accessibilityState?.checked;

  test('on asks the permission, off stops the check, a refusal stays off', async () => {
    await showUsers();
    expect(screen.getAllByLabelText(/^Avisar quando um laudo deste CPF ficar pronto/)).toHaveLength(
      2,
    );
    // A CPF with no stored choice shows as off.
    expect([checked(0), checked(1)]).toEqual([false, false]);

    fireEvent(toggle(0), 'valueChange', true);
    await waitFor(() => expect(checked(0)).toBe(true));
    expect(asked).toHaveBeenCalledTimes(1);
    expect(await choiceOf(HELENA.cpf)).toBe('on');
    expect(registered.has(REPORT_CHECK_TASK)).toBe(true);

    fireEvent(toggle(0), 'valueChange', false);
    await waitFor(async () => expect(await choiceOf(HELENA.cpf)).toBe('off'));
    expect(checked(0)).toBe(false);
    // Helena's was the only choice set to "on", so turning it off leaves nothing to check and the
    // task goes.
    expect(registered.has(REPORT_CHECK_TASK)).toBe(false);

    // The first switch was allowed, so the permission is set back to not granted, this time with a
    // refusal as the answer.
    Object.assign(permission, { granted: false, canAskAgain: true, answer: false });
    fireEvent(toggle(1), 'valueChange', true);
    // A refusal is stored as "off", just as if the switch had been turned off by hand.
    await waitFor(async () => expect(await choiceOf(OTAVIO.cpf)).toBe('off'));
    expect(checked(1)).toBe(false);
  });

  test('deleting the CPF turns its notices off and forgets its choice', async () => {
    permission.granted = true;
    const controller = await showUsers();
    fireEvent(toggle(0), 'valueChange', true);
    await waitFor(() => expect(registered.has(REPORT_CHECK_TASK)).toBe(true));
    await controller.deleteUser(HELENA.cpf);
    // The entry is gone rather than set to "off", so the CPF counts as one that has made no
    // choice.
    expect(await choiceOf(HELENA.cpf)).toBeUndefined();
    expect(registered.has(REPORT_CHECK_TASK)).toBe(false);
  });

  test('the web offers no switch and asks no permission', async () => {
    // The web's notices are passed in explicitly, as the tests would otherwise run with the native
    // ones. The page then hands each row no notices, and the row draws no switch.
    await showUsers(new ReportNotices({ notices: webNotices }));
    expect(screen.queryByTestId('users.notices.0')).toBeNull();
    expect(asked).not.toHaveBeenCalled();
  });
});
