// Moving between screens as a patient does, on a touch phone and in a desktop window: the page
// stays the size of the screen through every slide, the sheet and the dialogs are in reach, and
// the browser's back, forward, reload and Escape do what the app's own back does. Neither the
// address bar nor the history entries ever carry the patient's CPF or birth date.
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import type { Page } from 'playwright-core';

import { demoPatients, type DemoPatient } from '../server/demo_patients';
import {
  E2E_BASE_URL,
  assertFitsViewport,
  assertInReach,
  e2eTestOnBoth,
  type Fixture,
} from './fixtures';
import type { ExamListPage } from './pages/exam_list';
import { LoginPage } from './pages/login';
import { ViewerPage } from './pages/viewer';

const HELENA = demoPatients[0];
const RAFAEL = demoPatients[1];

async function signIn(
  fx: Fixture,
  phone: boolean,
  patient: DemoPatient,
  options: { keepReminder?: boolean } = {},
): Promise<ExamListPage> {
  const login = new LoginPage(fx.page, fx.baseUrl, phone);
  await login.open();
  return login.signIn(patient, options);
}

// The spellings of the patient's CPF and birth date that could end up in an address.
function patientTexts(patient: DemoPatient): string[] {
  const { cpf, birthDate } = patient;
  const [year, month, day] = birthDate.split('-');
  return [
    cpf,
    `${cpf.slice(0, 3)}.${cpf.slice(3, 6)}.${cpf.slice(6, 9)}-${cpf.slice(9)}`,
    birthDate,
    `${day}/${month}/${year}`,
    `${day}%2F${month}%2F${year}`,
    `${day}${month}${year}`,
  ];
}

// The address is the route's path alone and the entry holds nothing but its position.
async function assertAddressClean(page: Page, patient: DemoPatient, path: string): Promise<void> {
  const url = new URL(page.url());
  assert.equal(`${url.pathname}${url.search}${url.hash}`, path, 'the address is the route path');
  const state = await page.evaluate(() => JSON.stringify(window.history.state));
  assert.match(state, /^\{"appEntry":\d+\}$/, 'the history entry holds only its position');
  for (const text of patientTexts(patient)) {
    assert.ok(!page.url().includes(text), 'the address carries patient data');
    assert.ok(!state.includes(text), 'the history entry carries patient data');
  }
}

function historyPosition(page: Page): Promise<number | undefined> {
  return page.evaluate(() => (window.history.state as { appEntry?: number } | null)?.appEntry);
}

async function waitForPosition(page: Page, position: number): Promise<void> {
  await page.waitForFunction(
    (wanted) => (window.history.state as { appEntry?: number } | null)?.appEntry === wanted,
    position,
  );
}

// Every link followed inside a frame adds an entry to the tab's history; the app puts one of its
// own back above it, so that the next back is the app's.
async function followViewerLinks(viewer: ViewerPage, links: number): Promise<void> {
  const page = viewer.page;
  const length = await page.evaluate(() => window.history.length);
  for (let link = 1; link <= links; link++) {
    await viewer.followNextImage(1 + link);
    await page.waitForFunction((wanted) => window.history.length === wanted, length + 2 * link);
  }
}

// The list with its sheet open, then the viewer of the first exam pushed over them.
async function openViewerOverSheet(list: ExamListPage, phone: boolean): Promise<ViewerPage> {
  await waitForSlideEnd(list.page);
  await list.openSheet(0);
  await waitForSheetAtRest(list);
  await (phone ? list.sheetEntry('viewer').tap() : list.sheetEntry('viewer').click());
  const viewer = new ViewerPage(list.page, list.app.baseUrl, phone);
  await viewer.waitForOpen();
  return viewer;
}

// The sheet measured two frames apart. At rest: its "Voltar" has not moved. Rising: the sheet is
// higher than before and still well below its resting place. (No named functions inside: the
// page has no helper for their names.)
async function waitForSheetMotion(page: Page, motion: 'at rest' | 'rising'): Promise<void> {
  await page.waitForFunction(
    (wanted) =>
      new Promise<boolean>((resolve) => {
        const selector = `[data-testid="${wanted === 'at rest' ? 'sheet.back' : 'sheet'}"]`;
        const first = document.querySelector(selector)?.getBoundingClientRect();
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            const later = document.querySelector(selector)?.getBoundingClientRect();
            if (first === undefined || later === undefined) resolve(false);
            else if (wanted === 'at rest') resolve(first.top === later.top);
            else resolve(later.bottom < first.bottom && later.bottom - window.innerHeight > 40);
          }),
        );
      }),
    motion,
    { polling: 'raf' },
  );
}

async function waitForSheetAtRest(list: ExamListPage): Promise<void> {
  await list.sheetEntry('back').waitFor();
  await waitForSheetMotion(list.page, 'at rest');
}

