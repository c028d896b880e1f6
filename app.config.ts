import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';
import {
  withAndroidManifest,
  withDangerousMod,
  withMainActivity,
  type ConfigPlugin,
} from 'expo/config-plugins';
import { require as tsxRequire } from 'tsx/cjs/api';

import type { Flavor as Edition } from './src/editions';

// Each edition installs as its row of the edition table: name, slug, scheme, store
// identifiers, the large logos of its splash and web page, its native primary colour and its
// launcher icons. Expo compiles this file alone: where nothing compiles TypeScript for Node (the
// expo commands), the table goes through tsx, for that one file and nothing else the command
// loads; under jest, jest's own transform takes it.
type EditionTable = typeof import('./src/editions');
function editionTable(): EditionTable {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require('./src/editions') as EditionTable;
  } catch (error) {
    if ((error as { code?: unknown }).code !== 'MODULE_NOT_FOUND') throw error;
  }
  return tsxRequire('./src/editions.ts', __filename) as EditionTable;
}
const { EDITIONS, DEFAULT_EDITION, editionFromEnv } = editionTable();
export { DEFAULT_EDITION, editionFromEnv };

/**
 * A build server sees only its own environment, never the shell that asked for the build: there
 * an unset EDITION is a mistake, not the default edition.
 */
export function buildEdition(env: NodeJS.ProcessEnv): Edition {
  if (env.EAS_BUILD === 'true' && !env.EDITION?.trim()) {
    throw new Error(
      "EDITION is not set on the build server. Set it for the build profile's environment " +
        '(eas env:create --environment production --name EDITION --value <edition>), or build ' +
        'on this machine with EDITION=<edition> eas build --local.',
    );
  }
  return editionFromEnv(env.EDITION);
}

// The app's version and build number, the same for every edition; raise the build number for
// every binary sent to a store.
export function readVersion(file: string): { version: string; build: number } {
  const { version, build } = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  if (typeof version !== 'string' || !/^\d+\.\d+\.\d+$/.test(version)) {
    throw new Error(`${file}: "version" must read major.minor.patch, not ${String(version)}`);
  }
  // Google Play takes version codes up to 2100000000.
  if (typeof build !== 'number' || !Number.isInteger(build) || build < 1 || build > 2100000000) {
    throw new Error(`${file}: "build" must be a whole number from 1, not ${String(build)}`);
  }
  return { version, build };
}

// Decided once, before any command builds or runs anything.
const edition = buildEdition(process.env);
const { version, build } = readVersion(resolve(__dirname, 'version.json'));
const identity = EDITIONS[edition];
const image = (file: string) => `./assets/images/${file}`;
const icon = (kind: 'icon' | 'icon-dark' | 'adaptive') =>
  `./assets/icons/${identity.brand}-${kind}.png`;

// The environment file and the language tables are embedded as text; the app parses them at
// start-up, so a missing or empty file stops start-up there rather than at build time.
const envFile = resolve(__dirname, process.env.ENV_FILE ?? '.env');
const envText = existsSync(envFile) ? readFileSync(envFile, 'utf8') : null;

const langDir = resolve(__dirname, 'lang');
const langTables: Record<string, string> = {};
if (existsSync(langDir)) {
  for (const name of readdirSync(langDir)) {
    if (name.endsWith('.json')) langTables[name] = readFileSync(join(langDir, name), 'utf8');
  }
}

// Android 11+ answers "cannot open" for tel: and web addresses unless the app declares that it
// looks for a dialler and a browser.
const withOpenerQueries: ConfigPlugin = (expoConfig) =>
  withAndroidManifest(expoConfig, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.queries = [
      ...(manifest.queries ?? []),
      {
        intent: [
          {
            action: [{ $: { 'android:name': 'android.intent.action.DIAL' } }],
            data: [{ $: { 'android:scheme': 'tel' } }],
          },
          {
            action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
            data: [{ $: { 'android:scheme': 'https' } }],
          },
        ],
      },
    ];
    return mod;
  });

// The recents screen keeps no thumbnail of the app (Android 13 and later): its screens show
// exams. Screenshots stay the patient's to take, unlike with a secure window.
const NO_THUMBNAIL =
  'if (android.os.Build.VERSION.SDK_INT >= 33) setRecentsScreenshotEnabled(false)';

/** MainActivity's source with the call right after the activity's own creation. */
function withoutRecentsThumbnailSource(source: string): string {
  if (source.includes(NO_THUMBNAIL)) return source;
  const created = /^(\s*)super\.onCreate\([^)]*\)\s*;?\s*$/m.exec(source);
  if (!created) throw new Error('MainActivity has no super.onCreate call to follow');
  const end = created.index + created[0].length;
  return `${source.slice(0, end)}\n${created[1]}${NO_THUMBNAIL}${source.slice(end)}`;
}

const withoutRecentsThumbnail: ConfigPlugin = (config) =>
  withMainActivity(config, (mod) => {
    if (mod.modResults.language !== 'kt') {
      throw new Error(`MainActivity in ${mod.modResults.language}: only Kotlin is edited`);
    }
    mod.modResults.contents = withoutRecentsThumbnailSource(mod.modResults.contents);
    return mod;
  });

// A prebuild leaves the edition it was made for in each native project. A native project made
// for one edition carries that edition's identifiers, while every build bundles the config of
// the edition EDITION names at build time: the two must agree.
export const EDITION_MARKER = '.edition';
export const NATIVE_CHECK = 'EDITION_NATIVE_CHECK';

