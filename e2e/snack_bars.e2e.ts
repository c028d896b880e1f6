// Snack bars belong to the screen and the cause that raised them, stay clear of the controls
// the patient needs next (also at 200 % text and 200 % zoom), and what the live region says.
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { demoPatients } from '../server/demo_patients';
import { e2eTest, press, setBrowserTextSize, type Fixture } from './fixtures';
import { AttachmentsPage } from './pages/attachments';
import { ExamListPage, type DemoExam } from './pages/exam_list';
import { birthDateDigits, LoginPage } from './pages/login';
import { ViewerPage } from './pages/viewer';

const HELENA = demoPatients[0];
const WRONG_CPF = HELENA.cpf.slice(0, 10) + String((Number(HELENA.cpf[10]) + 1) % 10);
const CPF_REFUSED = 'CPF está incorreto.';
const BIRTHDAY_REFUSED = 'Data de nascimento está incorreta.';
const DOWNLOAD_FAILED = 'Não foi possível baixar o laudo. Tente novamente.';
const REFRESH_FAILED = 'Não foi possível atualizar seus exames.';
const LOADING_TEXT = 'Buscando seus exames! Aguarde um momento, por favor.';
// A snack bar nobody closes leaves by itself after 4 s; one that belongs elsewhere must be gone
// well before that.
const OWN_TIME_MS = 4000;
// A desktop window of 1280 × 800 at 200 % zoom lays the page out in half its size.
const ZOOMED = { width: 640, height: 400 };
const NARROW = { width: 412, height: 892 };

// The exam whose sheet offers every entry: images, report, documents, share.
const FULL_EXAM = (HELENA.exams as DemoExam[]).findIndex((exam) => exam.id === 1001);

type Box = { x: number; y: number; width: number; height: number };

const overlaps = (a: Box, b: Box): boolean =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

const snackBar = (page: Page) => page.getByTestId('snackbar');

// The bar with `message` is up; returns when it came, by the test's clock.
async function snackBarShows(page: Page, message: string): Promise<number> {
  await snackBar(page).getByText(message, { exact: true }).waitFor();
  return Date.now();
}

// The bar has gone, long before its own time ran out.
async function snackBarGoneEarly(page: Page, shownAt: number, where: string): Promise<void> {
  await snackBar(page).waitFor({ state: 'detached', timeout: OWN_TIME_MS + 2000 });
  const after = Date.now() - shownAt;
  assert.ok(after < OWN_TIME_MS - 500, `the snack bar stayed ${after} ms ${where}`);
}

// The snack bar has come in whole and stopped moving: opaque, and its box the same over a few
// frames. Returns its box.
async function settledSnackBar(page: Page): Promise<Box> {
  const handle = await page.waitForFunction(
    () => {
      const el = document.querySelector('[data-testid="snackbar"]');
      if (!el || getComputedStyle(el).opacity !== '1') return false;
      const r = el.getBoundingClientRect();
      const now = `${r.x},${r.y},${r.width},${r.height}`;
      const store = window as unknown as { barBox?: string; barSame?: number };
      store.barSame = store.barBox === now ? (store.barSame ?? 0) + 1 : 0;
      store.barBox = now;
      return store.barSame >= 5 ? { x: r.x, y: r.y, width: r.width, height: r.height } : false;
    },
    undefined,
    { polling: 'raf' },
  );
  return (await handle.jsonValue()) as Box;
}

// None of the controls on show lies under the snack bar, and the bar is on the screen.
async function assertClearOf(page: Page, controls: [string, Locator][], where: string) {
  const bar = await settledSnackBar(page);
  const viewport = page.viewportSize();
  assert.ok(viewport);
  assert.ok(bar.y >= 0 && bar.y + bar.height <= viewport.height + 1, `the bar is off ${where}`);
  for (const [name, control] of controls) {
    const found = await control.boundingBox();
    assert.ok(found, `${name} is laid out ${where}`);
    assert.ok(!overlaps(bar, found), `the snack bar covers ${name} ${where}`);
  }
}

// What the live region says at the moment.
const liveRegion = (page: Page) =>
  page.evaluate(() => document.querySelector('[data-testid="announcer"]')?.textContent ?? null);

async function announced(page: Page, text: string): Promise<void> {
  await page.waitForFunction(
    (expected) => document.querySelector('[data-testid="announcer"]')?.textContent === expected,
    text,
    { polling: 'raf' },
  );
}

// A share whose download breaks off: the failure's snack bar over the sheet.
async function failedShare(fx: Fixture, list: ExamListPage): Promise<number> {
  await fx.setFault('cut-download');
  await press(list.sheetEntry('share'), list.phone);
  const shownAt = await snackBarShows(fx.page, DOWNLOAD_FAILED);
  await fx.setFault(null);
  return shownAt;
}

