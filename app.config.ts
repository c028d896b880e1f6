import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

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

export default ({ config }: ConfigContext): ExpoConfig =>
  withOpenerQueries({
    ...config,
    name: 'Tessaly Resultados de Exames',
    slug: 'tessaly-resultados',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/images/logo-tessaly.png',
    userInterfaceStyle: 'automatic',
    scheme: 'tessaly',
    ios: {
      bundleIdentifier: 'br.com.tessaly.resultados',
      supportsTablet: true,
      infoPlist: {
        NSFaceIDUsageDescription: 'Confirme sua identidade para ver seus exames.',
        LSApplicationQueriesSchemes: ['tel'],
      },
    },
    android: {
      package: 'br.com.tessaly.resultados',
      // No backup takes the app's data: the secure store's values could not be opened elsewhere
      // (their keys stay in this device's key store). Transfers to a new device, which ignore
      // this flag from Android 12 on, leave the store out by the store plugin's rules.
      allowBackup: false,
    },
    web: {
      bundler: 'metro',
      favicon: './assets/images/logo-tessaly.png',
      output: 'single',
      name: '',
    },
    plugins: ['expo-secure-store', 'expo-font'],
    extra: {
      envFile: process.env.ENV_FILE ?? '.env',
      envText,
      langTables,
    },
  });
