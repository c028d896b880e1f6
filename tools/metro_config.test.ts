/** @jest-environment node */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');
type Resolution = { type: 'empty' } | { type: 'sourceFile'; filePath: string };
type Resolve = (context: object, moduleName: string, platform: string | null) => Resolution;

// The app's Metro config, loaded afresh.
function loadResolver(): Resolve {
  // Filled from inside the callback, since isolateModules returns nothing. The callback runs
  // synchronously, so the value is set by the time it is read below.
  let config: { resolver: { resolveRequest: Resolve } } | undefined;
  jest.isolateModules(() => {
    config = require(join(ROOT, 'metro.config.js'));
  });
  return config!.resolver.resolveRequest;
}

describe("reanimated's browser and test modules on Android and iOS", () => {
  // Loaded once, while the tests are being collected, and shared by all the cases below.
  const resolveRequest = loadResolver();
  const reanimated = join(ROOT, 'node_modules', 'react-native-reanimated', 'src');
  // What the upstream resolver finds for a request, handed to the app's resolver.
  const resolvedTo = (filePath: string, platform: string | null) =>
    resolveRequest(
      {
        originModulePath: join(reanimated, 'index.ts'),
        // This stub gives the same answer whatever it is asked, so './somewhere' needs no file
        // behind it and each case is decided by the path and platform it passes in.
        resolveRequest: () => ({ type: 'sourceFile', filePath }),
      },
      './somewhere',
      platform,
    );

  const webOnly = [
    'layoutReanimation/web/index.ts',
    'layoutReanimation/web/domUtils.ts',
    'ReanimatedModule/js-reanimated/index.ts',
    'common/web/index.ts',
    'jestUtils/index.ts',
  ];

  it.each(webOnly)('%s: left out of the native bundles, kept on the web', (file) => {
    const filePath = join(reanimated, file);
    // A file that moved in an update would silently stay in: the list is checked again then.
    expect(existsSync(filePath)).toBe(true);
    // An empty resolution makes Metro put an empty module in the file's place, so imports of it
    // still resolve.
    expect(resolvedTo(filePath, 'android')).toEqual({ type: 'empty' });
    expect(resolvedTo(filePath, 'ios')).toEqual({ type: 'empty' });
    expect(resolvedTo(filePath, 'web')).toEqual({ type: 'sourceFile', filePath });
  });

  // These sit next to the files left out, such as layoutReanimation/index.ts beside
  // layoutReanimation/web/index.ts, so a rule that matched too widely would fail here.
  it.each([
    'index.ts',
    'layoutReanimation/index.ts',
    'ReanimatedModule/NativeReanimated.ts',
    'common/index.ts',
  ])('%s: kept on Android', (file) => {
    const filePath = join(reanimated, file);
    expect(resolvedTo(filePath, 'android')).toEqual({ type: 'sourceFile', filePath });
  });
});
