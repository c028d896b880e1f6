/** @jest-environment node */
// The app config of every edition, and what the Android build is given about backups, as Expo
// itself works it out from this config and its plugins (the manifest the native project would
// be made with).
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';

import type { ExpoConfig } from 'expo/config';

import { EDITIONS as TABLE } from './src/editions';
import { F, Flavor } from './src/flavors';
import { assetsManifest } from './src/resources/assets_manifest';

/**
 * Object.values of a string enum follows its declaration order, so this list is both the set of
 * EDITION values to try and the order the edition table's keys are held to.
 */
const EDITIONS = Object.values(Flavor);
const IMAGES = 'assets/images';

// The config as `EDITION=<edition> npx expo config` evaluates it, without leaving the process.
function configFor(edition: string | undefined, projectRoot = __dirname): ExpoConfig {
  // process.env is shared by the whole test process and copied into the child commands started
  // further down, so both variables are remembered here and put back in the finally block.
  const saved = {
    EDITION: process.env.EDITION,
    EDITION_NATIVE_CHECK: process.env.EDITION_NATIVE_CHECK,
  };
  // Assigning undefined to a process.env key stores the text "undefined", which would then be read
  // as an edition name. Deleting the key is the way to leave it unset.
  if (edition === undefined) delete process.env.EDITION;
  else process.env.EDITION = edition;
  // Each evaluation here stands for a command of its own.
  delete process.env.EDITION_NATIVE_CHECK;
  try {
    let config: ExpoConfig | undefined;
    // app.config.ts settles its edition, version and file contents while it loads. The isolated
    // registry makes require run it again for each call; a cached module would give every edition
    // the config of the first one loaded.
    jest.isolateModules(() => {
      const make = (require('./app.config') as { default: (c: unknown) => ExpoConfig }).default;
      // The edition's values are spread over an empty base config. projectRoot matters to the
      // check of the native projects' edition markers; version.json and the language tables are
      // found from the config file's own folder.
      config = make({
        config: {},
        projectRoot,
        staticConfigPath: null,
        packageJsonPath: null,
      });
    });
    // isolateModules runs its callback synchronously, so the config is assigned by now. The check
    // also narrows the type for the return.
    if (!config) throw new Error(`no config for ${String(edition)}`);
    return config;
  } finally {
    // This runs after a throw too, which the mismatch test relies on. A successful evaluation sets
    // EDITION_NATIVE_CHECK to "done" itself; undoing that keeps the mark from leaking out of this
    // call. A variable that was unset is deleted, not written back as text.
    for (const [key, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
}

/**
 * Reads values with F.activeFlavor set to the given flavor, then restores it even if the read
 * throws. The callback must finish synchronously: a promise it returned would settle after the
 * former flavor is back.
 */
function withFlavor<T>(flavor: Flavor, read: () => T): T {
  const saved = F.activeFlavor;
  F.activeFlavor = flavor;
  try {
    return read();
  } finally {
    F.activeFlavor = saved;
  }
}

/**
 * Built while the file loads, because the parameterised tests further down need it when they are
 * registered. One edition whose config throws therefore fails the whole file. The tests share
 * these objects, so none may change them.
 */
const configs = new Map(EDITIONS.map((edition) => [edition, configFor(edition)]));

/**
 * The order matters to callers: the name and logo test destructures the first two entries as the
 * light and dark logo.
 */
const logosOf = (flavor: Flavor) =>
  withFlavor(flavor, () => [
    F.logoAppLightMode,
    F.logoAppDarkMode,
    F.logoBarAppLightMode,
    F.logoBarAppDarkMode,
  ]);

/**
 * Hashes the content, so the same picture saved under two names is still recognised as one.
 */
const fileHash = (name: string) =>
  createHash('sha256')
    .update(readFileSync(join(__dirname, IMAGES, name)))
    .digest('hex');

describe('editions', () => {
  test("the edition table lists the 21 editions in the enumeration's order", () => {
    // Array equality checks order as well as membership, so moving a row in the table fails here
    // even with nothing missing.
    expect(Object.keys(TABLE)).toEqual(EDITIONS);
    expect(EDITIONS).toHaveLength(21);
  });

  test.each(EDITIONS)('%s carries its own name, edition and logos', (edition) => {
    const config = configs.get(edition)!;
    const [light, dark] = logosOf(edition);
    const name = withFlavor(edition, () => F.appName);
    expect(config.name).toBe(name);
    expect(config.web?.name).toBe(name);
    expect(config.extra?.edition).toBe(edition);
    expect(config.web?.favicon).toBe(`./${IMAGES}/${light}`);
    expect(config.web?.splash?.image).toBe(`./${IMAGES}/${light}`);
    // A plugin entry is either a bare name or a [name, options] pair. The type guard finds the
    // pair for the splash screen; a bare entry would leave the options undefined and fail the
    // match below.
    const splash = config.plugins?.find(
      (plugin): plugin is [string, { image: string; dark: { image: string } }] =>
        Array.isArray(plugin) && plugin[0] === 'expo-splash-screen',
    );
    expect(splash?.[1]).toMatchObject({
      image: `./${IMAGES}/${light}`,
      dark: { image: `./${IMAGES}/${dark}` },
    });
    // A URI scheme starts with a letter and may go on with digits, plus, dot or hyphen. This
    // pattern also insists on lower case.
    expect(config.scheme).toMatch(/^[a-z][a-z0-9+.-]*$/);
    // At least two dot-separated parts, each starting with a letter and with no hyphen. The iOS
    // pattern on the next line is looser: it takes hyphens, capitals and leading digits, but no
    // underscore.
    expect(config.android?.package).toMatch(/^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/);
    expect(config.ios?.bundleIdentifier).toMatch(/^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/);
  });

  test('without EDITION the build is tessaly, exactly as before', () => {
    // The two configs are compared as JSON text, which drops functions but keeps key order. The
    // literal values that follow pin the result itself, since a changed table row would alter both
    // sides of the first comparison alike.
    const config = configFor(undefined);
    // Plugins add functions, a new one per evaluation: the data must match.
    expect(JSON.stringify(config)).toBe(JSON.stringify(configs.get(Flavor.tessaly)));
    expect(config).toMatchObject({
      name: 'Tessaly Resultados de Exames',
      slug: 'tessaly-resultados',
      scheme: 'tessaly',
      icon: './assets/icons/tessaly-icon.png',
      android: { package: 'br.com.tessaly.resultados' },
      ios: { bundleIdentifier: 'br.com.tessaly.resultados' },
      extra: { edition: 'tessaly' },
    });
  });

  test('every edition installs beside every other', () => {
    const all = [...configs.values()];
    for (const read of [
      (c: ExpoConfig) => c.android?.package,
      (c: ExpoConfig) => c.ios?.bundleIdentifier,
      (c: ExpoConfig) => c.slug,
      (c: ExpoConfig) => c.scheme,
    ]) {
      // A set drops duplicates, so two editions with the same value leave it smaller than the
      // number of editions. Each of the four identifiers has to be distinct by itself, not just in
      // combination.
      expect(new Set(all.map(read)).size).toBe(EDITIONS.length);
    }
  });

  test('an edition with store identifiers of its own installs under them', () => {
    // Collected for every edition first, because whether an identifier is shared can be told only
    // by looking at the whole list.
    const stores = EDITIONS.map((edition) =>
      withFlavor(edition, () => [F.googlePlayIdentifier, F.appStoreIdentifier] as const),
    );
    EDITIONS.forEach((edition, i) => {
      const [play, appStore] = stores[i];
      // The count includes the edition itself, so 1 means the identifier is its own and 2 or more
      // means it is shared. Gandrel and rbq name the same Play identifier, count at least 2, and
      // skip the comparison with the installed package.
      const shared = stores.filter(([p]) => p === play).length > 1;
      const config = configs.get(edition)!;
      if (!shared) {
        // Putting the edition on both sides makes a failure say which one differs, since a single
        // test covers them all.
        expect([edition, config.android?.package]).toEqual([edition, play]);
        expect([edition, config.ios?.bundleIdentifier]).toEqual([edition, appStore]);
      }
    });
    // The editions that share a store pair keep it for the rating prompt.
    expect(withFlavor(Flavor.gandrel, () => F.googlePlayIdentifier)).toBe(
      withFlavor(Flavor.rbq, () => F.googlePlayIdentifier),
    );
  });

  test("every logo an edition names is bundled, and no edition shows another one's", () => {
    // Maps a picture's hash to the app name that uses it. The app name stands for the brand, so
    // editions with the same name may share pictures.
    const owner = new Map<string, string>();
    for (const edition of EDITIONS) {
      // dev and prod are the maker's two builds of one brand.
      const brand = withFlavor(edition, () => F.appName);
      for (const name of logosOf(edition)) {
        expect([edition, name, existsSync(join(__dirname, IMAGES, name))]).toEqual([
          edition,
          name,
          true,
        ]);
        // The file on disk is not enough: the assets manifest must also list it as an image under
        // its full path.
        expect(assetsManifest[`${IMAGES}/${name}`]?.kind).toBe('image');
        const hash = fileHash(name);
        const first = owner.get(hash);
        // A repeated hash is accepted within one brand, for example when its bar logo is the same
        // picture as its large one. The same hash under another app name fails, and the message
        // shows the file and both brands.
        if (first !== undefined) expect([name, first]).toEqual([name, brand]);
        owner.set(hash, brand);
      }
    }
  });

  test('an unknown EDITION stops `expo config` and names the 21 editions', () => {
    // spawnSync hands back a failing exit status instead of throwing, so the status and both
    // output streams can be examined. The name is one letter away from the real edition "orvelis",
    // as a typing slip would be.
    const run = spawnSync('npx', ['expo', 'config', '--json'], {
      cwd: __dirname,
      env: { ...process.env, EDITION: 'orvelys', EXPO_OFFLINE: '1' },
      encoding: 'utf8',
    });
    expect(run.status).not.toBe(0);
    expect(run.stdout).not.toMatch(/"slug"/);
    expect(run.stderr).toContain('Unknown EDITION "orvelys"');
    // The word boundaries keep an edition's name from being counted as found when it is just part
    // of a longer word.
    for (const edition of EDITIONS) expect(run.stderr).toMatch(new RegExp(`\\b${edition}\\b`));
  });

  test('`expo config` takes the edition from EDITION', () => {
    // execFileSync throws on a non-zero exit, so a failing command ends the test here. Standard
    // output must be pure JSON for the parse below.
    const text = execFileSync('npx', ['expo', 'config', '--json'], {
      cwd: __dirname,
      env: { ...process.env, EDITION: 'orvelis', EXPO_OFFLINE: '1' },
      encoding: 'utf8',
    });
    expect(JSON.parse(text)).toMatchObject({
      name: 'Orvelis Resultados de Exames',
      android: { package: 'br.com.orvelis.resultados' },
      extra: { edition: 'orvelis' },
    });
  });
});

type Attributes = Record<string, string>;

/**
 * The shape of XML parsed into objects: an element is an array even when it occurs once, and its
 * attributes sit under "$".
 */
interface IntrospectedManifest {
  application?: { $: Attributes }[];
  'uses-permission'?: { $: Attributes }[];
}

/**
 * Each resource keeps its name among the attributes under "$" and its text under "_".
 */
type Resources = { resources: Record<string, { $: Attributes; _: string }[]> };

interface IntrospectedAndroid {
  manifest: { manifest: IntrospectedManifest };
  colors: Resources;
  strings: Resources;
}

// The Android project files Expo would make for the edition, before the libraries' own
// manifests are merged.
function introspectedAndroid(edition?: string): IntrospectedAndroid {
  // Introspection runs the config's mods and prints what they would produce, without writing a
  // native project. With no edition given, the child inherits whatever EDITION this process has.
  const text = execFileSync('npx', ['expo', 'config', '--type', 'introspect', '--json'], {
    cwd: __dirname,
    env: { ...process.env, EXPO_OFFLINE: '1', ...(edition ? { EDITION: edition } : {}) },
    encoding: 'utf8',
    timeout: 60_000,
  });
  const config = JSON.parse(text) as {
    _internal?: { modResults?: { android?: IntrospectedAndroid } };
  };
  const android = config._internal?.modResults?.android;
  // _internal is no part of the public config type, so its absence is reported plainly here
  // instead of surfacing later as a property read on undefined.
  if (!android?.manifest) throw new Error('no introspected Android project');
  return android;
}

/**
 * Gives undefined when the list or the name is absent, so a caller's comparison with the expected
 * value fails instead of throwing.
 */
const resource = (android: IntrospectedAndroid, kind: 'colors' | 'strings', name: string) =>
  android[kind].resources[kind === 'colors' ? 'color' : 'string']?.find((r) => r.$.name === name)
    ?._;

function introspectedApplication(): Attributes {
  const application = introspectedAndroid().manifest.manifest.application;
  if (!application?.[0]) throw new Error('no application element in the introspected manifest');
  return application[0].$;
}

test('no backup or device transfer takes the secure store with it', () => {
  const application = introspectedApplication();
  // Attributes are read as text, so this is the string "false", not the boolean.
  expect(application['android:allowBackup']).toBe('false');

  // Android 12 and later move data to a new device despite allowBackup: the rules named in the
  // manifest must leave the store's preferences file out of that and of cloud backups.
  const rules = /^@xml\/(.+)$/.exec(application['android:dataExtractionRules'] ?? '')?.[1];
  // A missing attribute becomes an empty string, matches nothing and stops here, before the name
  // is used to build a file path.
  expect(rules).toBeDefined();
  // Resolving package.json finds the installed library wherever it sits, and joining ".." drops
  // the file name to leave its folder.
  const xml = readFileSync(
    join(
      require.resolve('expo-secure-store/package.json'),
      '..',
      'android/src/main/res/xml',
      `${rules}.xml`,
    ),
    'utf8',
  );
  for (const section of ['cloud-backup', 'device-transfer']) {
    // The lazy group spans line breaks and ends at the section's first closing tag. A section that
    // is absent yields an empty body, which the exclusion check then rejects.
    const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(xml)?.[1] ?? '';
    expect(body).toMatch(/<exclude domain="sharedpref" path="SecureStore(\.xml)?"\/>/);
  }
});

// The native project Expo would make, read from the template it makes it from.
function templateFile(path: string): string {
  const template = join(require.resolve('expo/package.json'), '..', 'template.tgz');
  // The archive's entries lie under package/. The O flag sends the file to standard output, so
  // nothing is unpacked on disk, but a tar command has to be available.
  return execFileSync('tar', ['-xzOf', template, `package/${path}`], { encoding: 'utf8' });
}

type ModResults = Record<string, unknown>;

// Runs one of the config's own mods, as prebuild would, on the given file contents.
async function runMod(
  config: ExpoConfig,
  platform: 'android' | 'ios',
  name: string,
  modResults: ModResults,
  projectRoot = __dirname,
): Promise<ModResults> {
  // The plugins leave their edits as functions under config.mods, by platform and name. Calling
  // one directly exercises the config's edit without a whole prebuild.
  const mod = (config.mods?.[platform] as Record<string, (c: unknown) => Promise<unknown>>)?.[name];
  if (!mod) throw new Error(`no ${platform}.${name} mod`);
  const platformProjectRoot = join(projectRoot, platform);
  // The caller supplies the file contents, so the mainActivity mod edits text in memory. The
  // "dangerous" mod writes its own file into platformProjectRoot, which must already exist.
  const result = (await mod({
    ...config,
    modResults,
    modRequest: { platform, modName: name, projectRoot, platformProjectRoot, introspect: false },
  })) as { modResults: ModResults };
  return result.modResults;
}

test('the activity keeps no recents thumbnail, set once right after its creation', async () => {
  const contents = templateFile('android/app/src/main/java/com/helloworld/MainActivity.kt');
  const activity = { language: 'kt', contents, path: 'MainActivity.kt' };
  const edited = (await runMod(configFor('orvelis'), 'android', 'mainActivity', activity))
    .contents as string;
  // Runs the edit on its own output: a second prebuild over the same project must leave the source
  // unchanged, not insert the call twice.
  const again = await runMod(configFor('orvelis'), 'android', 'mainActivity', {
    ...activity,
    contents: edited,
  });
  expect(again.contents).toBe(edited);
  const lines = edited.split('\n').map((line) => line.trim());
  const created = lines.indexOf('super.onCreate(null)');
  expect(lines[created + 1]).toBe(
    'if (android.os.Build.VERSION.SDK_INT >= 33) setRecentsScreenshotEnabled(false)',
  );
  expect(edited.match(/setRecentsScreenshotEnabled/g)).toHaveLength(1);
  // The patient's own screenshots stay possible.
  expect(edited).not.toMatch(/FLAG_SECURE/);
});

describe('versions and build profiles', () => {
  // The module is loaded when a test asks for it. The functions used from it take the file path or
  // the environment as arguments, so the edition this load settles on has no bearing.
  const appConfig = () => require('./app.config') as typeof import('./app.config');
  // Read directly, not through readVersion, so the expected values do not depend on the code being
  // tested.
  const versionFile = JSON.parse(readFileSync(join(__dirname, 'version.json'), 'utf8')) as {
    version: string;
    build: number;
  };

  test('every edition carries the one version and build number of version.json', () => {
    for (const [edition, config] of configs) {
      // Android takes the build number as a number and iOS as text, hence the String conversion
      // for the last value.
      expect([
        edition,
        config.version,
        config.android?.versionCode,
        config.ios?.buildNumber,
      ]).toEqual([edition, versionFile.version, versionFile.build, String(versionFile.build)]);
    }
  });

  // Each row breaks one rule. The build rows carry a valid version because the version is checked
  // first and would otherwise raise its own message. 2100000001 is one above the accepted maximum,
  // and "7" fails for being text although it reads as a whole number.
  test.each([
    [{ version: '1.0', build: 3 }, /"version" must read major.minor.patch/],
    [{ version: '1.0.0', build: 0 }, /"build" must be a whole number/],
    [{ version: '1.0.0', build: 2.5 }, /"build" must be a whole number/],
    [{ version: '1.0.0', build: '7' }, /"build" must be a whole number/],
    [{ version: '1.0.0', build: 2100000001 }, /"build" must be a whole number/],
  ])('a version file %j stops the config', (content, message) => {
    const dir = mkdtempSync(join(tmpdir(), 'version-'));
    try {
      writeFileSync(join(dir, 'version.json'), JSON.stringify(content));
      expect(() => appConfig().readVersion(join(dir, 'version.json'))).toThrow(message);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('on a build server an unset EDITION stops rather than build the default edition', () => {
    const { buildEdition } = appConfig();
    expect(() => buildEdition({ EAS_BUILD: 'true' })).toThrow(
      /EDITION is not set on the build server/,
    );
    // The value is trimmed before the check, so a lone space counts as unset. Without EAS_BUILD,
    // as in the last case, the same absence falls back to the default edition.
    expect(() => buildEdition({ EAS_BUILD: 'true', EDITION: ' ' })).toThrow(/not set/);
    expect(buildEdition({ EAS_BUILD: 'true', EDITION: 'orvelis' })).toBe('orvelis');
    expect(buildEdition({})).toBe('tessaly');
  });

  test('the three build profiles take the edition from the environment and the version from the file', () => {
    const eas = JSON.parse(readFileSync(join(__dirname, 'eas.json'), 'utf8')) as {
      cli: { appVersionSource?: string };
      build: Record<string, { env?: Record<string, string> }>;
    };
    // "remote" would number the builds on the server and leave version.json unread.
    expect(eas.cli.appVersionSource).toBe('local');
    // Comparing the key list also rejects an added profile. An EDITION written into a profile
    // would tie that profile to one edition, so none may have it.
    expect(Object.keys(eas.build)).toEqual(['development', 'preview', 'production']);
    for (const profile of Object.values(eas.build)) expect(profile.env?.EDITION).toBeUndefined();
  });
});

describe('the edition a native project was made for', () => {
  // Loaded once while the tests are registered. The function gets the root, edition, environment
  // and arguments from its caller, so one load serves every case.
  const { nativeEditionProblem } = require('./app.config') as typeof import('./app.config');
  let root: string;
  beforeEach(() => {
    // A fresh folder for each test keeps one test's edition markers out of the next.
    root = mkdtempSync(join(tmpdir(), 'native-'));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));
  const made = (platform: 'android' | 'ios', edition: string) => {
    mkdirSync(join(root, platform), { recursive: true });
    // Written with the trailing newline a prebuild leaves; the reader trims it before comparing.
    writeFileSync(join(root, platform, '.edition'), `${edition}\n`);
  };
  // The check skips the first two arguments, the runtime and the script, so two placeholders come
  // before the real ones.
  const command = (...args: string[]) => ['node', 'expo', ...args];

  test('a prebuild records its edition in both native projects', async () => {
    const config = configFor('orvelis');
    for (const platform of ['android', 'ios'] as const) {
      // The mod writes the marker but does not create the platform's folder, which a prebuild
      // would have made by then.
      mkdirSync(join(root, platform));
      await runMod(config, platform, 'dangerous', {}, root);
      expect(readFileSync(join(root, platform, '.edition'), 'utf8')).toBe('orvelis\n');
    }
  });

  // [native project made for tessaly, command, EDITION, what stops it (null: it goes on)]
  test.each([
    [
      'android',
      'run:android',
      'orvelis',
      /android\/ was made for the edition "tessaly", and EDITION is "orvelis"/,
    ],
    ['ios', 'export:embed --platform ios', 'orvelis', /ios\/ was made for the edition "tessaly"/],
    ['android', 'prebuild', 'orvelis', /EDITION=orvelis npx expo prebuild --clean/],
    ['android', 'export --platform android', 'orvelis', /was made for/],
    ['android', 'start', 'tessaly', null],
  ] as const)(
    'made for tessaly in %s/: `expo %s` with EDITION=%s',
    (platform, args, edition, message) => {
      made(platform, 'tessaly');
      // Arguments are compared whole: "export:embed" is not "export", so it counts as a native
      // build whatever platform follows. A plain "prebuild" is checked too, because without
      // --clean it is not taken as making the projects anew. "start" is also checked, and goes on
      // because the editions agree.
      const problem = nativeEditionProblem(
        root,
        edition,
        { EDITION: edition },
        command(...args.split(' ')),
      );
      if (message === null) expect(problem).toBeUndefined();
      else expect(problem).toMatch(message);
    },
  );

  test("after another edition's prebuild an unset EDITION stops too", () => {
    made('android', 'orvelis');
    // The edition name passed is the default one, while the empty environment makes the message
    // say that EDITION is unset and show the default in brackets.
    expect(nativeEditionProblem(root, 'tessaly', {}, command('run:android'))).toMatch(
      /made for the edition "orvelis", and EDITION is unset \("tessaly"\)/,
    );
  });

  test.each([
    'prebuild --clean',
    'config --type introspect',
    'export --platform web --output-dir dist',
  ])('`expo %s` builds nothing native and goes on', (line) => {
    const args = line.split(' ');
    made('android', 'tessaly');
    made('ios', 'tessaly');
    // Both markers disagree with the requested edition, so undefined can come only from the
    // command being judged non-native. For the export line the platforms found are ["web"], and
    // every one is web.
    expect(nativeEditionProblem(root, 'orvelis', { EDITION: 'orvelis' }, command(...args))).toBe(
      undefined,
    );
  });

  test('the app config stops on a mismatch, and the processes a checked command starts go on', () => {
    made('android', 'tessaly');
    // The arguments judged here are the test runner's own. With no prebuild, config or export
    // among them they count as a native build, so the marker is compared.
    expect(() => configFor('orvelis', root)).toThrow(
      /android\/ was made for the edition "tessaly"/,
    );
    expect(configFor('tessaly', root).android?.package).toBe('br.com.tessaly.resultados');
    // A bundler worker of a web export, whose own arguments say nothing of the command.
    process.env.EDITION_NATIVE_CHECK = 'done';
    try {
      let config: ExpoConfig | undefined;
      process.env.EDITION = 'orvelis';
      // configFor cannot be used here: it deletes EDITION_NATIVE_CHECK before evaluating, and that
      // mark is what this case depends on. The marker still says tessaly, so without the mark this
      // would throw.
      jest.isolateModules(() => {
        const make = (require('./app.config') as { default: (c: unknown) => ExpoConfig }).default;
        config = make({
          config: {},
          projectRoot: root,
          staticConfigPath: null,
          packageJsonPath: null,
        });
      });
      expect(config?.android?.package).toBe('br.com.orvelis.resultados');
    } finally {
      delete process.env.EDITION_NATIVE_CHECK;
      delete process.env.EDITION;
    }
  });
});

describe('what an Android build asks of the device', () => {
  // What the features use: the results service, the connection's state (a saved CPF's kept
  // list offline), the device check of saved CPFs, and the ready-report notices with their
  // background check (posting, a wake lock while it runs, rescheduled after a restart).
  const USED = [
    'android.permission.ACCESS_NETWORK_STATE',
    'android.permission.INTERNET',
    'android.permission.POST_NOTIFICATIONS',
    'android.permission.RECEIVE_BOOT_COMPLETED',
    'android.permission.USE_BIOMETRIC',
    'android.permission.USE_FINGERPRINT',
    'android.permission.WAKE_LOCK',
  ];
  // Brought by the libraries' compiled dependencies (WorkManager, Firebase messaging), whose
  // manifests are not in node_modules: no feature uses them.
  const FROM_COMPILED_DEPENDENCIES = [
    'android.permission.FOREGROUND_SERVICE',
    'com.google.android.c2dm.permission.RECEIVE',
  ];

  // The permissions the linked libraries' manifests add when the build merges them.
  function libraryPermissions(): Map<string, string> {
    const pkg = JSON.parse(readFileSync(join(__dirname, 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
    };
    const found = new Map<string, string>();
    // Goes through the direct dependencies and their main manifests; packages without an Android
    // manifest are skipped.
    for (const dependency of Object.keys(pkg.dependencies)) {
      const file = join(
        __dirname,
        'node_modules',
        dependency,
        'android/src/main/AndroidManifest.xml',
      );
      if (!existsSync(file)) continue;
      for (const [, name] of readFileSync(file, 'utf8').matchAll(
        /<uses-permission[^>]*android:name="([^"]+)"/g,
      )) {
        // When two libraries ask for the same permission the later one replaces the earlier. The
        // library's name serves the failure message, so either will do.
        found.set(name, dependency);
      }
    }
    return found;
  }

  test.each(['tessaly', 'orvelis'])(
    "%s asks for no more than its features use, in its colour and the device's appearance",
    (edition) => {
      const android = introspectedAndroid(edition);
      // The native primary colour is the edition's, not Expo's default; the system's light or
      // dark setting reaches the native views.
      const primary = withFlavor(edition as Flavor, () => F.ThemeLight.colors.primary);
      // Hex colours are compared in lower case, since the letters' case does not change the
      // colour.
      expect(resource(android, 'colors', 'colorPrimary')?.toLowerCase()).toBe(
        primary.toLowerCase(),
      );
      expect(resource(android, 'strings', 'expo_system_ui_user_interface_style')).toBe('automatic');
      // The ready-report notice's icon is drawn in the same colour.
      expect(resource(android, 'colors', 'notification_icon_color')?.toLowerCase()).toBe(
        primary.toLowerCase(),
      );
      const permissions = android.manifest.manifest['uses-permission'] ?? [];
      // A blocked permission stays in the manifest as an entry marked "remove", which tells the
      // merge to drop it. The list therefore has to be split by that mark before it says what the
      // app asks for.
      const granted = permissions
        .filter((p) => p.$['tools:node'] !== 'remove')
        .map((p) => p.$['android:name']);
      const blocked = new Set(
        permissions.filter((p) => p.$['tools:node'] === 'remove').map((p) => p.$['android:name']),
      );
      // The sorted list is compared entry by entry, so USED must stay in alphabetical order, and a
      // missing, extra or repeated permission fails.
      expect(granted.sort()).toEqual(USED);
      // A library that brings a permission no feature uses has it taken out of the merged manifest.
      const library = libraryPermissions();
      // Guards the loop below: if the manifests were not found, it would have nothing to check and
      // would pass.
      expect(library.size).toBeGreaterThan(0);
      for (const name of FROM_COMPILED_DEPENDENCIES)
        expect([name, blocked.has(name)]).toEqual([name, true]);
      for (const [name, dependency] of library) {
        if (!USED.includes(name))
          expect([name, dependency, blocked.has(name)]).toEqual([name, dependency, true]);
      }
    },
  );
});

describe('launcher icons and native colours', () => {
  // [width, height] from a PNG's header.
  function pngHeader(path: string): [number, number] {
    // A PNG opens with an 8-byte signature, then the header chunk's 4-byte length and 4-byte type.
    // The type is thus at byte 12, the width at 16 and the height at 20, both big-endian.
    const head = readFileSync(join(__dirname, path)).subarray(0, 24);
    expect(head.toString('latin1', 12, 16)).toBe('IHDR');
    return [head.readUInt32BE(16), head.readUInt32BE(20)];
  }

  test.each(EDITIONS)(
    '%s has its own icons at the sizes the platforms take, and its primary colour',
    (edition) => {
      const config = configs.get(edition)!;
      const row = TABLE[edition];
      // The icon files are named by brand, so editions with the same brand in the table use the
      // same files.
      const icons = `./assets/icons/${row.brand}`;
      expect(config.icon).toBe(`${icons}-icon.png`);
      expect(config.ios?.icon).toEqual({
        light: `${icons}-icon.png`,
        dark: `${icons}-icon-dark.png`,
      });
      expect(config.android?.adaptiveIcon).toEqual({
        foregroundImage: `${icons}-adaptive.png`,
        backgroundColor: row.iconBackground,
      });
      // iOS and the stores take 1024 px; the adaptive layer is 108 dp, 432 px at xxxhdpi.
      expect(pngHeader(`${icons}-icon.png`)).toEqual([1024, 1024]);
      expect(pngHeader(`${icons}-icon-dark.png`)).toEqual([1024, 1024]);
      expect(pngHeader(`${icons}-adaptive.png`)).toEqual([432, 432]);
      const primary = withFlavor(edition, () => F.ThemeLight.colors.primary);
      expect(config.primaryColor?.toLowerCase()).toBe(primary.toLowerCase());
    },
  );

  // The pixels of an 8-bit RGBA PNG, as Chromium writes them.
  function rgbaPixels(path: string): { width: number; height: number; data: Buffer } {
    const file = readFileSync(join(__dirname, path));
    const [width, height] = pngHeader(path);
    // Bytes 24 and 25 are the bit depth and colour type: 8 bits, and type 6 for RGBA. The
    // arithmetic below counts on exactly four bytes per pixel.
    expect([file[24], file[25]]).toEqual([8, 6]);
    const idat: Buffer[] = [];
    // Walks the chunks from just after the signature. A chunk takes 12 bytes besides its data:
    // length, type and checksum. The header chunk has 13 bytes of data, so the next one starts at
    // 8 + 25 = 33.
    for (let at = 8; at < file.length;) {
      const length = file.readUInt32BE(at);
      if (file.toString('latin1', at + 4, at + 8) === 'IDAT') {
        idat.push(file.subarray(at + 8, at + 8 + length));
      }
      at += 12 + length;
    }
    // The image data may be split over several chunks that form one compressed stream, so they are
    // joined in file order before inflating.
    const raw = inflateSync(Buffer.concat(idat));
    const stride = width * 4;
    const data = Buffer.alloc(stride * height);
    for (let y = 0; y < height; y++) {
      // Each row is preceded by one byte naming its filter, so rows lie stride + 1 bytes apart. At
      // 432 px the stride is 1728 and the second row starts at byte 1729.
      const filter = raw[y * (stride + 1)];
      for (let x = 0; x < stride; x++) {
        const byte = raw[y * (stride + 1) + 1 + x];
        // The neighbours to the left, above and above-left come from bytes already decoded, which
        // is why rows go top to bottom and bytes left to right. Beyond the image's edge they count
        // as 0.
        const a = x >= 4 ? data[y * stride + x - 4] : 0;
        const b = y > 0 ? data[(y - 1) * stride + x] : 0;
        const c = x >= 4 && y > 0 ? data[(y - 1) * stride + x - 4] : 0;
        const p = a + b - c;
        const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
        // Picks the neighbour nearest to a + b - c, with ties going to left, then above. For a =
        // 10, b = 20, c = 15 the estimate is 15, the distances are 5, 5 and 0, and c is taken.
        const paeth = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
        // The filter byte, 0 to 4, is the index: none, left, above, the average rounded down, and
        // the nearest neighbour.
        const predictor = [0, a, b, (a + b) >> 1, paeth][filter];
        // The sum wraps at 256: a stored 250 with a predictor of 10 gives 260, kept as 4.
        data[y * stride + x] = (byte + predictor) & 0xff;
      }
    }
    return { width, height, data };
  }

  // Editions of one brand name the same adaptive layer; the set leaves each picture to be decoded
  // and measured once.
  test.each([
    ...new Set(
      EDITIONS.map((edition) => configs.get(edition)!.android?.adaptiveIcon?.foregroundImage),
    ),
  ])('%s draws nothing outside the safe zone that every launcher mask keeps', (path) => {
    const { width, height, data } = rgbaPixels(path!);
    // 66 of the 108 dp, centred.
    const radius = (width * 33) / 108;
    let outside = 0;
    // Counted so that an empty layer cannot pass for having nothing outside. At 432 px the 2 %
    // floor is about 3,732 pixels.
    let drawn = 0;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        // The fourth byte is the alpha. Only fully transparent pixels are skipped, so even a faint
        // edge counts as drawn.
        if (data[(y * width + x) * 4 + 3] === 0) continue;
        drawn++;
        // Distance is measured from the pixel's centre, hence the 0.5. At 432 px the centre is 216
        // and the radius 132: in row 215, the pixel at x = 347 is about 131.5 away and inside, and
        // x = 348 is about 132.5 away and outside.
        if (Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2) > radius) outside++;
      }
    }
    // Something is drawn: the thinnest mark, the bolt, covers about 4 % of the layer.
    expect(drawn).toBeGreaterThan(width * height * 0.02);
    expect(outside).toBe(0);
  });

  test.each(['make_icons', 'make_logos'])(
    '%s: the images follow the designs and the edition table they were drawn from',
    (script) => {
      const run = spawnSync('node', [`scripts/${script}.mjs`, '--check'], {
        cwd: __dirname,
        encoding: 'utf8',
      });
      // Checking the status and the error output together makes a failure print what the script
      // reported.
      expect([run.status, run.stderr]).toEqual([0, '']);
    },
  );
});
