/*
 * Checks how the native owner check turns the system prompt's results into outcomes, and when it
 * prompts a second time. The library's prompt is a mock that gives out queued results, and the
 * app's foreground state is a fake that tests move by hand. A test queues its results, sets the
 * state, then starts the check; for interruptions it also moves the state to let the waiting check
 * go on. The last group covers the query for whether the device can check its owner at all.
 */
import * as LocalAuthentication from 'expo-local-authentication';
import { AppState, Platform, type AppStateStatus } from 'react-native';

import { authenticateOwner, canAuthenticateOwner } from './device_auth.native';

// SecurityLevel stays the real enum, because canAuthenticateOwner compares the enrolled level with
// its NONE.
jest.mock('expo-local-authentication', () => ({
  authenticateAsync: jest.fn(),
  getEnrolledLevelAsync: jest.fn(),
  SecurityLevel: jest.requireActual('expo-local-authentication').SecurityLevel,
}));

const authenticateAsync = LocalAuthentication.authenticateAsync as jest.MockedFunction<
  typeof LocalAuthentication.authenticateAsync
>;
type Result = LocalAuthentication.LocalAuthenticationResult;

const REASON = 'Veririque sua identidade';
const TEXTS = { title: 'Authentication required', subtitle: 'Verify identity', cancel: 'Cancel' };

/**
 * Kept because restoreAllMocks does not undo defineProperty; without putting it back, the last
 * fake state would outlive its test.
 */
const realCurrentState = Object.getOwnPropertyDescriptor(AppState, 'currentState');

// The app's foreground state, and a way to move it as the system would.
function fakeAppState(initial: AppStateStatus) {
  let listeners: ((state: AppStateStatus) => void)[] = [];
  let current = initial;
  // A getter, so that code reading currentState after a move sees the new state and not the
  // initial one.
  Object.defineProperty(AppState, 'currentState', { get: () => current, configurable: true });
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    listeners.push(listener);
    // The adapter has to call remove itself, which is what listening() lets a test verify.
    return { remove: () => (listeners = listeners.filter((l) => l !== listener)) };
  });
  return {
    move(state: AppStateStatus) {
      // The state changes before the listeners run, so a listener that reads currentState agrees
      // with the value it was handed.
      current = state;
      for (const listener of [...listeners]) listener(state);
    },
    listening: () => listeners.length,
  };
}

/**
 * A real timer fires after the pending promise callbacks, so the check has gone as far as it can
 * by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Results are used up in order, one for each prompt. A prompt beyond the queue gets undefined,
 * which the adapter would report as an unknown error.
 */
const answers = (...results: Result[]) =>
  results.forEach((result) => authenticateAsync.mockResolvedValueOnce(result));

// A reset also drops queued results that a test left unused, which would otherwise answer the next
// test's prompt.
beforeEach(() => authenticateAsync.mockReset());
afterEach(() => {
  jest.restoreAllMocks();
  if (realCurrentState) Object.defineProperty(AppState, 'currentState', realCurrentState);
});

