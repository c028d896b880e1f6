/**
 * @jest-environment jsdom
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { webcrypto } from 'node:crypto';

import {
  authenticateOwner,
  canAuthenticateOwner,
  CREDENTIAL_ID_KEY,
  fromBase64Url,
  registerOwnerAgain,
  toBase64Url,
} from './device_auth.web';

const TEXTS = { title: 'Authentication required', subtitle: 'Verify identity', cancel: 'Cancel' };
/**
 * The reason and texts stay the same in every call, so results differ only by the fake browser and
 * by what is stored.
 */
const ask = () => authenticateOwner('Veririque sua identidade', TEXTS);

// Bytes that need base64url's own two characters.
const RAW_ID = new Uint8Array([0xfb, 0xff, 0x00, 0x3e, 0x3f, 0x7a]).buffer;

// Authenticator data with the "user present" bit and, when verified, the "user verified" bit.
function authenticatorData(verified: boolean): ArrayBuffer {
  // 37 bytes are the shortest authenticator data in WebAuthn: a 32-byte hash, one byte of flags at
  // index 32 and a 4-byte counter. 0x05 is 0x01 (present) plus 0x04 (verified); without the 0x04
  // the owner was there but not checked.
  const bytes = new Uint8Array(37);
  bytes[32] = verified ? 0x05 : 0x01;
  return bytes.buffer;
}

/**
 * id and rawId name the same credential, as text and as bytes. The response is left to the caller
 * because the two kinds differ: one from create has a getAuthenticatorData method, one from get a
 * plain authenticatorData field.
 */
function credential(response: object) {
  return { type: 'public-key', id: toBase64Url(RAW_ID), rawId: RAW_ID, response };
}

/**
 * A field left out means the good case: an authenticator is available, and both calls answer with
 * a verified owner.
 */
interface FakeBrowser {
  available?: boolean;
  create?: () => Promise<unknown>;
  get?: () => Promise<unknown>;
}

function browser(options: FakeBrowser = {}) {
  const create = jest.fn(
    options.create ??
      (async () => credential({ getAuthenticatorData: () => authenticatorData(true) })),
  );
  const get = jest.fn(
    options.get ?? (async () => credential({ authenticatorData: authenticatorData(true) })),
  );
  const available = jest.fn(async () => options.available ?? true);
  // Configurable, so that afterEach can delete it and a later browser() can define it again.
  Object.defineProperty(navigator, 'credentials', { value: { create, get }, configurable: true });
  // Until a test calls browser() there is no PublicKeyCredential here, which the test without
  // WebAuthn relies on.
  Object.assign(globalThis, {
    PublicKeyCredential: { isUserVerifyingPlatformAuthenticatorAvailable: available },
  });
  return { create, get, available };
}

// The `publicKey` options of every call to a fake `create` or `get`.
function optionsOf<T>(fake: jest.Mock): T[] {
  // Keeps the order of the calls, so the first and second challenge can be told apart.
  return (fake.mock.calls as [{ publicKey: T }][]).map(([options]) => options.publicKey);
}

const domError = (name: string) => new DOMException('refused', name);

beforeAll(() => {
  // Filled in only where the test environment lacks getRandomValues; an existing one is left
  // alone.
  if (!globalThis.crypto?.getRandomValues) Object.assign(globalThis, { crypto: webcrypto });
});
// Empty storage makes the next check a first use, unless the test stores a credential id itself.
beforeEach(() => AsyncStorage.clear());
afterEach(() => {
  // Reflect.deleteProperty also copes with a property that was never set, as in tests that install
  // no browser.
  Reflect.deleteProperty(globalThis, 'PublicKeyCredential');
  Reflect.deleteProperty(navigator, 'credentials');
});