const withEditionMarker: ConfigPlugin<string> = (config, name) =>
  (['android', 'ios'] as const).reduce(
    (next, platform) =>
      withDangerousMod(next, [
        platform,
        (mod) => {
          writeFileSync(join(mod.modRequest.platformProjectRoot, EDITION_MARKER), `${name}\n`);
          return mod;
        },
      ]),
    config,
  );

// Commands that build nothing native: a prebuild that makes the projects anew, the config
// itself, and a web export.
function buildsNative(argv: readonly string[]): boolean {
  const args = argv.slice(2);
  if (args.includes('prebuild')) return !args.includes('--clean');
  if (args.includes('config')) return false;
  if (args.includes('export')) {
    const platforms = args.flatMap((arg, i) =>
      arg === '--platform' || arg === '-p' ? [args[i + 1]] : [],
    );
    return !(platforms.length > 0 && platforms.every((platform) => platform === 'web'));
  }
  return true;
}

/** Why this command must not go on with the native projects under `projectRoot`, if it must not. */
export function nativeEditionProblem(
  projectRoot: string,
  name: string,
  env: NodeJS.ProcessEnv,
  argv: readonly string[],
): string | undefined {
  if (!buildsNative(argv)) return undefined;
  for (const platform of ['android', 'ios']) {
    const file = join(projectRoot, platform, EDITION_MARKER);
    if (!existsSync(file)) continue;
    const made = readFileSync(file, 'utf8').trim();
    if (made === name) continue;
    const given = env.EDITION?.trim() ? `EDITION is "${name}"` : `EDITION is unset ("${name}")`;
    return (
      `The native project in ${platform}/ was made for the edition "${made}", and ${given}. ` +
      `Make it again for this edition (EDITION=${name} npx expo prebuild --clean) or build ` +
      `with EDITION=${made}.`
    );
  }
  return undefined;
}

// The edition's config, before the project's own plugins.
const editionConfig = (config: ConfigContext['config']): ExpoConfig => ({
  ...config,
  name: identity.name,
  slug: identity.slug,
  version,
  orientation: 'portrait',
  icon: icon('icon'),
  primaryColor: identity.primaryColor,
  userInterfaceStyle: 'automatic',
  scheme: identity.scheme,
  ios: {
    bundleIdentifier: identity.iosBundleIdentifier,
    buildNumber: String(build),
    icon: { light: icon('icon'), dark: icon('icon-dark') },
    supportsTablet: true,
    infoPlist: {
      NSFaceIDUsageDescription: 'Confirme sua identidade para ver seus exames.',
      LSApplicationQueriesSchemes: ['tel'],
    },
  },
  android: {
    package: identity.androidPackage,
    versionCode: build,
    adaptiveIcon: {
      foregroundImage: icon('adaptive'),
      backgroundColor: identity.iconBackground,
    },
    // The connection's state: a saved CPF's kept list is shown, and searched again, by it.
    // The ready-report notices: posting them, and the background check (WorkManager) that
    // holds a wake lock while it runs and is scheduled again after a restart.
    permissions: [
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.WAKE_LOCK',
    ],
    // Only what the app's features use: no storage (its files stay in its own folder),
    // no drawing over other apps, no vibration, no screenshot detection.
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.DETECT_SCREEN_CAPTURE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      // NetInfo's Wi-Fi details (network names) are never read.
      'android.permission.ACCESS_WIFI_STATE',
      // The check never runs as a foreground service, and no push message is ever received.
      'android.permission.FOREGROUND_SERVICE',
      'com.google.android.c2dm.permission.RECEIVE',
    ],
    // No backup takes the app's data: the secure store's values could not be opened elsewhere
    // (their keys stay in this device's key store). Transfers to a new device, which ignore
    // this flag from Android 12 on, leave the store out by the store plugin's rules.
    allowBackup: false,
  },
  web: {
    bundler: 'metro',
    // The page's language before the app's own code sets it, as the screen readers need.
    lang: 'pt-BR',
    favicon: image(identity.logo.light),
    output: 'single',
    name: identity.name,
    splash: {
      image: image(identity.logo.light),
      resizeMode: 'contain',
      backgroundColor: '#FEFBFF',
    },
  },
  plugins: [
    'expo-secure-store',
    // The notice icon in the edition's colour; Android's channel is made at start.
    ['expo-notifications', { color: identity.primaryColor }],
    // iOS: the "processing" background mode and the task's scheduler identifier.
    'expo-background-task',
    'expo-font',
    [
      'expo-splash-screen',
      {
        image: image(identity.logo.light),
        imageWidth: 200,
        resizeMode: 'contain',
        backgroundColor: '#FEFBFF',
        dark: { image: image(identity.logo.dark), backgroundColor: '#1B1B1F' },
      },
    ],
  ],
  extra: {
    edition,
    envFile: process.env.ENV_FILE ?? '.env',
    envText,
    langTables,
  },
});

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  // Checked once per command: the bundler's workers and the native build a command starts
  // inherit the answer, and cannot tell from their own arguments what the command builds.
  if (process.env[NATIVE_CHECK] !== 'done') {
    const problem = nativeEditionProblem(projectRoot, edition, process.env, process.argv);
    if (problem) throw new Error(problem);
    process.env[NATIVE_CHECK] = 'done';
  }
  return withEditionMarker(
    withoutRecentsThumbnail(withOpenerQueries(editionConfig(config))),
    edition,
  );
};
