// The browser search on a made-up machine, the install choice per kind of machine, and the Node
// version the project declares. Run by `npm test` (node --test).
import assert from 'node:assert/strict';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { after, describe, test } from 'node:test';

import { findBrowser, installPlan, isDebianLike, missingMessage } from './browser.mjs';

/**
 * Every machine of this run lives under this one temporary directory, so the single `after` hook
 * clears them all, whichever tests failed.
 */
const tree = mkdtempSync(join(tmpdir(), 'browser-find-'));
after(() => rmSync(tree, { recursive: true, force: true }));

let made = 0;
// A fresh machine: `files` are made executable unless listed in `plain`.
function machine(files, plain = []) {
  // The counter gives each call a folder of its own (0, 1, 2 and so on), so files from one case
  // can't turn up in another's search.
  const top = join(tree, String(made++));
  for (const file of [...files, ...plain]) {
    const path = join(top, file);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, '');
    // The files are empty, so existence and the execute bits are all that tell them apart. The
    // mode is set by chmod because one passed to writeFileSync would be cut down by the umask.
    chmodSync(path, files.includes(file) ? 0o755 : 0o644);
  }
  const at = (path) => join(top, path);
  // `bin1` precedes `bin2` on PATH, which the folder-order case relies on. A case's variables are
  // spread last, and the real `process.env` isn't merged in, so the developer's own settings
  // aren't handed over.
  const options = (env = {}) => ({
    platform: 'linux',
    home: at('home'),
    fsRoot: at('root'),
    env: { PATH: ['bin1', 'bin2'].map(at).join(delimiter), ...env },
  });
  return { at, options };
}

const PW = 'home/.cache/ms-playwright';

describe('findBrowser', () => {
  // Paths are relative to the machine's top, and `want` is the expected path and source. In the
  // Playwright case 1300 has no INSTALLATION_COMPLETE marker and is skipped; 1200 must then beat
  // 999, which a comparison as text would get wrong.
  const cases = [
    {
      name: 'CHROMIUM_PATH wins over everything else',
      files: ['custom/chrome', 'bin1/chromium', 'root/usr/bin/chromium'],
      // A function, because the absolute path exists only once `machine` has chosen the folder.
      env: (at) => ({ CHROMIUM_PATH: at('custom/chrome') }),
      want: ['custom/chrome', 'CHROMIUM_PATH'],
    },
    {
      name: 'Chromium on PATH, the earlier folder first',
      files: ['bin2/chromium', 'bin1/chromium-browser', 'root/usr/bin/chromium'],
      want: ['bin1/chromium-browser', 'PATH'],
    },
    {
      name: 'Chromium before Chrome in one folder',
      files: ['bin1/google-chrome', 'bin1/chromium'],
      want: ['bin1/chromium', 'PATH'],
    },
    {
      name: 'Chrome only',
      files: ['bin2/google-chrome-stable'],
      want: ['bin2/google-chrome-stable', 'PATH'],
    },
    {
      name: 'a file on PATH that cannot run is passed over',
      files: ['root/opt/google/chrome/chrome'],
      plain: ['bin1/chromium'],
      want: ['root/opt/google/chrome/chrome', 'install path'],
    },
    {
      name: 'the newest complete Playwright download',
      files: [
        `${PW}/chromium-1200/chrome-linux64/chrome`,
        `${PW}/chromium-999/chrome-linux/chrome`,
        `${PW}/chromium-1300/chrome-linux64/chrome`,
      ],
      plain: [
        `${PW}/chromium-1200/INSTALLATION_COMPLETE`,
        `${PW}/chromium-999/INSTALLATION_COMPLETE`,
      ],
      want: [`${PW}/chromium-1200/chrome-linux64/chrome`, 'Playwright download'],
    },
    {
      name: 'PLAYWRIGHT_BROWSERS_PATH moves the download folder',
      files: ['pw/chromium-1/chrome-linux64/chrome', `${PW}/chromium-2/chrome-linux64/chrome`],
      plain: ['pw/chromium-1/INSTALLATION_COMPLETE', `${PW}/chromium-2/INSTALLATION_COMPLETE`],
      // The default folder holds a complete and higher-numbered download, so this passes only if
      // the variable replaces that folder rather than adding to it.
      env: (at) => ({ PLAYWRIGHT_BROWSERS_PATH: at('pw') }),
      want: ['pw/chromium-1/chrome-linux64/chrome', 'Playwright download'],
    },
    { name: 'nothing', files: [], plain: ['bin1/chromium'], want: undefined },
  ];
  for (const { name, files, plain, env, want } of cases) {
    test(name, () => {
      const { at, options } = machine(files, plain);
      const found = findBrowser(options(env?.(at)));
      // With `want` undefined the `&&` yields undefined, so the "nothing" case expects no result
      // at all instead of an object.
      assert.deepEqual(found, want && { path: at(want[0]), source: want[1] });
    });
  }

  test('CHROMIUM_PATH naming no executable stops the search', () => {
    const { at, options } = machine(['bin1/chromium'], ['custom/chrome']);
    // One path exists without execute bits, the other doesn't exist. The runnable `bin1/chromium`
    // would be returned if the search carried on, and the throw would be missing.
    for (const path of [at('custom/chrome'), at('missing')]) {
      assert.throws(() => findBrowser(options({ CHROMIUM_PATH: path })), /not an executable/);
    }
  });
});