describe('a snack bar stays with its screen and its cause', () => {
  e2eTest(
    'the refusals go once their step is passed, the download failure stays on the list',
    async (fx) => {
      const { page } = fx;
      const login = new LoginPage(page, fx.baseUrl, true);
      await login.open();

      // A wrong CPF, then the right one: the refusal does not follow to the birth date.
      await login.typeCpf(WRONG_CPF);
      await login.tapContinue();
      let shownAt = await snackBarShows(page, CPF_REFUSED);
      await login.typeCpf(HELENA.cpf);
      await login.tapContinue();
      await login.waitForStep('birthday');
      await snackBarGoneEarly(page, shownAt, 'over the birth-date step');

      // A wrong date, then the right one: the refusal goes as the search starts.
      await login.typeBirthday('32131985');
      await login.tapSearch();
      shownAt = await snackBarShows(page, BIRTHDAY_REFUSED);
      await fx.setFault('slow');
      await login.typeBirthday(birthDateDigits(HELENA.birthDate));
      await login.tapSearch();
      await login.waitForStep('loading');
      await snackBarGoneEarly(page, shownAt, 'over the loading step');
      await fx.setFault(null);

      // The download's failure goes with the list, to the viewer and to the documents alike,
      // and is not there again on the way back.
      const list = new ExamListPage(page, fx.baseUrl, true);
      await list.waitForOpen();
      await list.openSheet(FULL_EXAM);
      shownAt = await failedShare(fx, list);
      await press(list.sheetEntry('viewer'), true);
      const viewer = new ViewerPage(page, fx.baseUrl, true);
      await viewer.waitForOpen();
      await snackBarGoneEarly(page, shownAt, 'over the viewer');
      await viewer.back();
      await list.sheetEntry('back').waitFor();
      assert.equal(await snackBar(page).count(), 0, 'the failure came back with the list');

      shownAt = await failedShare(fx, list);
      await press(list.sheetEntry('attachments'), true);
      await new AttachmentsPage(page, fx.baseUrl, true).waitForOpen();
      await snackBarGoneEarly(page, shownAt, 'over the attachments');
    },
    { phone: true, timeout: 90_000 },
  );
});

describe('a snack bar covers no control the patient needs next', () => {
  for (const [where, viewport, textSize] of [
    ['200 % text', NARROW, 200],
    ['200 % zoom', ZOOMED, 100],
  ] as const) {
    e2eTest(
      `the refusals and the download failure at ${where}`,
      async (fx) => {
        const { page } = fx;
        const login = new LoginPage(page, fx.baseUrl);
        await login.open();
        if (textSize !== 100) await setBrowserTextSize(page, textSize);

        for (const [step, input, refused, message] of [
          ['cpf', login.cpfInput(), WRONG_CPF, CPF_REFUSED],
          ['birthday', login.birthdayInput(), '32131985', BIRTHDAY_REFUSED],
        ] as const) {
          await input.fill('');
          await input.pressSequentially(refused);
          const next = login.screen().getByTestId(`login.${step}.next`);
          await next.scrollIntoViewIfNeeded();
          await next.click();
          await snackBarShows(page, message);
          const error = login.screen().getByTestId(`login.${step}.input.error`);
          // Where both fit on the screen, the bar keeps clear of both; scrolled to either one,
          // of that one.
          await assertClearOf(page, [['the error line', error]], `on the ${step} step`);
          await next.scrollIntoViewIfNeeded();
          await assertClearOf(page, [[`"${step}.next"`, next]], `on the ${step} step`);
          await error.scrollIntoViewIfNeeded();
          await assertClearOf(page, [['the error line', error]], `on the ${step} step`);
          await login.closeSnackBar();
          if (step === 'cpf') {
            await input.fill('');
            await input.pressSequentially(HELENA.cpf);
            await next.scrollIntoViewIfNeeded();
            await next.click();
            await login.waitForStep('birthday');
          }
        }

        await login.birthdayInput().fill('');
        await login.birthdayInput().pressSequentially(birthDateDigits(HELENA.birthDate));
        const next = login.screen().getByTestId('login.birthday.next');
        await next.scrollIntoViewIfNeeded();
        await next.click();
        const exams = new ExamListPage(page, fx.baseUrl);
        await exams.waitForOpen();
        await exams.openSheet(FULL_EXAM);
        await failedShare(fx, exams);
        await assertClearOf(
          page,
          [
            ['the sheet\'s "Voltar"', exams.sheetEntry('back')],
            ['"Compartilhar laudo"', exams.sheetEntry('share')],
          ],
          'over the sheet',
        );
      },
      { viewport, timeout: 90_000 },
    );
  }
});

describe('the live region', () => {
  e2eTest(
    'is emptied after each message, and a refresh says when it starts, ends and fails',
    async (fx) => {
      const { page } = fx;
      const login = new LoginPage(page, fx.baseUrl, true);
      await login.open();
      await fx.setFault('slow');
      const list = await login.signIn(HELENA);
      await fx.setFault(null);
      // The loading step's words were said; they do not stay in the region for the session.
      await page.waitForFunction(
        () => document.querySelector('[data-testid="announcer"]')?.textContent === '',
        undefined,
        { timeout: 15_000 },
      );
      assert.notEqual(await liveRegion(page), LOADING_TEXT);

      await press(list.refreshButton(), true);
      await announced(page, 'Atualizando a lista de exames');
      await announced(page, 'Lista de exames atualizada.');
      await list.spinner().waitFor({ state: 'detached' });
      await announced(page, '');

      await fx.setFault('status-500');
      await press(list.refreshButton(), true);
      await announced(page, REFRESH_FAILED);
      assert.equal(await list.snackBarText(), REFRESH_FAILED);
    },
    { phone: true, timeout: 90_000 },
  );
});