describe('authenticateOwner (web)', () => {
  test('first use makes a verified platform credential, then later checks ask for it', async () => {
    const { create, get } = browser();
    await expect(ask()).resolves.toEqual({ kind: 'success' });
    // Making the credential verifies the owner already, so the first use must not prompt a second
    // time.
    expect(get).not.toHaveBeenCalled();
    const [publicKey] = optionsOf<PublicKeyCredentialCreationOptions>(create);
    expect(publicKey.authenticatorSelection).toMatchObject({
      authenticatorAttachment: 'platform',
      userVerification: 'required',
      residentKey: 'discouraged',
    });
    expect(publicKey.user.name).toBe('Paciente');
    expect(publicKey.user.displayName).toBe('Paciente');
    expect((publicKey.user.id as Uint8Array).length).toBe(16);
    expect((publicKey.challenge as Uint8Array).length).toBe(32);
    // The id is stored as base64url text of the raw bytes: RAW_ID's 6 bytes give 8 characters,
    // with no padding.
    expect(await AsyncStorage.getItem(CREDENTIAL_ID_KEY)).toBe('-_8APj96');

    await expect(ask()).resolves.toEqual({ kind: 'success' });
    await expect(ask()).resolves.toEqual({ kind: 'success' });
    // Three checks in all: the first creates, the other two ask for the stored credential.
    expect(create).toHaveBeenCalledTimes(1);
    expect(get).toHaveBeenCalledTimes(2);
    const [first, second] = optionsOf<PublicKeyCredentialRequestOptions>(get);
    expect(first.userVerification).toBe('required');
    const [allowed] = first.allowCredentials ?? [];
    expect(allowed.type).toBe('public-key');
    // Spread into plain arrays, so the comparison is about the bytes and not the kind of buffer
    // that holds them.
    expect([...(allowed.id as Uint8Array)]).toEqual([...new Uint8Array(RAW_ID)]);
    // A fresh challenge every time.
    expect(first.challenge).not.toEqual(second.challenge);
  });

  test('two first uses get different user ids', async () => {
    const { create } = browser();
    await ask();
    // Forgetting the stored id turns the second check into a first use again.
    await AsyncStorage.clear();
    await ask();
    const ids = optionsOf<PublicKeyCredentialCreationOptions>(create).map((publicKey) => [
      ...(publicKey.user.id as Uint8Array),
    ]);
    expect(ids[0]).not.toEqual(ids[1]);
  });

  test.each<[string, () => void]>([
    ['no WebAuthn at all', () => undefined],
    ['no platform authenticator', () => browser({ available: false })],
  ])('%s: an error, and nothing is asked', async (_name, install) => {
    // The first row installs nothing, so it runs with neither credentials nor PublicKeyCredential
    // defined.
    install();
    await expect(ask()).resolves.toEqual({ kind: 'error', code: 'not_available' });
    expect(await AsyncStorage.getItem(CREDENTIAL_ID_KEY)).toBeNull();
  });

  // The browser reports a credential it no longer holds as it reports a cancel.
  test.each<[string, unknown, object]>([
    [
      'a cancel, a time-out or a credential gone',
      domError('NotAllowedError'),
      { kind: 'failed', canRegisterAgain: true },
    ],
    [
      'no matching credential',
      domError('InvalidStateError'),
      { kind: 'failed', canRegisterAgain: true },
    ],
    ['an abort', domError('AbortError'), { kind: 'failed' }],
    ['an insecure page', domError('SecurityError'), { kind: 'error', code: 'not_available' }],
    ['anything else', new TypeError('broken'), { kind: 'error', code: 'unknown' }],
  ])('%s when asking is reported as its outcome', async (_name, error, outcome) => {
    // With an id stored the check goes to get, where the error waits, instead of making a new
    // credential.
    await AsyncStorage.setItem(CREDENTIAL_ID_KEY, toBase64Url(RAW_ID));
    browser({ get: () => Promise.reject(error) });
    const result = await ask();
    expect(result).toMatchObject(outcome);
    // toMatchObject would let extra fields pass. For a failure the exact match shows that an abort
    // does not carry canRegisterAgain; errors may still bring further detail.
    if (result.kind === 'failed') expect(result).toEqual(outcome);
  });

  test('a credential not made (cancelled) is not kept: the next use makes one again', async () => {
    const { create } = browser({ create: () => Promise.reject(domError('NotAllowedError')) });
    await expect(ask()).resolves.toEqual({ kind: 'failed' });
    expect(await AsyncStorage.getItem(CREDENTIAL_ID_KEY)).toBeNull();
    // Answers a single call in place of the rejecting create, as if the owner accepted on the
    // second try.
    create.mockResolvedValueOnce(
      credential({ getAuthenticatorData: () => authenticatorData(true) }),
    );
    await expect(ask()).resolves.toEqual({ kind: 'success' });
    expect(create).toHaveBeenCalledTimes(2);
  });

  test.each<[string, FakeBrowser]>([
    [
      'making the credential',
      { create: async () => credential({ getAuthenticatorData: () => authenticatorData(false) }) },
    ],
    [
      'asking for it',
      { get: async () => credential({ authenticatorData: authenticatorData(false) }) },
    ],
    ['asking for it, no answer', { get: async () => null }],
  ])('an unverified owner when %s is a failure', async (name, options) => {
    // The rows named "asking" need a stored id to reach get; the "making" row starts from empty
    // storage and so reaches create.
    if (name.startsWith('asking')) await AsyncStorage.setItem(CREDENTIAL_ID_KEY, 'AQID');
    browser(options);
    await expect(ask()).resolves.toEqual({ kind: 'failed' });
  });

  test('credential ids survive the base64url round trip', () => {
    // The lengths leave every remainder when divided by 3 (3 gives 0, 16 gives 1, 65 gives 2), so
    // each form of the last group is tried, as is empty input.
    for (const length of [0, 1, 2, 3, 16, 65]) {
      // Gives a fixed spread of byte values that wraps past 255: 251, then 288 - 256 = 32, then
      // 69.
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 37 + 251) % 256);
      const text = toBase64Url(bytes.buffer);
      // Rules out the plus, slash and padding of ordinary base64.
      expect(text).toMatch(/^[A-Za-z0-9_-]*$/);
      expect([...fromBase64Url(text)]).toEqual([...bytes]);
    }
  });
});

