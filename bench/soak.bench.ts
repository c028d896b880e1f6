// A long session in one page: the same few steps over and over, the JavaScript heap read after
// a forced full collection at the start, after a warm-up and at the end. What a round leaves
// held shows as growth per action after the warm-up; a session that stays light shows none.
//
// SOAK_ROUNDS sets the rounds (100 by default, after the warm-up); SOAK_SNAPSHOTS=<folder>
// also writes a heap snapshot after the warm-up and at the end of each road, for
// `npx tsx bench/heap_diff.ts <before> <after>`. Beside the heap's used size, the same growth
// from those snapshots without the engine's compiled code, which grows as V8 optimises more
// functions over a long session whatever the page holds.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { BrowserContext, CDPSession, Locator, Page } from 'playwright-core';

import { demoPatients, type DemoPatient } from '../server/demo_patients';
import type { StandIn } from '../server/app';
import { wholeNumberSetting, type Benchmark } from './bench';
import { scriptBytesOutsideCode, type Snapshot } from './heap_snapshot';
import { addDeviceCheck, launchChromium } from './browser';
import { serveBuild } from './serve';

// SOAK_WARM_UP sets the warm-up rounds (10 by default): V8 keeps optimising more of the app's
// functions for a few hundred rounds, so a longer warm-up leaves the engine's share out.
const WARM_UP_ROUNDS = wholeNumberSetting(
  'SOAK_WARM_UP',
  process.env.SOAK_WARM_UP,
  10,
  [0, 10_000],
);
const ROUNDS = wholeNumberSetting('SOAK_ROUNDS', process.env.SOAK_ROUNDS, 100, [1, 10_000]);
const SNAPSHOTS = process.env.SOAK_SNAPSHOTS;
// SOAK_ONLY=list-phone,saved-users-desktop runs only those roads on those devices.
// SOAK_JS_FLAGS=--jitless: V8 flags for the page, to tell the engine's compiled code apart.
const JS_FLAGS = process.env.SOAK_JS_FLAGS ?? '';
const ONLY = (process.env.SOAK_ONLY ?? '').split(',').filter((name) => name !== '');
// SOAK_EVERY=25 also prints the heap every 25 rounds, to see whether and where it flattens.
const EVERY = wholeNumberSetting('SOAK_EVERY', process.env.SOAK_EVERY, 0, [0, 10_000]);
const STEP_TIMEOUT_MS = 20_000;
const MB = 1024 * 1024;

type Device = 'phone' | 'desktop';

const DEVICES: Record<Device, Parameters<typeof launchChromiumContext>[1]> = {
  phone: { viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true },
  desktop: { viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false },
};

const PATIENT = demoPatients[0];
const SEARCH_ADDRESS = '/results/get-all-exams';

const typed = {
  cpf: (p: DemoPatient) => p.cpf.replace(/\D/g, ''),
  birthDate: (p: DemoPatient) => p.birthDate.split('-').reverse().join(''),
};

function launchChromiumContext(
  browser: Awaited<ReturnType<typeof launchChromium>>,
  device: { viewport: { width: number; height: number }; isMobile: boolean; hasTouch: boolean },
): Promise<BrowserContext> {
  return browser.newContext({
    ...device,
    deviceScaleFactor: device.isMobile ? 2 : 1,
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
  });
}

// One page of the app, driven as a patient would on the device: taps on a phone, clicks
// elsewhere; the browser's own back.
class Driver {
  actions = 0;

  constructor(
    readonly page: Page,
    readonly phone: boolean,
  ) {}

  route(name: string): Locator {
    return this.page.locator(`[data-testid="app.root"] [data-testid="page.${name}"]`).last();
  }

  async press(locator: Locator): Promise<void> {
    if (this.phone) await locator.tap();
    else await locator.click();
    this.actions++;
  }

  async back(): Promise<void> {
    await this.page.goBack({ waitUntil: 'commit' }).catch(() => null);
    this.actions++;
  }