// The list's page has finished sliding in: the screen it replaced has gone.
async function waitForSlideEnd(page: Page): Promise<void> {
  await page.locator('[data-testid="page./"]').waitFor({ state: 'detached' });
}

describe('the page stays the size of the screen', () => {
  e2eTestOnBoth('through the slide from the login into the list', async (fx, _t, phone) => {
    const login = new LoginPage(fx.page, fx.baseUrl, phone);
    await login.open();
    await assertFitsViewport(fx.page, 'on the login');
    await login.typeCpf(HELENA.cpf);
    await login.tapContinue();
    await login.waitForStep('birthday');
    await login.typeBirthday(HELENA.birthDate.split('-').reverse().join(''));
    // Every frame from the search on: the document's size, and whether both screens are drawn.
    // Sent as text: the page has no helpers of the test runner's compiler.
    await fx.page.evaluate(`(() => {
      const samples = [];
      window.samples = samples;
      requestAnimationFrame(function sample() {
        const doc = document.documentElement;
        samples.push({
          wide: doc.scrollWidth > window.innerWidth,
          tall: doc.scrollHeight > window.innerHeight,
          both:
            document.querySelector('[data-testid="page./"]') !== null &&
            document.querySelector('[data-testid="page./exam-list"]') !== null,
        });
        if (samples.length < 2000) requestAnimationFrame(sample);
      });
    })()`);
    await login.tapSearch();
    await fx.page.locator('[data-testid="page./exam-list"]').waitFor();
    await waitForSlideEnd(fx.page);
    await assertFitsViewport(fx.page, 'after the slide into the list');
    const samples = await fx.page.evaluate(
      () =>
        (window as unknown as { samples: { wide: boolean; tall: boolean; both: boolean }[] })
          .samples,
    );
    const during = samples.filter((s) => s.both);
    assert.ok(during.length > 0, 'frames were sampled while the screens slid');
    assert.deepEqual(
      during.filter((s) => s.wide || s.tall),
      [],
      'the page grew past the screen during the slide',
    );
  });

  e2eTestOnBoth('and the whole list scrolls to its last tile', async (fx, _t, phone) => {
    const list = await signIn(fx, phone, HELENA);
    await waitForSlideEnd(fx.page);
    const last = HELENA.exams.length - 1;
    const tile = list.tile(last);
    for (let swipe = 0; swipe < 20; swipe++) {
      const { top, max } = await list.listScroll();
      if (max > 0 && top >= max - 1 && (await tile.count()) > 0) break;
      await list.scrollList(400);
    }
    await assertInReach(fx.page, tile, 'the last tile');
    await assertFitsViewport(fx.page, 'with the list scrolled to its end');
  });
});

describe('the sheet and the dialogs are in reach', () => {
  e2eTestOnBoth("the save-CPF reminder's buttons", async (fx, _t, phone) => {
    const list = await signIn(fx, phone, HELENA, { keepReminder: true });
    const dialog = list.reminderDialog();
    await dialog.waitFor();
    await waitForSlideEnd(fx.page);
    await assertFitsViewport(fx.page, 'with the reminder open');
    const cancel = dialog.getByRole('button', { name: 'Cancelar', exact: true });
    await assertInReach(fx.page, cancel, '"Cancelar"');
    await assertInReach(fx.page, dialog.getByTestId('remember.save'), '"Salvar"');
    await (phone ? cancel.tap() : cancel.click());
    await dialog.waitFor({ state: 'detached' });
    await assertAddressClean(fx.page, HELENA, '/exam-list');
  });

  e2eTestOnBoth(
    'every entry of the sheet, and a double tap opens one sheet',
    async (fx, _t, phone) => {
      const list = await signIn(fx, phone, HELENA);
      await waitForSlideEnd(fx.page);
      const tile = await list.revealTile(0);
      if (phone) {
        const box = await tile.boundingBox();
        assert.ok(box);
        await fx.page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
        await fx.page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      } else {
        await tile.dblclick();
      }
      await waitForSheetAtRest(list);
      assert.equal(await list.sheet().count(), 1, 'one sheet');
      await assertFitsViewport(fx.page, 'with the sheet open');
      for (const entry of await list.sheetEntries()) {
        await assertInReach(fx.page, list.sheetEntry(entry), `the sheet's "${entry}" entry`);
      }
      // One back step closes it: the double tap left no second sheet or history entry behind.
      assert.equal(await historyPosition(fx.page), 1);
      await fx.page.goBack();
      await list.sheet().waitFor({ state: 'detached' });
      await waitForPosition(fx.page, 0);
      await list.refreshButton().waitFor();
      assert.equal(await list.sheet().count(), 0);
    },
  );
});

