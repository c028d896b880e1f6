// Native modules that jest cannot load, each replaced by the smallest faithful fake.

// NetInfo talks to a native module; the package ships its own mock (always connected).
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// The secure store is a native keychain: a Map with the same key rule stands in for it; the
// options each call was given stay visible through the mocks' calls.
jest.mock('expo-secure-store', () => {
  const store = new Map<string, string>();
  const check = (key: string) => {
    if (!/^[A-Za-z0-9._-]+$/.test(key))
      throw new Error(`Invalid key provided to SecureStore: ${key}`);
  };
  return {
    __store: store,
    WHEN_UNLOCKED: 'WHEN_UNLOCKED',
    WHEN_UNLOCKED_THIS_DEVICE_ONLY: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY',
    isAvailableAsync: jest.fn(async () => true),
    getItemAsync: jest.fn(async (key: string) => {
      check(key);
      return store.has(key) ? store.get(key) : null;
    }),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      check(key);
      store.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      check(key);
      store.delete(key);
    }),
  };
});

// The embedded web view is a native component: a plain view that keeps its props.
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  const WebView = (props: Record<string, unknown>) => require('react').createElement(View, props);
  return { __esModule: true, default: WebView, WebView };
});

// expo/fetch is a native streaming client; node's own fetch (kept aside by expo's runtime)
// speaks the same protocol.
jest.mock('expo/fetch', () => ({
  fetch: (...args: Parameters<typeof fetch>) =>
    require('./fixtures/node_fetch').nodeFetch()(...args),
}));

// The gesture handler's native module is absent under jest; the package ships its own setup.
require('react-native-gesture-handler/jestSetup');

// The preference store is native files on devices; the package ships an in-memory mock.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

function mockAesGcm(random: (count: number) => Uint8Array) {
  const { subtle } = require('node:crypto').webcrypto;
  interface Options {
    additionalData?: Uint8Array;
  }
  const sealed = (bytes: Uint8Array) => ({ combined: async () => bytes });
  return {
    AESEncryptionKey: {
      import: (bytes: Uint8Array) =>
        subtle.importKey('raw', bytes, 'AES-GCM', false, ['encrypt', 'decrypt']),
    },
    AESSealedData: { fromCombined: sealed },
    aesEncryptAsync: async (plain: Uint8Array, key: unknown, options: Options = {}) => {
      const iv = random(12);
      const data = new Uint8Array(
        await subtle.encrypt({ name: 'AES-GCM', iv, ...options }, key, plain),
      );
      const whole = new Uint8Array(iv.length + data.length);
      whole.set(iv);
      whole.set(data, iv.length);
      return sealed(whole);
    },
    aesDecryptAsync: async (
      box: { combined(): Promise<Uint8Array> },
      key: unknown,
      options: Options = {},
    ) => {
      const whole = await box.combined();
      const iv = whole.slice(0, 12);
      return new Uint8Array(
        await subtle.decrypt({ name: 'AES-GCM', iv, ...options }, key, whole.slice(12)),
      );
    },
  };
}

// expo-crypto's preset mock hashes to zeros; node's crypto gives real digests and random bytes.
jest.mock('expo-crypto', () => {
  const { createHash, randomBytes } = require('node:crypto');
  const bytes = (data: ArrayBuffer | ArrayBufferView) =>
    ArrayBuffer.isView(data)
      ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength)
      : new Uint8Array(data);
  const random = (count: number) => new Uint8Array(randomBytes(count));
  return {
    ...jest.requireActual('expo-crypto'),
    // "SHA-256" is node's "sha256".
    digest: jest.fn(async (algorithm: string, data: ArrayBuffer | ArrayBufferView) => {
      const hash: Uint8Array = createHash(algorithm.replace('-', '').toLowerCase())
        .update(bytes(data))
        .digest();
      return new Uint8Array(hash).buffer;
    }),
    getRandomBytes: jest.fn(random),
    getRandomBytesAsync: jest.fn(async (count: number) => random(count)),
    // Its AES-GCM is native too: node's WebCrypto seals the same "IV, ciphertext, tag" bytes.
    ...mockAesGcm(random),
  };
});

// Device authentication is the system's prompt: a device with a screen lock and a biometric
// whose owner passes, unless a test says otherwise through the mocks.
jest.mock('expo-local-authentication', () => {
  const actual = jest.requireActual('expo-local-authentication');
  return {
    ...actual,
    hasHardwareAsync: jest.fn(async () => true),
    isEnrolledAsync: jest.fn(async () => true),
    getEnrolledLevelAsync: jest.fn(async () => actual.SecurityLevel.BIOMETRIC_STRONG),
    authenticateAsync: jest.fn(async () => ({ success: true })),
  };
});

// Android's activity starter, at its native module: each screen it is asked for opens, and
// closes at once.
jest.mock('expo-intent-launcher/build/ExpoIntentLauncher', () => ({
  __esModule: true,
  default: { startActivity: jest.fn(async () => ({ resultCode: -1 })) },
}));

// Local notices are the system's: a permission that a test sets (not yet asked, by default),
// and the notices posted, kept to be read.
jest.mock('expo-notifications', () => {
  const permission = { granted: false, canAskAgain: true, answer: true };
  const status = () => ({
    granted: permission.granted,
    canAskAgain: permission.canAskAgain,
    status: permission.granted ? 'granted' : 'undetermined',
  });
  return {
    __permission: permission,
    AndroidImportance: { DEFAULT: 3 },
    getPermissionsAsync: jest.fn(async () => status()),
    requestPermissionsAsync: jest.fn(async () => {
      permission.granted = permission.answer;
      permission.canAskAgain = false;
      return status();
    }),
    scheduleNotificationAsync: jest.fn(async () => 'notice'),
    setNotificationChannelAsync: jest.fn(async () => null),
    setNotificationHandler: jest.fn(),
    addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  };
});

// The system runs background tasks when it sees fit: the defined ones are kept, and a test runs
// one by its name.
jest.mock('expo-task-manager', () => {
  const tasks = new Map<string, () => Promise<unknown>>();
  const registered = new Set<string>();
  return {
    __tasks: tasks,
    __registered: registered,
    defineTask: jest.fn((name: string, run: () => Promise<unknown>) => tasks.set(name, run)),
    isTaskRegisteredAsync: jest.fn(async (name: string) => registered.has(name)),
  };
});
jest.mock('expo-background-task', () => {
  const { __registered: registered } = jest.requireMock('expo-task-manager');
  return {
    BackgroundTaskResult: { Success: 1, Failed: 2 },
    registerTaskAsync: jest.fn(async (name: string) => registered.add(name)),
    unregisterTaskAsync: jest.fn(async (name: string) => registered.delete(name)),
  };
});