  async signIn(patient: DemoPatient, save: boolean): Promise<void> {
    const { page } = this;
    await page.locator('[data-testid="login.cpf.input"]').pressSequentially(typed.cpf(patient));
    await this.press(page.locator('[data-testid="login.cpf.next"]'));
    await page
      .locator('[data-testid="login.birthday.input"]')
      .pressSequentially(typed.birthDate(patient));
    await this.press(page.locator('[data-testid="login.birthday.next"]'));
    await this.route('/exam-list').getByTestId('examlist.refresh').waitFor();
    await page.getByTestId('remember.dialog').waitFor();
    await this.press(page.getByTestId(save ? 'remember.save' : 'remember.cancel'));
    await page.getByTestId('remember.dialog').waitFor({ state: 'detached' });
  }
}

type HeapReading = { script: number; blink: number };

async function heap(session: CDPSession): Promise<HeapReading> {
  // DevTools keeps each console message (up to a thousand) while it is attached; a patient's
  // browser has no such store, so it is emptied before each reading.
  await session.send('Runtime.discardConsoleEntries');
  await session.send('HeapProfiler.collectGarbage');
  await session.send('HeapProfiler.collectGarbage');
  const usage = await session.send('Runtime.getHeapUsage');
  return { script: usage.usedSize, blink: usage.embedderHeapUsedSize };
}

// A heap snapshot, written to SOAK_SNAPSHOTS when set; gives what page code holds in it.
async function snapshot(session: CDPSession, name: string): Promise<number> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  session.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await session.send('HeapProfiler.collectGarbage');
  await session.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  session.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const text = chunks.join('');
  if (SNAPSHOTS !== undefined && SNAPSHOTS !== '') {
    await mkdir(SNAPSHOTS, { recursive: true });
    await writeFile(join(SNAPSHOTS, `${name}.heapsnapshot`), text);
  }
  return scriptBytesOutsideCode(JSON.parse(text) as Snapshot);
}

// The list's road: a tile, its sheet, "Exibir imagens", back to the sheet, back to the list,
// "Atualizar" and its search. Five actions a round: the tile, the entry, two backs, the refresh.
async function listRound(driver: Driver): Promise<void> {
  const { page } = driver;
  const list = driver.route('/exam-list');
  await driver.press(list.getByTestId('examlist.tile.0'));
  await page.getByTestId('sheet.viewer').waitFor();
  await driver.press(page.getByTestId('sheet.viewer'));
  await driver.route('/open-viewer').getByTestId('webview').waitFor();
  await driver.back();
  await driver.route('/open-viewer').waitFor({ state: 'detached' });
  await page.getByTestId('sheet.back').waitFor();
  await driver.back();
  await page.getByTestId('sheet').waitFor({ state: 'detached' });
  const searched = page.waitForResponse((r) => r.url().endsWith(SEARCH_ADDRESS));
  await driver.press(list.getByTestId('examlist.refresh'));
  await (await searched).finished();
  await list.getByTestId('examlist.tile.0').waitFor();
  await list.getByTestId('examlist.spinner').waitFor({ state: 'detached' });
}

// The saved users' road: the saved CPF, the device's check (the virtual authenticator answers
// at once), the list, "Sair", the saved users again. Two actions a round: the row and "Sair".
async function savedRound(driver: Driver): Promise<void> {
  const users = driver.route('/users');
  await driver.press(users.getByTestId('users.row.0'));
  const list = driver.route('/exam-list');
  await list.getByTestId('examlist.refresh').waitFor();
  await list.getByTestId('examlist.tile.0').waitFor();
  await users.waitFor({ state: 'detached' });
  await driver.press(list.getByTestId('appbar.exit'));
  await list.waitFor({ state: 'detached' });
  await driver.route('/users').getByTestId('users.other').waitFor();
}

type Road = {
  name: string;
  // Opens the app and brings it to the road's first step.
  start(driver: Driver, baseUrl: string): Promise<void>;
  round(driver: Driver): Promise<void>;
};