// Records, for every press that reaches the page, how far below its resting place the sheet
// was at that moment (NaN when there was no sheet).
async function recordPressesAgainstSheet(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { sheetAtPress: number[] };
    w.sheetAtPress = [];
    document.addEventListener(
      'pointerdown',
      () => {
        const sheet = document.querySelector('[data-testid="sheet"]');
        w.sheetAtPress.push(
          sheet ? sheet.getBoundingClientRect().bottom - window.innerHeight : Number.NaN,
        );
      },
      true,
    );
  });
}

describe('a quick second press on a tile', () => {
  // The second press lands on the dim backdrop while the sheet is coming up: the patient meant
  // the tile, so the sheet stays. Once up, a press on the backdrop still closes it (the actions
  // sheet's own tests). A press that reaches the page only after the sheet is up says nothing
  // about the opening; that round is done again.
  e2eTestOnBoth('while the sheet comes up leaves it open', async (fx, _t, phone) => {
    const list = await signIn(fx, phone, HELENA);
    await waitForSlideEnd(fx.page);
    const tile = await list.revealTile(0);
    const box = await tile.boundingBox();
    assert.ok(box);
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    const press = () => (phone ? fx.page.touchscreen.tap(x, y) : fx.page.mouse.click(x, y));
    await recordPressesAgainstSheet(fx.page);
    const ATTEMPTS = 4;
    for (let attempt = 1; ; attempt++) {
      await press();
      await waitForSheetMotion(fx.page, 'rising');
      await press();
      const below = await fx.page.evaluate(() => {
        const w = window as unknown as { sheetAtPress: number[] };
        return w.sheetAtPress[w.sheetAtPress.length - 1] ?? Number.NaN;
      });
      if (below > 20) {
        // Two frames for the press to be handled and a closing, had it begun, to show.
        await fx.page.evaluate(
          () =>
            new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
        );
        await waitForSheetAtRest(list);
        assert.equal(await list.sheet().count(), 1, 'one sheet, still open');
        await assertInReach(fx.page, list.sheetEntry('viewer'), "the sheet's first entry");
        return;
      }
      assert.ok(attempt < ATTEMPTS, `no second press reached the page while the sheet rose`);
      if ((await list.sheet().count()) > 0) await fx.page.goBack();
      await list.sheet().waitFor({ state: 'detached' });
      await waitForPosition(fx.page, 0);
    }
  });
});

describe("the browser's back, forward, reload and Escape", () => {
  e2eTestOnBoth(
    'back from the viewer returns to the list with its sheet; back again closes the sheet only',
    async (fx, _t, phone) => {
      const list = await signIn(fx, phone, HELENA);
      await waitForSlideEnd(fx.page);
      await assertAddressClean(fx.page, HELENA, '/exam-list');
      await list.openSheet(0);
      await waitForSheetAtRest(list);
      await assertAddressClean(fx.page, HELENA, '/exam-list');

      await (phone ? list.sheetEntry('viewer').tap() : list.sheetEntry('viewer').click());
      const viewer = new ViewerPage(fx.page, fx.baseUrl, phone);
      await viewer.waitForOpen();
      await assertFitsViewport(fx.page, 'on the viewer');
      await assertAddressClean(fx.page, HELENA, '/open-viewer');

      await fx.page.goBack();
      await viewer.screen().waitFor({ state: 'detached' });
      await waitForSheetAtRest(list);
      await assertInReach(fx.page, list.sheetEntry('back'), 'the sheet, still open,');
      await assertAddressClean(fx.page, HELENA, '/exam-list');
      await assertFitsViewport(fx.page, 'back on the list');

      await fx.page.goBack();
      await list.sheet().waitFor({ state: 'detached' });
      await waitForPosition(fx.page, 0);
      assert.equal(await list.screen().count(), 1, 'the back with the sheet open left the list');

      // Forward does not bring the sheet or the viewer back: the browser stays on the list.
      await fx.page.goForward();
      await waitForPosition(fx.page, 0);
      assert.equal(await list.sheet().count(), 0);
      assert.equal(await viewer.screen().count(), 0);
      await list.openSheet(1);
      await assertAddressClean(fx.page, HELENA, '/exam-list');
    },
    { timeout: 90_000 },
  );

  e2eTestOnBoth(
    'Escape and back close the reminder, the protocol prompt and the sheet',
    async (fx, _t, phone) => {
      const list = await signIn(fx, phone, RAFAEL, { keepReminder: true });
      const reminder = list.reminderDialog();
      await reminder.waitFor();
      await fx.page.keyboard.press('Escape');
      await reminder.waitFor({ state: 'detached' });
      await waitForPosition(fx.page, 0);

      const exams = RAFAEL.exams as Record<string, unknown>[];
      const guarded = exams.findIndex((e) => e.exige_protocolo === true);
      const plain = exams.findIndex((e) => e.exige_protocolo !== true);
      assert.ok(guarded >= 0 && plain >= 0, 'an exam with a protocol and one without');
      const prompt = list.protocolDialog();
      await list.tapTile(guarded);
      await prompt.waitFor();
      await fx.page.keyboard.press('Escape');
      await prompt.waitFor({ state: 'detached' });
      await list.tapTile(guarded);
      await prompt.waitFor();
      await waitForPosition(fx.page, 1);
      await fx.page.goBack();
      await prompt.waitFor({ state: 'detached' });
      await waitForPosition(fx.page, 0);
      assert.equal(await list.sheet().count(), 0, 'a closed prompt opened the sheet');

      await list.openSheet(plain);
      await fx.page.keyboard.press('Escape');
      await list.sheet().waitFor({ state: 'detached' });
      await waitForPosition(fx.page, 0);
      await list.refreshButton().waitFor();
      await assertAddressClean(fx.page, RAFAEL, '/exam-list');
    },
  );

  e2eTestOnBoth('a reload on any route starts over on the login at "/"', async (fx, _t, phone) => {
    const list = await signIn(fx, phone, HELENA);
    await waitForSlideEnd(fx.page);
    await list.openSheet(0);
    await fx.page.reload();
    const login = new LoginPage(fx.page, fx.baseUrl, phone);
    await login.waitForStep('cpf');
    assert.equal(await list.screen().count(), 0);
    await assertAddressClean(fx.page, HELENA, '/');
    await assertFitsViewport(fx.page, 'after the reload');

    // Typed in by hand: the route's page never opens without its sign-in.
    await fx.page.goto(`${fx.baseUrl}/open-viewer`);
    await login.waitForStep('cpf');
    await assertAddressClean(fx.page, HELENA, '/');
  });
});

