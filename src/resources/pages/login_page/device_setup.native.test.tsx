// A phone with no screen lock: a saved CPF can never sign in there. The saved users screen says
// so and leads to the settings; the exam list does not offer to save a CPF in the first place.
import * as LocalAuthentication from 'expo-local-authentication';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking, Platform } from 'react-native';

import { HELENA, keychain, seed } from '../../../../test/fixtures/saved_users';
import { renderPage } from '../../../../test/page_harness';
import { ExamListContoller } from '@/app/controllers/exam_list_controller';
import { SETUP_DIALOGS, UsersPageController } from '@/app/controllers/users_page_controller';
import { Search } from '@/app/models/search.model';
import { F, Flavor } from '@/flavors';
import { loadEnv } from '@/framework/env';
import { setLogSink } from '@/framework/log';
import { UsersPage, usersPageViews } from './users_page';

const { SecurityLevel } = LocalAuthentication;
/**
 * jest.mocked changes only the type. The functions are mocks already, so a test can decide what
 * the device reports about its lock and how the owner check ends.
 */
const enrolledLevel = jest.mocked(LocalAuthentication.getEnrolledLevelAsync);
const authenticate = jest.mocked(LocalAuthentication.authenticateAsync);
// The activity starter's native side, faked by the test setup.
const startActivity: jest.Mock = require('expo-intent-launcher/build/ExpoIntentLauncher').default
  .startActivity;

let logs: string[];
/**
 * setLogSink hands back the sink it replaces; afterEach puts that one back, so lines collected
 * here do not leak into another test.
 */
let restoreSink: (line: string) => void;
beforeAll(() => {
  F.activeFlavor = Flavor.tessaly;
  loadEnv('ASSET_PATH_IMAGES=assets/images\n');
});
// The keychain is emptied so that row 0 is the user seeded by the current test. clearAllMocks
// wipes recorded calls but not answers set with mockResolvedValue, so a test that depends on a
// certain level sets it itself.
beforeEach(() => {
  keychain.__store.clear();
  jest.clearAllMocks();
  logs = [];
  restoreSink = setLogSink((line) => logs.push(line));
});
afterEach(() => setLogSink(restoreSink));

// What the library answers on each platform for a device without a screen lock.
const NO_LOCK_ERROR = Platform.OS === 'ios' ? 'passcode_not_set' : 'not_enrolled';

/**
 * The user is seeded before the page is drawn, so the list has a row to load, and findByTestId
 * waits for it. navigateTo replaces the real view function and is returned, since a sign-in would
 * show up as a call to it.
 */
async function tapSavedCpf() {
  await seed(HELENA);
  const navigateTo = jest.fn();
  const controller = new UsersPageController({ ...usersPageViews, navigateTo });
  await renderPage(UsersPage, controller);
  fireEvent.press(await screen.findByTestId('users.row.0'));
  return { navigateTo };
}

describe(`a saved CPF on a device that cannot check its owner (${Platform.OS})`, () => {
  // On Android both rows carry the error not_enrolled, so only the enrolled level can tell a
  // missing screen lock from a missing biometric. On iOS the first row has its own error,
  // passcode_not_set.
  test.each([
    ['no screen lock', NO_LOCK_ERROR, SecurityLevel.NONE, SETUP_DIALOGS.credentials],
    [
      'a screen lock but no biometric',
      'not_enrolled',
      SecurityLevel.SECRET,
      SETUP_DIALOGS.biometric,
    ],
  ] as const)('%s: the dialog says why, and nothing signs in', async (_, error, level, texts) => {
    enrolledLevel.mockResolvedValue(level);
    authenticate.mockResolvedValue({ success: false, error });
    const { navigateTo } = await tapSavedCpf();
    await screen.findByTestId('users.setup.dialog');
    expect(screen.getByText(texts.title)).toBeTruthy();
    // Uses getAllByText because the description may be found in more than one element, which
    // getByText would treat as an error.
    expect(screen.getAllByText(texts.description).length).toBeGreaterThan(0);
    expect(screen.getByText('Go to settings')).toBeTruthy();
    expect(screen.getByText('Cancel')).toBeTruthy();
    expect(navigateTo).not.toHaveBeenCalled();
    // The library's own error code has to reach the log, since the dialog's texts do not show it.
    expect(logs.join('\n')).toContain(error);
  });

  test('"Go to settings" opens the device\'s security settings and closes the dialog', async () => {
    enrolledLevel.mockResolvedValue(SecurityLevel.NONE);
    authenticate.mockResolvedValue({ success: false, error: NO_LOCK_ERROR });
    await tapSavedCpf();
    await screen.findByTestId('users.setup.dialog');
    // The async act also waits for promises started by the press, so the settings call and the
    // closing have happened before they are checked.
    await act(async () => {
      fireEvent.press(screen.getByText('Go to settings'));
    });
    if (Platform.OS === 'android') {
      expect(startActivity).toHaveBeenCalledWith('android.settings.SECURITY_SETTINGS', {});
      expect(Linking.openSettings).not.toHaveBeenCalled();
    } else {
      // iOS lets an app open only its own page of the Settings app.
      expect(Linking.openSettings).toHaveBeenCalledTimes(1);
      expect(startActivity).not.toHaveBeenCalled();
    }
    expect(screen.queryByTestId('users.setup.dialog')).toBeNull();
  });

  test('"Cancel" closes the dialog and opens nothing', async () => {
    enrolledLevel.mockResolvedValue(SecurityLevel.NONE);
    authenticate.mockResolvedValue({ success: false, error: NO_LOCK_ERROR });
    await tapSavedCpf();
    await screen.findByTestId('users.setup.dialog');
    fireEvent.press(screen.getByText('Cancel'));
    expect(screen.queryByTestId('users.setup.dialog')).toBeNull();
    expect(startActivity).not.toHaveBeenCalled();
    expect(Linking.openSettings).not.toHaveBeenCalled();
  });

  test('a refused or cancelled check shows no dialog', async () => {
    authenticate.mockResolvedValue({ success: false, error: 'user_cancel' });
    await tapSavedCpf();
    // Waits until the check has really been asked for, then lets its answer be handled. Looking
    // for the dialog earlier would pass even if one were about to appear.
    await waitFor(() => expect(authenticate).toHaveBeenCalledTimes(1));
    await act(async () => undefined);
    expect(screen.queryByTestId('users.setup.dialog')).toBeNull();
  });
});

describe('the save-CPF reminder', () => {
  // A screen lock without a biometric is enough for the offer: SECRET gives one call and NONE
  // gives none.
  test.each([
    [SecurityLevel.NONE, false],
    [SecurityLevel.SECRET, true],
    [SecurityLevel.BIOMETRIC_STRONG, true],
  ])('with the device set up to level %s, offered: %s', async (level, offered) => {
    enrolledLevel.mockResolvedValue(level);
    const controller = new ExamListContoller({
      gate: jest.fn(async () => true),
      showActions: jest.fn(async () => undefined),
      showReminder: jest.fn(async () => undefined),
    });
    // The spy still runs the real method and has to be in place before initCpfs, which is where
    // the decision to offer is made.
    const offer = jest.spyOn(controller, 'offerSaveCpfReminder');
    const search = new Search();
    search.cpf = HELENA.cpf;
    search.dataNasc = HELENA.birthday;
    await controller.initCpfs(search);
    expect(offer).toHaveBeenCalledTimes(offered ? 1 : 0);
  });
});