const ROADS: readonly Road[] = [
  {
    name: 'list',
    async start(driver, baseUrl) {
      await driver.page.goto(`${baseUrl}/`);
      await driver.signIn(PATIENT, false);
    },
    round: listRound,
  },
  {
    name: 'saved users',
    async start(driver, baseUrl) {
      // WebAuthn refuses an address as the relying party: the app is opened on "localhost".
      await driver.page.goto(`${baseUrl.replace('//127.0.0.1', '//localhost')}/`);
      await driver.signIn(PATIENT, true);
      await driver.press(driver.route('/exam-list').getByTestId('appbar.exit'));
      await driver.route('/users').getByTestId('users.other').waitFor();
    },
    round: savedRound,
  },
];

function labelOf(road: Road, device: Device): string {
  return `${road.name.replace(/\W+/g, '-')}-${device}`;
}

function mb(bytes: number): string {
  return `${(bytes / MB).toFixed(2)} MB`;
}

async function soak(
  browser: Awaited<ReturnType<typeof launchChromium>>,
  baseUrl: string,
  road: Road,
  device: Device,
): Promise<string> {
  const context = await launchChromiumContext(browser, DEVICES[device]);
  context.setDefaultTimeout(STEP_TIMEOUT_MS);
  try {
    const page = await context.newPage();
    const session = await context.newCDPSession(page);
    await addDeviceCheck(session);
    const driver = new Driver(page, device === 'phone');
    await road.start(driver, baseUrl);
    const start = await heap(session);
    for (let i = 0; i < WARM_UP_ROUNDS; i++) await road.round(driver);
    const warm = await heap(session);
    const warmActions = driver.actions;
    const label = labelOf(road, device);
    const warmHeld = await snapshot(session, `${label}-warm`);
    for (let i = 1; i <= ROUNDS; i++) {
      await road.round(driver);
      if (EVERY > 0 && i % EVERY === 0 && i < ROUNDS) {
        const now = await heap(session);
        console.log(`  ${label}: ${mb(now.script)} after ${WARM_UP_ROUNDS + i} rounds`);
      }
    }
    const end = await heap(session);
    const endHeld = await snapshot(session, `${label}-end`);
    const actions = driver.actions - warmActions;
    const perThousand = ((end.script - warm.script) / actions) * 1000;
    const heldPerThousand = ((endHeld - warmHeld) / actions) * 1000;
    const blinkPerThousand = ((end.blink - warm.blink) / actions) * 1000;
    return (
      `${road.name}, ${device}: ${mb(perThousand)} per 1,000 actions after the warm-up ` +
      `(${ROUNDS} rounds, ${actions} actions); JS heap ${mb(start.script)} at the start, ` +
      `${mb(warm.script)} after ${WARM_UP_ROUNDS} rounds, ${mb(end.script)} at the end; ` +
      `without the engine's compiled code (snapshots) ${mb(heldPerThousand)} per 1,000 actions ` +
      `(${mb(warmHeld)} → ${mb(endHeld)}); ` +
      `Blink's heap ${mb(blinkPerThousand)} per 1,000 actions (${mb(warm.blink)} → ${mb(end.blink)})`
    );
  } finally {
    await context.close();
  }
}

export const soakBenchmark: Benchmark = {
  name: 'soak',
  summary: `heap growth over a long session (SOAK_ROUNDS rounds, ${ROUNDS} now), per 1,000 actions`,
  async run() {
    let server: StandIn | undefined;
    const browser = await launchChromium(['localhost'], JS_FLAGS);
    try {
      server = await serveBuild('app');
      const lines: string[] = [];
      for (const road of ROADS) {
        for (const device of Object.keys(DEVICES) as Device[]) {
          if (ONLY.length > 0 && !ONLY.includes(labelOf(road, device))) continue;
          lines.push(await soak(browser, server.baseUrl, road, device));
        }
      }
      return lines;
    } finally {
      await browser.close();
      await server?.close();
    }
  },
};
