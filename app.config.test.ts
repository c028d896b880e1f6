/** @jest-environment node */
// What the Android build is given about backups, as Expo itself works it out from this config
// and its plugins (the manifest the native project would be made with).
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

type Attributes = Record<string, string>;

function introspectedApplication(): Attributes {
  const text = execFileSync('npx', ['expo', 'config', '--type', 'introspect', '--json'], {
    cwd: __dirname,
    env: { ...process.env, EXPO_OFFLINE: '1' },
    encoding: 'utf8',
  });
  const config = JSON.parse(text) as {
    _internal?: {
      modResults?: {
        android?: { manifest?: { manifest?: { application?: { $: Attributes }[] } } };
      };
    };
  };
  const application = config._internal?.modResults?.android?.manifest?.manifest?.application;
  if (!application?.[0]) throw new Error('no application element in the introspected manifest');
  return application[0].$;
}

test('no backup or device transfer takes the secure store with it', () => {
  const application = introspectedApplication();
  expect(application['android:allowBackup']).toBe('false');

  // Android 12 and later move data to a new device despite allowBackup: the rules named in the
  // manifest must leave the store's preferences file out of that and of cloud backups.
  const rules = /^@xml\/(.+)$/.exec(application['android:dataExtractionRules'] ?? '')?.[1];
  expect(rules).toBeDefined();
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
    const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(xml)?.[1] ?? '';
    expect(body).toMatch(/<exclude domain="sharedpref" path="SecureStore(\.xml)?"\/>/);
  }
});
