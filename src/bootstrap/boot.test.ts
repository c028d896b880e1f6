// Start-up end to end in one process: the real providers over an injected environment file.
import type { ReactElement } from 'react';

// The edition the build's config names; none in most tests, as in a build without EDITION.
let mockEdition: string | undefined;
jest.mock('../framework/build_config', () => ({
  embeddedEdition: () => mockEdition,
  embeddedEnvText: () => null,
  embeddedEnvFileName: () => '.env',
  embeddedLangTable: (file: string) => (file === 'en.json' || file === 'pt.json' ? '{}' : null),
}));
jest.mock('./root', () => ({ showRoot: jest.fn() }));

const ENV = [
  'APP_DEBUG=false',
  'LIGHT_THEME_ID=light_id',
  'DARK_THEME_ID=dark_id',
  'ASSET_PATH_IMAGES=assets/images',
  'API_BASE_URL_PRODUCAO=http://127.0.0.1:1',
].join('\n');

type Modules = {
  buildFlavor: (text: string | null, file?: string) => Promise<void>;
  showRoot: jest.Mock<void, [ReactElement]>;
  MemoryStore: typeof import('../framework/memory_store').MemoryStore;
  REGISTRY_KEY: string;
  UPDATE_BUS_KEY: string;
  secureStore: typeof import('../platform/secure_store').secureStore;
  // The keychain mock of this fresh process.
  keychain: { __store: Map<string, string>; isAvailableAsync: jest.Mock<Promise<boolean>, []> };
};

// A fresh process per test: every cached configuration value is built again.
function freshModules(edition?: string): Modules {
  jest.resetModules();
  mockEdition = edition;
  const memory = require('../framework/memory_store');
  return {
    buildFlavor: require('../build_flavor').buildFlavor,
    showRoot: require('./root').showRoot,
    MemoryStore: memory.MemoryStore,
    REGISTRY_KEY: memory.REGISTRY_KEY,
    UPDATE_BUS_KEY: memory.UPDATE_BUS_KEY,
    secureStore: require('../platform/secure_store').secureStore,
    keychain: require('expo-secure-store'),
  };
}

