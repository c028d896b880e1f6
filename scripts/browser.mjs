// The Chromium that the end-to-end suite, the benchmarks and the logo drawings drive, looked for
// in one order everywhere. `node scripts/browser.mjs` prints its path and, when the machine has
// none, installs one the way the machine allows, or stops with the one command to run.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, readFileSync, readdirSync, statSync } from 'node:fs';
import { homedir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));

// Chromium first, then Chrome: either drives the suite.
const PATH_NAMES = {
  win32: ['chrome.exe'],
  other: ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome'],
};
const INSTALL_PATHS = {
  linux: [
    'usr/bin/chromium',
    'usr/bin/chromium-browser',
    'usr/lib/chromium/chromium',
    'snap/bin/chromium',
    'usr/bin/google-chrome',
    'opt/google/chrome/chrome',
  ],
  darwin: [
    'Applications/Chromium.app/Contents/MacOS/Chromium',
    'Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
  ],
  win32: ['Program Files/Google/Chrome/Application/chrome.exe'],
};
// Where a Chromium sits inside Playwright's chromium-<revision> folder, newer layouts first.
const PLAYWRIGHT_LAYOUTS = {
  linux: [
    ['chrome-linux64', 'chrome'],
    ['chrome-linux-arm64', 'chrome'],
    ['chrome-linux', 'chrome'],
  ],
  darwin: ['chrome-mac-arm64', 'chrome-mac-x64'].map((dir) => [
    dir,
    'Google Chrome for Testing.app/Contents/MacOS/Google Chrome for Testing',
  ]),
  win32: [
    ['chrome-win64', 'chrome.exe'],
    ['chrome-win', 'chrome.exe'],
  ],
};

const DOWNLOAD_HOST = 'https://cdn.playwright.dev';
const PROBE_MS = 5_000;
const INSTALL_MS = 10 * 60_000;
const VERSION_MS = 20_000;

