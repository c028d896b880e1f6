// Android and iOS: the device owner's check through the system prompt (biometric, or the
// screen lock's PIN, pattern or password).
//
// Not offered by expo-local-authentication, so left to the system: the prompt's "not recognised"
// line. A device without screen lock or biometric gets no dialog from the library (it reports
// `not_enrolled` / `passcode_not_set` and shows nothing); the saved users screen draws that
// dialog itself. On Android the cancel label is used only when the screen lock is not allowed;
// here it is, so the system draws its own button.
import * as LocalAuthentication from 'expo-local-authentication';
import { AppState, Platform } from 'react-native';

import { errorText, logError } from '../framework/log';
import type { AuthErrorCode, AuthOutcome, AuthPromptTexts } from './device_auth_types';

export type { AuthErrorCode, AuthOutcome, AuthPromptTexts } from './device_auth_types';

const SUCCESS: AuthOutcome = { kind: 'success' };
const FAILED: AuthOutcome = { kind: 'failed' };

// The owner's own "no": cancelled, not recognised, or turned away from the prompt.
const FAILURES = new Set<LocalAuthentication.LocalAuthenticationError>([
  'user_cancel',
  'authentication_failed',
  'user_fallback',
  'system_cancel',
]);

const ERROR_CODES = new Set<string>([
  'not_enrolled',
  'not_available',
  'lockout',
  'passcode_not_set',
  'app_cancel',
  'invalid_context',
  'no_space',
  'timeout',
  'unable_to_process',
]);

function promptOptions(
  reason: string,
  texts: AuthPromptTexts,
): LocalAuthentication.LocalAuthenticationOptions {
  return {
    // iOS shows a single line under its own title: the reason. Android titles its prompt and
    // shows the reason as the description.
    promptMessage: Platform.OS === 'ios' ? reason : texts.title,
    promptSubtitle: texts.subtitle,
    promptDescription: reason,
    cancelLabel: texts.cancel,
    // The screen lock is accepted as well as a biometric.
    disableDeviceFallback: false,
    // A passive match (a face) still asks for an explicit confirmation.
    requireConfirmation: true,
    biometricsSecurityLevel: 'weak',
  };
}

type Attempt = AuthOutcome | 'interrupted';

// Android reports the prompt that the system closed because the app left the screen as a plain
// cancel; one that arrives while the app is in the background is that, not the owner's choice.
function interrupted(error: LocalAuthentication.LocalAuthenticationError): boolean {
  return (
    error === 'system_cancel' || (error === 'user_cancel' && AppState.currentState === 'background')
  );
}

async function prompt(options: LocalAuthentication.LocalAuthenticationOptions): Promise<Attempt> {
  try {
    const result = await LocalAuthentication.authenticateAsync(options);
    if (result.success) return SUCCESS;
    if (interrupted(result.error)) return 'interrupted';
    if (FAILURES.has(result.error)) return FAILED;
    const code = ERROR_CODES.has(result.error) ? (result.error as AuthErrorCode) : 'unknown';
    return { kind: 'error', code, detail: result.warning ?? result.error };
  } catch (error) {
    // No foreground screen, the module missing, an internal failure: never a throw to the caller.
    return { kind: 'error', code: 'unknown', detail: errorText(error) };
  }
}

function whenForeground(): Promise<void> {
  if (AppState.currentState === 'active') return Promise.resolve();
  return new Promise((resolve) => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      subscription.remove();
      resolve();
    });
  });
}

/**
 * Asks the system to check the device's owner. A prompt closed because the app went to the
 * background comes back, once, when the app is in front again.
 */
export async function authenticateOwner(
  reason: string,
  texts: AuthPromptTexts,
): Promise<AuthOutcome> {
  const options = promptOptions(reason, texts);
  const first = await prompt(options);
  if (first !== 'interrupted') return first;
  await whenForeground();
  const second = await prompt(options);
  return second === 'interrupted' ? FAILED : second;
}

/**
 * Whether the device can check its owner at all: a screen lock or an enrolled biometric. The
 * screen lock is accepted, so the biometric hardware alone decides nothing. A failed query
 * answers yes, leaving the check itself to tell.
 */
export async function canAuthenticateOwner(): Promise<boolean> {
  try {
    const level = await LocalAuthentication.getEnrolledLevelAsync();
    return level !== LocalAuthentication.SecurityLevel.NONE;
  } catch (error) {
    logError(`Device authentication setup not read: ${errorText(error)}`);
    return true;
  }
}

/**
 * The system keeps nothing of the app's for the check, so there is nothing to register: this
 * asks the owner again, as `authenticateOwner` does.
 */
export function registerOwnerAgain(reason: string, texts: AuthPromptTexts): Promise<AuthOutcome> {
  return authenticateOwner(reason, texts);
}