describe('authenticateOwner (native)', () => {
  test.each([
    ['android', 'Authentication required'],
    ['ios', REASON],
  ] as const)('on %s asks with the prompt texts, screen lock allowed', async (os, message) => {
    // restoreAllMocks puts the real platform back after the test.
    jest.replaceProperty(Platform, 'OS', os);
    fakeAppState('active');
    answers({ success: true });
    await expect(authenticateOwner(REASON, TEXTS)).resolves.toEqual({ kind: 'success' });
    expect(authenticateAsync.mock.calls).toEqual([
      [
        {
          promptMessage: message,
          promptSubtitle: 'Verify identity',
          promptDescription: REASON,
          cancelLabel: 'Cancel',
          disableDeviceFallback: false,
          requireConfirmation: true,
          biometricsSecurityLevel: 'weak',
        },
      ],
    ]);
  });

  test.each<[string, Result, unknown]>([
    ['a cancel', { success: false, error: 'user_cancel' }, { kind: 'failed' }],
    ['no match', { success: false, error: 'authentication_failed' }, { kind: 'failed' }],
    [
      'no screen lock',
      { success: false, error: 'not_enrolled', warning: 'device not secure' },
      { kind: 'error', code: 'not_enrolled', detail: 'device not secure' },
    ],
    ['a lockout', { success: false, error: 'lockout' }, { kind: 'error', code: 'lockout' }],
    [
      'no passcode',
      { success: false, error: 'passcode_not_set' },
      { kind: 'error', code: 'passcode_not_set' },
    ],
    [
      'a prompt already up',
      { success: false, error: 'app_cancel' },
      { kind: 'error', code: 'app_cancel' },
    ],
    [
      'an unheard-of code',
      { success: false, error: 'brand_new' as LocalAuthentication.LocalAuthenticationError },
      { kind: 'error', code: 'unknown' },
    ],
  ])('%s is reported as its outcome', async (_name, result, outcome) => {
    fakeAppState('active');
    answers(result);
    // Matches partly, since an error also carries a detail: for brand_new the code becomes unknown
    // while the detail keeps the raw brand_new.
    await expect(authenticateOwner(REASON, TEXTS)).resolves.toMatchObject(outcome as object);
    // One prompt only: with the app active, a user_cancel is not taken for an interruption.
    expect(authenticateAsync).toHaveBeenCalledTimes(1);
  });

  test("a cancel while the prompt covers the app (inactive, not background) is the owner's", async () => {
    fakeAppState('inactive');
    answers({ success: false, error: 'user_cancel' });
    await expect(authenticateOwner(REASON, TEXTS)).resolves.toEqual({ kind: 'failed' });
    expect(authenticateAsync).toHaveBeenCalledTimes(1);
  });

  test('a rejected request is an error, not a throw', async () => {
    fakeAppState('active');
    authenticateAsync.mockRejectedValueOnce(new Error('Missing activity'));
    await expect(authenticateOwner(REASON, TEXTS)).resolves.toEqual({
      kind: 'error',
      code: 'unknown',
      detail: 'Missing activity',
    });
  });

  test.each<[string, Result]>([
    ['system_cancel', { success: false, error: 'system_cancel' }],
    ['a cancel that arrives in the background', { success: false, error: 'user_cancel' }],
  ])('after %s it asks again once the app is in front', async (_name, interrupted) => {
    // In the background both rows count as interrupted: system_cancel does in any state,
    // user_cancel only in this one.
    const app = fakeAppState('background');
    answers(interrupted, { success: true });
    let outcome: unknown;
    void authenticateOwner(REASON, TEXTS).then((value) => (outcome = value));
    await settle();
    expect(authenticateAsync).toHaveBeenCalledTimes(1);
    // Still pending: the check waits for the app to be active and has not reported the
    // interruption as a failure.
    expect(outcome).toBeUndefined();

    // Inactive is not yet in front, so the listener stays and no second prompt appears.
    app.move('inactive');
    await settle();
    expect(authenticateAsync).toHaveBeenCalledTimes(1);

    app.move('active');
    await settle();
    expect(authenticateAsync).toHaveBeenCalledTimes(2);
    expect(authenticateAsync.mock.calls[1]).toEqual(authenticateAsync.mock.calls[0]);
    expect(outcome).toEqual({ kind: 'success' });
    // The foreground listener removes itself before the second prompt; one left behind would pile
    // up with every interruption.
    expect(app.listening()).toBe(0);
  });

  test('asks again only once: a second interruption is a failure', async () => {
    const app = fakeAppState('background');
    answers({ success: false, error: 'system_cancel' }, { success: false, error: 'system_cancel' });
    const outcome = authenticateOwner(REASON, TEXTS);
    await settle();
    app.move('active');
    // The first move already released the wait, so going back does not stop the second prompt. Its
    // system_cancel then ends as failed instead of starting another wait.
    app.move('background');
    await expect(outcome).resolves.toEqual({ kind: 'failed' });
    expect(authenticateAsync).toHaveBeenCalledTimes(2);
  });

  test('a system cancel while the app is already in front asks again at once', async () => {
    // With the app active the wait resolves without a listener, so no move is needed here.
    fakeAppState('active');
    answers({ success: false, error: 'system_cancel' }, { success: false, error: 'user_cancel' });
    await expect(authenticateOwner(REASON, TEXTS)).resolves.toEqual({ kind: 'failed' });
    expect(authenticateAsync).toHaveBeenCalledTimes(2);
  });
});

describe('canAuthenticateOwner', () => {
  const { SecurityLevel } = LocalAuthentication;
  const level = jest.mocked(LocalAuthentication.getEnrolledLevelAsync);

  // The screen lock is accepted, so a PIN alone is enough; a query that fails leaves the
  // check itself to tell.
  test.each<[string, () => void, boolean]>([
    ['nothing set up', () => level.mockResolvedValue(SecurityLevel.NONE), false],
    ['a screen lock only', () => level.mockResolvedValue(SecurityLevel.SECRET), true],
    ['a weak biometric', () => level.mockResolvedValue(SecurityLevel.BIOMETRIC_WEAK), true],
    ['a failed query', () => level.mockRejectedValue(new Error('no activity')), true],
  ])('%s: %s', async (_name, arrange, can) => {
    // These answers hold for repeated calls, so each row replaces what the row before it set.
    arrange();
    await expect(canAuthenticateOwner()).resolves.toBe(can);
  });
});