function isFile(path) {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function isExecutableFile(path) {
  if (!isFile(path)) return false;
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Playwright's download folder, as playwright-core computes it. */
export function playwrightCache({ env = process.env, platform = process.platform, home } = {}) {
  const fromEnv = env.PLAYWRIGHT_BROWSERS_PATH;
  if (fromEnv === '0') return join(root, 'node_modules/playwright-core/.local-browsers');
  if (fromEnv) return resolve(fromEnv);
  const base = home ?? homedir();
  if (platform === 'darwin') return join(base, 'Library/Caches/ms-playwright');
  if (platform === 'win32')
    return join(env.LOCALAPPDATA || join(base, 'AppData/Local'), 'ms-playwright');
  return join(env.XDG_CACHE_HOME || join(base, '.cache'), 'ms-playwright');
}

function playwrightCandidates(cache, platform) {
  let revisions;
  try {
    revisions = readdirSync(cache)
      .map((name) => /^chromium-(\d+)$/.exec(name))
      .filter((match) => match !== null)
      .sort((a, b) => Number(b[1]) - Number(a[1]))
      .map((match) => join(cache, match[0]));
  } catch {
    return [];
  }
  // A download that stopped half-way has no completion mark.
  return revisions
    .filter((dir) => isFile(join(dir, 'INSTALLATION_COMPLETE')))
    .flatMap((dir) => (PLAYWRIGHT_LAYOUTS[platform] ?? []).map((parts) => join(dir, ...parts)));
}

/**
 * The browser to drive: CHROMIUM_PATH, else Chromium or Chrome on PATH, at a usual install path
 * (under `fsRoot`), or in Playwright's download folder. Undefined when there is none; throws when
 * CHROMIUM_PATH names no executable, rather than quietly drive another browser.
 */
export function findBrowser({
  env = process.env,
  platform = process.platform,
  home,
  fsRoot = platform === 'win32' ? 'C:/' : '/',
} = {}) {
  const fromEnv = env.CHROMIUM_PATH;
  if (fromEnv !== undefined && fromEnv !== '') {
    if (isExecutableFile(fromEnv)) return { path: fromEnv, source: 'CHROMIUM_PATH' };
    throw new Error(`CHROMIUM_PATH=${fromEnv} is not an executable file`);
  }
  const names = PATH_NAMES[platform] ?? PATH_NAMES.other;
  const searched = [
    ...(env.PATH ?? '')
      .split(delimiter)
      .filter((dir) => dir !== '')
      .flatMap((dir) => names.map((name) => [join(dir, name), 'PATH'])),
    ...(INSTALL_PATHS[platform] ?? []).map((path) => [join(fsRoot, path), 'install path']),
    ...playwrightCandidates(playwrightCache({ env, platform, home }), platform).map((path) => [
      path,
      'Playwright download',
    ]),
  ];
  for (const [path, source] of searched) {
    if (isExecutableFile(path)) return { path, source };
  }
  return undefined;
}

/** True for Debian, Ubuntu and their derivatives, from the text of /etc/os-release. */
export function isDebianLike(osRelease) {
  const field = (key) =>
    new RegExp(`^${key}=["']?([^"'\\n]*)`, 'm').exec(osRelease ?? '')?.[1].toLowerCase() ?? '';
  return [field('ID'), ...field('ID_LIKE').split(/\s+/)].some(
    (id) => id === 'debian' || id === 'ubuntu',
  );
}

/**
 * What to try, in order, on a machine without a browser, and the command to tell the developer
 * when every try fails. `canDownload`: Playwright's download host answers; `root`: running as
 * root; `sudo`: sudo works without a password.
 */
export function installPlan({ platform, debianLike, root: asRoot, sudo, canDownload }) {
  const attempts = [];
  if (canDownload) {
    // playwright-core's own command line, run by this node so that the time limit ends it.
    const cli = join(root, 'node_modules/playwright-core/cli.js');
    attempts.push({
      label: 'Playwright download',
      commands: [[process.execPath, cli, 'install', 'chromium']],
    });
  }
  const apt = platform === 'linux' && debianLike;
  if (apt && (asRoot || sudo)) {
    const as = asRoot ? [] : ['sudo', '-n'];
    const install = [...as, 'apt-get', 'install', '-y', '-qq', 'chromium'];
    // The package lists of a fresh machine may be empty or old: read them again only then.
    attempts.push({ label: 'apt-get', commands: [install] });
    attempts.push({
      label: 'apt-get, lists updated',
      commands: [[...as, 'apt-get', 'update', '-qq'], install],
    });
  }
  let manual = 'npx playwright-core install chromium';
  if (apt) manual = `${asRoot ? '' : 'sudo '}apt-get install -y chromium`;
  return { attempts, manual };
}

/** The stop message of a machine without a browser. */
export function missingMessage(manual) {
  return (
    `No Chromium or Chrome found. Install one with \`${manual}\`, ` +
    'or set CHROMIUM_PATH to the executable of one.'
  );
}

/** The path of the browser already on this machine; throws with the way to get one. */
export function browserPath(options) {
  const found = findBrowser(options);
  if (found === undefined) throw new Error(missingMessage('node scripts/browser.mjs'));
  return found.path;
}

async function downloadHostAnswers(env) {
  const host =
    env.PLAYWRIGHT_CHROMIUM_DOWNLOAD_HOST || env.PLAYWRIGHT_DOWNLOAD_HOST || DOWNLOAD_HOST;
  try {
    // Any answer will do: only a host that cannot be reached at all rules the download out.
    await fetch(host, { method: 'HEAD', signal: AbortSignal.timeout(PROBE_MS) });
    return true;
  } catch {
    return false;
  }
}

function passwordlessSudo() {
  const result = spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore', timeout: PROBE_MS });
  return result.status === 0;
}

function readOsRelease() {
  try {
    return readFileSync('/etc/os-release', 'utf8');
  } catch {
    return '';
  }
}

// A browser that starts: a download may lack the system libraries it links against.
function starts(path) {
  const result = spawnSync(path, ['--headless', '--version'], {
    stdio: 'ignore',
    timeout: VERSION_MS,
  });
  return result.status === 0;
}

/** The browser's path, installed first when the machine has none; throws with what to run. */
export async function ensureBrowser({ env = process.env, log = console.log } = {}) {
  const found = findBrowser({ env });
  if (found) return found;
  const isRoot = process.getuid?.() === 0;
  const plan = installPlan({
    platform: process.platform,
    debianLike: isDebianLike(readOsRelease()),
    root: isRoot,
    sudo: !isRoot && process.platform !== 'win32' && passwordlessSudo(),
    canDownload: await downloadHostAnswers(env),
  });
  for (const { label, commands } of plan.attempts) {
    log(`browser: none found, installing one (${label})`);
    const ran = commands.every(([command, ...args]) => {
      const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', timeout: INSTALL_MS });
      return result.status === 0;
    });
    const installed = ran ? findBrowser({ env }) : undefined;
    if (installed && starts(installed.path)) return installed;
  }
  throw new Error(missingMessage(plan.manual));
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  ensureBrowser()
    .then(({ path, source }) => console.log(`browser: ${path} (${source})`))
    .catch((error) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    });
}