describe('start-up', () => {
  test('boots the registry and shows the frame on "/"', async () => {
    const m = freshModules();
    await m.buildFlavor(ENV);
    const { F, Flavor } = require('../flavors');
    expect(F.activeFlavor).toBe(Flavor.tessaly);
    const registry = m.MemoryStore.read<import('../framework/registry').AppRegistry>(
      m.REGISTRY_KEY,
    );
    expect(registry?.initialRoute).toBe('/');
    expect(registry?.themes.map((theme) => [theme.id, theme.description])).toEqual([
      ['light_id', 'Light theme'],
      ['dark_id', 'Dark theme'],
    ]);
    expect([...(registry?.router?.routes.keys() ?? [])]).toEqual([
      '/',
      '/exam-list',
      '/report-pdf',
      '/open-result',
      '/open-viewer',
      '/open-attachments',
      '/users',
      '/faq',
    ]);
    expect(registry?.events.size).toBe(4);
    expect(m.MemoryStore.read(m.UPDATE_BUS_KEY)).toBeDefined();
    expect(m.MemoryStore.has('AUTH_USER')).toBe(false);
    expect(m.showRoot).toHaveBeenCalledTimes(1);
    const frame = m.showRoot.mock.calls[0]?.[0].props as {
      registry: unknown;
      initialRoute: string;
    };
    expect(frame).toMatchObject({ initialRoute: '/' });
    expect(frame.registry).toBe(registry);
  });

  test.each<[string | undefined, string, string]>([
    [undefined, 'tessaly', 'http://127.0.0.1:1'],
    ['orvelis', 'orvelis', 'http://127.0.0.1:1'],
    ['dev', 'dev', 'http://127.0.0.1:2'],
  ])('a build for %s starts as %s and reads its own keys', async (edition, flavor, base) => {
    const m = freshModules(edition);
    await m.buildFlavor(`${ENV}\nAPI_BASE_URL=http://127.0.0.1:2`);
    const { F } = require('../flavors');
    expect(F.activeFlavor).toBe(flavor);
    expect(F.apiBaseUrl).toBe(base);
    expect(m.showRoot).toHaveBeenCalledTimes(1);
  });

  test('a build naming an unknown edition stops before reading anything', async () => {
    const m = freshModules('Orvelis');
    await expect(m.buildFlavor(ENV)).rejects.toThrow('Unknown edition: Orvelis');
    expect(require('../flavors').F.activeFlavor).toBeUndefined();
    expect(m.showRoot).not.toHaveBeenCalled();
  });

  test.each<[string, string | null, RegExp]>([
    ['no environment file', null, /not found/],
    ['an empty environment file', '', /empty/],
    ['no light theme id', ENV.replace('LIGHT_THEME_ID=light_id', ''), /LIGHT_THEME_ID/],
    ['a dark theme id reading as a boolean', ENV.replace('dark_id', 'true'), /DARK_THEME_ID/],
    ['equal theme ids', ENV.replace('dark_id', 'light_id'), /LIGHT_THEME_ID/],
    ['DEFAULT_LOCALE "null"', `${ENV}\nDEFAULT_LOCALE=null`, /DEFAULT_LOCALE/],
    ['DEFAULT_LOCALE "false"', `${ENV}\nDEFAULT_LOCALE=false`, /DEFAULT_LOCALE/],
    ['no language file for the locale', `${ENV}\nDEFAULT_LOCALE=fr`, /lang\/fr\.json/],
  ])('stops before any screen with %s', async (_name, env, message) => {
    const m = freshModules();
    await expect(m.buildFlavor(env)).rejects.toThrow(message);
    expect(m.showRoot).not.toHaveBeenCalled();
    expect(m.MemoryStore.read(m.REGISTRY_KEY)).toBeUndefined();
  });

  test.each<[string, string, unknown]>([
    ['a whole number', '42', 42],
    ['a decimal', '1.5', 1.5],
    ['a user record', '{"name":"Ana","email":null}', { name: 'Ana', email: undefined }],
  ])('the stored-user sync keeps %s in the memory store', async (_name, stored, expected) => {
    const m = freshModules();
    await m.secureStore.setItem('SIGNED_IN', stored);
    await m.buildFlavor(`${ENV}\nAUTH_USER_KEY=SIGNED_IN`);
    const kept = m.MemoryStore.read('SIGNED_IN');
    if (typeof expected === 'number') expect(kept).toBe(expected);
    else expect(kept).toMatchObject(expected as object);
  });

  // The store may fail for reasons the patient cannot see: the app starts without a stored user.
  // A damaged naming secret starts a fresh store, which holds no user.
  test.each<[string, (m: Modules) => Promise<void> | void, RegExp]>([
    [
      'a device without a secure store',
      (m) => void m.keychain.isAvailableAsync.mockResolvedValue(false),
      /stored user/i,
    ],
    [
      'a damaged naming secret',
      (m) => void m.keychain.__store.set('store_name_key', 'not hex'),
      /naming secret unreadable: starting a fresh store/,
    ],
    [
      'a failing read',
      (m) => void jest.spyOn(m.secureStore, 'getItem').mockRejectedValue(new Error('locked')),
      /stored user/i,
    ],
    [
      'a stored user that is not a user record',
      (m) => m.secureStore.setItem('AUTH_USER', '{"name": 5}'),
      /stored user/i,
    ],
    [
      'a stored user that is not JSON',
      (m) => m.secureStore.setItem('AUTH_USER', '{"name":"Ana Souza",'),
      /stored user/i,
    ],
  ])('with %s start-up completes without a stored user', async (_name, arrange, logged) => {
    const m = freshModules();
    await arrange(m);
    const lines: string[] = [];
    require('../framework/log').setLogSink((line: string) => lines.push(line));
    await m.buildFlavor(`${ENV.replace('APP_DEBUG=false', 'APP_DEBUG=true')}`);
    expect(m.showRoot).toHaveBeenCalledTimes(1);
    expect(m.MemoryStore.has('AUTH_USER')).toBe(false);
    expect(m.MemoryStore.read(m.REGISTRY_KEY)).toBeDefined();
    expect(lines.join('\n')).toMatch(logged);
    expect(lines.join('\n')).not.toContain('Ana');
  });
});