describe('installPlan', () => {
  const DEBIAN = 'PRETTY_NAME="Debian GNU/Linux 12 (bookworm)"\nID=debian\n';
  // Its ID is neither debian nor ubuntu, so only the ID_LIKE list can mark it as a derivative.
  const MINT = 'ID=linuxmint\nID_LIKE="ubuntu debian"\n';
  const FEDORA = 'ID=fedora\nID_LIKE=""\n';

  test('Debian and Ubuntu derivatives are told apart from other systems', () => {
    for (const [text, want] of [
      [DEBIAN, true],
      ['ID=ubuntu\nID_LIKE=debian\n', true],
      [MINT, true],
      [FEDORA, false],
      ['ID=arch\n', false],
      ['', false],
    ]) {
      assert.equal(isDebianLike(text), want, text);
    }
  });

  // Builds the expected attempts, each a list of commands and each command an argument array:
  // first the install alone, then a list update followed by the same install. `as` is the prefix,
  // so `apt('sudo', '-n')` starts each command with `sudo -n`, which fails instead of asking for a
  // password.
  const apt = (...as) => {
    const install = [...as, 'apt-get', 'install', '-y', '-qq', 'chromium'];
    return [[install], [[...as, 'apt-get', 'update', '-qq'], install]];
  };
  // Each row holds the name, the machine's facts, the expected attempts and the command to suggest
  // by hand. Without root or sudo nothing is attempted, yet a manual command is still expected.
  const cases = [
    ['root on Debian', { debianLike: true, root: true }, apt(), 'apt-get install -y chromium'],
    [
      'passwordless sudo on Debian',
      { debianLike: true, sudo: true },
      apt('sudo', '-n'),
      'sudo apt-get install -y chromium',
    ],
    ['no root on Debian', { debianLike: true }, [], 'sudo apt-get install -y chromium'],
    [
      'root elsewhere',
      { debianLike: false, root: true },
      [],
      'npx playwright-core install chromium',
    ],
  ];
  for (const [name, facts, wantAttempts, wantManual] of cases) {
    test(`${name}, without the download host`, () => {
      const plan = installPlan({ platform: 'linux', canDownload: false, ...facts });
      // Only the commands are compared here; the labels are checked in the download test below.
      assert.deepEqual(
        plan.attempts.map((attempt) => attempt.commands),
        wantAttempts,
      );
      assert.equal(plan.manual, wantManual);
    });
  }

  test('the Playwright download comes first where its host answers', () => {
    // Root is granted on both platforms, so the missing apt attempts on darwin don't come from
    // lacking rights.
    const plan = (platform, debianLike) =>
      installPlan({ platform, debianLike, root: true, canDownload: true });
    const labels = (attempts) => attempts.map((attempt) => attempt.label);
    const linux = plan('linux', true);
    assert.deepEqual(labels(linux.attempts), [
      'Playwright download',
      'apt-get',
      'apt-get, lists updated',
    ]);
    // Only the last two arguments are pinned, leaving the way the installer is launched free to
    // change.
    assert.deepEqual(linux.attempts[0].commands[0].slice(-2), ['install', 'chromium']);
    assert.deepEqual(labels(plan('darwin', false).attempts), ['Playwright download']);
  });

  test('the stop message names the command and CHROMIUM_PATH', () => {
    const text = missingMessage('sudo apt-get install -y chromium');
    assert.match(text, /`sudo apt-get install -y chromium`/);
    assert.match(text, /CHROMIUM_PATH/);
  });
});

// The shapes that engines ranges here use: "^x.y.z", ">= x.y.z", joined by "||".
function satisfies(version, range) {
  // Turns "v22.13.0" into [22, 13, 0]. All three parts are needed, since a comparison with a
  // missing one is false.
  const parse = (text) => text.trim().replace(/^v/, '').split('.').map(Number);
  const [major, minor, patch] = parse(version);
  // The first differing part decides: 22.13.0 against 22.9.1 is settled by 13 > 9, and the patch
  // is never looked at.
  const atLeast = ([a, b, c]) => (major !== a ? major > a : minor !== b ? minor > b : patch >= c);
  return range.split('||').some((part) => {
    const text = part.trim();
    if (text.startsWith('>=')) return atLeast(parse(text.slice(2)));
    if (text.startsWith('^')) {
      const floor = parse(text.slice(1));
      return major === floor[0] && atLeast(floor);
    }
    // An unfamiliar shape throws instead of counting as no match. `some` stops at the first part
    // that matches, so later parts are then not read.
    throw new Error(`unread range ${text}`);
  });
}

test('.nvmrc names a Node version that package.json and React Native accept', () => {
  // Resolved from this script's location, so the working directory doesn't matter.
  const read = (path) => readFileSync(new URL(`../${path}`, import.meta.url), 'utf8');
  const nvmrc = read('.nvmrc').trim();
  // A full x.y.z is required, because `satisfies` compares three numbers; a bare major or an alias
  // would not do.
  assert.match(nvmrc, /^\d+\.\d+\.\d+$/);
  const ours = JSON.parse(read('package.json')).engines.node;
  const reactNative = JSON.parse(read('node_modules/react-native/package.json')).engines.node;
  assert.ok(satisfies(nvmrc, ours), `${nvmrc} outside ${ours}`);
  assert.ok(satisfies(nvmrc, reactNative), `${nvmrc} outside React Native's ${reactNative}`);
  // Every version we accept, React Native accepts: the lowest of each of our ranges does.
  for (const part of ours.split('||')) {
    // Strips the operator and the spaces left by the split, so " >=24.3.0" becomes "24.3.0", the
    // lowest version that part admits.
    const lowest = part.replace(/[\^>=\s]/g, '');
    assert.ok(satisfies(lowest, reactNative), `${lowest} outside React Native's ${reactNative}`);
  }
});