describe('links followed inside the viewer', () => {
  e2eTestOnBoth(
    'after two links, one browser back returns to the list with its sheet',
    async (fx, _t, phone) => {
      const list = await signIn(fx, phone, HELENA);
      const viewer = await openViewerOverSheet(list, phone);
      await followViewerLinks(viewer, 2);
      await assertAddressClean(fx.page, HELENA, '/open-viewer');

      await fx.page.goBack();
      await viewer.screen().waitFor({ state: 'detached' });
      await waitForSheetAtRest(list);
      await waitForPosition(fx.page, 1);
      await assertAddressClean(fx.page, HELENA, '/exam-list');
      await assertInReach(fx.page, list.sheetEntry('back'), 'the sheet, still open,');

      // The next back is the sheet's, and forward opens nothing again.
      await fx.page.goBack();
      await list.sheet().waitFor({ state: 'detached' });
      await waitForPosition(fx.page, 0);
      await fx.page.goForward();
      await waitForPosition(fx.page, 0);
      assert.equal(await viewer.screen().count(), 0);
      assert.equal(await list.sheet().count(), 0);
      await assertAddressClean(fx.page, HELENA, '/exam-list');
    },
    { timeout: 90_000 },
  );

  e2eTestOnBoth(
    "after a link, the logo bar's back leaves the list's address, and the next back is the sheet's",
    async (fx, _t, phone) => {
      const list = await signIn(fx, phone, HELENA);
      const viewer = await openViewerOverSheet(list, phone);
      await followViewerLinks(viewer, 1);

      await viewer.back();
      await waitForSheetAtRest(list);
      await waitForPosition(fx.page, 1);
      await assertAddressClean(fx.page, HELENA, '/exam-list');

      await fx.page.goBack();
      await list.sheet().waitFor({ state: 'detached' });
      await waitForPosition(fx.page, 0);
      assert.equal(await list.screen().count(), 1, 'the back left the list');
      await assertAddressClean(fx.page, HELENA, '/exam-list');
    },
    { timeout: 90_000 },
  );

  e2eTestOnBoth(
    'after a reload on the viewer and a new sign-in, one back from the list leaves the app',
    async (fx, _t, phone) => {
      // The page the patient came from, before the app.
      const before = `${E2E_BASE_URL}/public/ajuda`;
      await fx.page.goto(before);
      // Answered before the reload: an offer still open then comes again after the next
      // sign-in, and the back would close it instead of leaving.
      const list = await signIn(fx, phone, HELENA, { keepReminder: true });
      await list.answerReminder('cancel');
      const viewer = await openViewerOverSheet(list, phone);
      await followViewerLinks(viewer, 1);

      await fx.page.reload();
      const login = new LoginPage(fx.page, fx.baseUrl, phone);
      await login.waitForStep('cpf');
      await login.signIn(HELENA);
      await waitForSlideEnd(fx.page);
      await assertAddressClean(fx.page, HELENA, '/exam-list');

      await fx.page.goBack();
      await fx.page.waitForURL(before);
    },
    { timeout: 90_000 },
  );
});
