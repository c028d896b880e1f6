// Web: the device owner's check through WebAuthn with the device's own authenticator (Windows
// Hello, Touch ID, the phone's screen lock), user verification required.
//
// No server takes part: nothing verifies the signature, as on the phone the check only tells
// the app that the device's owner is present. A credential is made on first use, with a random
// user id and a fixed name (no patient data goes to the authenticator), and its id is kept in
// the preference store; later checks ask for that credential. When that credential is gone (the
// authenticator was replaced or reset) the check fails like a cancel, so a failed check offers
// to register the device again: a new credential, made with user verification like the first.
// The browser draws its own prompt and takes no texts.
import { errorName, errorText } from '../framework/log';
import type { AuthOutcome, AuthPromptTexts } from './device_auth_types';
import { preferences } from './preferences';

export type { AuthErrorCode, AuthOutcome, AuthPromptTexts } from './device_auth_types';

export const CREDENTIAL_ID_KEY = 'device_auth.credential_id';
const USER_NAME = 'Paciente';
const TIMEOUT_MS = 60_000;
// Authenticator data: 32 bytes of relying-party hash, then the flags; bit 2 is "user verified".
const FLAGS_OFFSET = 32;
const USER_VERIFIED = 0x04;

const SUCCESS: AuthOutcome = { kind: 'success' };
const FAILED: AuthOutcome = { kind: 'failed' };
// A stale credential id fails as a cancel does (NotAllowedError); some browsers report an
// authenticator that holds no matching credential as InvalidStateError.
const MAY_BE_STALE: AuthOutcome = { kind: 'failed', canRegisterAgain: true };
const NOT_AVAILABLE: AuthOutcome = { kind: 'error', code: 'not_available' };

function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(length));
}

export function toBase64Url(bytes: ArrayBuffer): string {
  let binary = '';
  for (const byte of new Uint8Array(bytes)) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function userVerified(authenticatorData: ArrayBuffer | undefined): boolean {
  // Browsers without the accessor have enforced the requirement themselves.
  if (authenticatorData === undefined) return true;
  const bytes = new Uint8Array(authenticatorData);
  return bytes.length > FLAGS_OFFSET && (bytes[FLAGS_OFFSET] & USER_VERIFIED) !== 0;
}

async function platformAuthenticatorAvailable(): Promise<boolean> {
  if (typeof PublicKeyCredential === 'undefined' || !navigator.credentials) return false;
  return PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
}

function isPublicKey(credential: Credential | null): credential is PublicKeyCredential {
  return credential !== null && credential.type === 'public-key';
}

async function createCredential(): Promise<AuthOutcome> {
  const credential = await navigator.credentials.create({
    publicKey: {
      challenge: randomBytes(32),
      // The relying party is this origin's host (the default id).
      rp: { name: location.hostname || 'localhost' },
      user: { id: randomBytes(16), name: USER_NAME, displayName: USER_NAME },
      pubKeyCredParams: [
        { type: 'public-key', alg: -7 },
        { type: 'public-key', alg: -257 },
      ],
      authenticatorSelection: {
        authenticatorAttachment: 'platform',
        userVerification: 'required',
        residentKey: 'discouraged',
        requireResidentKey: false,
      },
      attestation: 'none',
      timeout: TIMEOUT_MS,
    },
  });
  if (!isPublicKey(credential)) return FAILED;
  const response = credential.response as AuthenticatorAttestationResponse;
  if (!userVerified(response.getAuthenticatorData?.())) return FAILED;
  await preferences.setItem(CREDENTIAL_ID_KEY, toBase64Url(credential.rawId));
  // Making the credential has verified the owner already.
  return SUCCESS;
}

async function assertWithCredential(id: string): Promise<AuthOutcome> {
  let credential: Credential | null;
  try {
    credential = await navigator.credentials.get({
      publicKey: {
        challenge: randomBytes(32),
        allowCredentials: [{ id: fromBase64Url(id), type: 'public-key' }],
        userVerification: 'required',
        timeout: TIMEOUT_MS,
      },
    });
  } catch (error) {
    const name = errorName(error);
    if (name === 'NotAllowedError' || name === 'InvalidStateError') return MAY_BE_STALE;
    throw error;
  }
  if (!isPublicKey(credential)) return FAILED;
  const response = credential.response as AuthenticatorAssertionResponse;
  return userVerified(response.authenticatorData) ? SUCCESS : FAILED;
}

function outcomeOf(error: unknown): AuthOutcome {
  const name = errorName(error);
  const detail = errorText(error);
  switch (name) {
    // Cancelled, timed out or not verified: the browser tells these apart from nobody.
    case 'NotAllowedError':
    case 'AbortError':
      return FAILED;
    // An insecure page or an algorithm the authenticator lacks.
    case 'SecurityError':
    case 'NotSupportedError':
      return { kind: 'error', code: 'not_available', detail };
    default:
      return { kind: 'error', code: 'unknown', detail };
  }
}

/** Whether the browser has a platform authenticator that verifies its user; never throws. */
export async function canAuthenticateOwner(): Promise<boolean> {
  try {
    return await platformAuthenticatorAvailable();
  } catch {
    return false;
  }
}

/** Asks the browser to check the device's owner with its platform authenticator; never throws. */
export async function authenticateOwner(
  _reason: string,
  _texts: AuthPromptTexts,
): Promise<AuthOutcome> {
  try {
    if (!(await platformAuthenticatorAvailable())) return NOT_AVAILABLE;
    const id = await preferences.getItem(CREDENTIAL_ID_KEY);
    return id === null ? await createCredential() : await assertWithCredential(id);
  } catch (error) {
    return outcomeOf(error);
  }
}

/**
 * Makes a new credential for this device, with the owner verified as on first use, and keeps
 * it in place of the earlier one; the earlier one stays until the new one is made. Never throws.
 */
export async function registerOwnerAgain(
  _reason: string,
  _texts: AuthPromptTexts,
): Promise<AuthOutcome> {
  try {
    if (!(await platformAuthenticatorAvailable())) return NOT_AVAILABLE;
    return await createCredential();
  } catch (error) {
    return outcomeOf(error);
  }
}