describe('registerOwnerAgain (web)', () => {
  const again = () => registerOwnerAgain('Veririque sua identidade', TEXTS);
  const OLD_ID = 'AQID';
  const NEW_RAW = new Uint8Array([9, 8, 7, 6]).buffer;
  // Only rawId is replaced; the text id still belongs to RAW_ID. A stored value equal to NEW_RAW
  // therefore shows that the raw bytes are what is kept.
  const made = (verified: boolean) => ({
    ...credential({ getAuthenticatorData: () => authenticatorData(verified) }),
    rawId: NEW_RAW,
  });

  // Runs after the outer beforeEach has cleared the storage, so each test here starts with the old
  // credential in place.
  beforeEach(() => AsyncStorage.setItem(CREDENTIAL_ID_KEY, OLD_ID));

  test('makes a new verified platform credential and keeps it in place of the old one', async () => {
    const { create, get } = browser({ create: async () => made(true) });
    await expect(again()).resolves.toEqual({ kind: 'success' });
    // The old credential is not asked for first, since the browser may no longer hold it.
    expect(get).not.toHaveBeenCalled();
    const [publicKey] = optionsOf<PublicKeyCredentialCreationOptions>(create);
    expect(publicKey.authenticatorSelection).toMatchObject({
      authenticatorAttachment: 'platform',
      userVerification: 'required',
    });
    expect(await AsyncStorage.getItem(CREDENTIAL_ID_KEY)).toBe(toBase64Url(NEW_RAW));

    // Later checks ask for the new credential.
    await expect(ask()).resolves.toEqual({ kind: 'success' });
    const [asked] = optionsOf<PublicKeyCredentialRequestOptions>(get);
    // The bytes of NEW_RAW, read back from storage: the old id is no longer among those asked for.
    expect([...((asked.allowCredentials ?? [])[0]?.id as Uint8Array)]).toEqual([9, 8, 7, 6]);
  });

  test.each<[string, FakeBrowser, object]>([
    [
      'cancelled',
      { create: () => Promise.reject(domError('NotAllowedError')) },
      { kind: 'failed' },
    ],
    ['made without verifying the owner', { create: async () => made(false) }, { kind: 'failed' }],
    ['without an authenticator', { available: false }, { kind: 'error', code: 'not_available' }],
  ])('%s: no sign-in, and the old credential stays', async (_name, options, outcome) => {
    browser(options);
    await expect(again()).resolves.toEqual(outcome);
    // The old id may be replaced only after a new credential has been made and its owner verified;
    // otherwise a cancelled attempt would lose a credential that still works.
    expect(await AsyncStorage.getItem(CREDENTIAL_ID_KEY)).toBe(OLD_ID);
  });
});

describe('canAuthenticateOwner (web)', () => {
  test.each<[string, () => void, boolean]>([
    ['a platform authenticator', () => browser({ available: true }), true],
    ['none', () => browser({ available: false }), false],
    [
      'an answer that fails',
      () => {
        // Starts from a working browser and then makes just the availability query fail. Unlike
        // the native check, which answers yes when its query fails, this one must answer no.
        const { available } = browser();
        available.mockRejectedValue(new Error('gone'));
      },
      false,
    ],
    [
      'no WebAuthn at all',
      () => Object.assign(globalThis, { PublicKeyCredential: undefined }),
      false,
    ],
  ])('%s: %s', async (_name, arrange, can) => {
    // The last row sets PublicKeyCredential to undefined, so the name exists but holds nothing,
    // and this too must count as no WebAuthn.
    arrange();
    await expect(canAuthenticateOwner()).resolves.toBe(can);
  });
});
