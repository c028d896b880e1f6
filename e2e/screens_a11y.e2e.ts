// Accessibility of the exam list, the viewer and the attachments: no axe finding in either
// colour scheme, the keyboard road from a tile to the viewer and back, the slides moved by the
// arrow keys with the counter read out, and controls large enough to hit.
import assert from 'node:assert/strict';
import { describe, type TestContext } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { demoPatients } from '../server/demo_patients';
import { assertNoAxeViolations } from './axe';
import { e2eTest, type ColorScheme } from './fixtures';
import type { ExamListPage } from './pages/exam_list';
import { LoginPage } from './pages/login';
import { ViewerPage } from './pages/viewer';

const HELENA = demoPatients[0];
const NO_EXAMS = demoPatients.find((p) => p.exams.length === 0);
// Helena's first exam has the viewer and three attachments (image, image, PDF).
const FIRST = 0;
const MIN_TARGET = 44;

// Where the keyboard focus is: the testID of the focused element (or its nearest marked
// ancestor) and the route page it lies in.
async function focusAt(page: Page): Promise<{ id: string; route: string }> {
  return page.evaluate(() => {
    const active = document.activeElement;
    const marked = active?.closest('[data-testid]');
    const route = active?.closest('[data-testid^="page."]');
    return {
      id: marked?.getAttribute('data-testid') ?? active?.tagName ?? '',
      route: route?.getAttribute('data-testid')?.slice('page.'.length) ?? '',
    };
  });
}

// Presses Tab (or Shift-Tab) until the focus reaches `testId`; fails after `limit` presses.
async function tabTo(page: Page, testId: string, limit = 60, backwards = false): Promise<void> {
  const seen: string[] = [];
  for (let n = 0; n < limit; n++) {
    const at = await focusAt(page);
    if (at.id === testId) return;
    seen.push(at.id);
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
  }
  assert.fail(`Tab never reached ${testId}; went through ${seen.join(', ')}`);
}

async function assertTarget(control: Locator, what: string, t: TestContext): Promise<void> {
  const box = await control.boundingBox();
  assert.ok(box, `${what} is on screen`);
  t.diagnostic(`${what}: ${box.width}x${box.height}`);
  assert.ok(
    box.width >= MIN_TARGET && box.height >= MIN_TARGET,
    `${what} measures ${box.width}x${box.height}`,
  );
}

function attachmentsScreen(page: Page): Locator {
  return page.locator('[data-testid="app.root"] [data-testid="page./open-attachments"]');
}

async function openAttachments(list: ExamListPage): Promise<Locator> {
  await list.openSheet(FIRST);
  await list.sheetEntry('attachments').click();
  const screen = attachmentsScreen(list.page);
  await screen.getByTestId('attachments.counter').waitFor();
  return screen;
}

// The counter in figures for the eye, and the polite live region that says it in words.
async function counter(screen: Locator): Promise<{ figures: string; words: string }> {
  return {
    figures: (await screen.getByTestId('attachments.counter').innerText()).trim(),
    words: (await screen.getByTestId('attachments.announcer').innerText())
      .replace(/\d+\/\d+/, '')
      .trim(),
  };
}

// The counter says `figures` and its slide has come to rest in the carousel, so the next
// key press is reckoned from it.
async function countsTo(screen: Locator, figures: string, words: string): Promise<void> {
  await screen
    .getByTestId('attachments.counter')
    .filter({ hasText: new RegExp(`^${figures}$`) })
    .waitFor();
  assert.deepEqual(await counter(screen), { figures, words });
  const slide = Number(figures.split('/')[0]) - 1;
  await screen.page().waitForFunction(
    (index) => {
      const root = document.querySelector(
        '[data-testid="app.root"] [data-testid="page./open-attachments"]',
      );
      const area = root?.querySelector('[data-testid="attachments.area"]');
      if (!root || !area) return false;
      const left = area.getBoundingClientRect().left;
      return Array.from(root.querySelectorAll(`[data-testid="attachments.slide.${index}"]`)).some(
        (el) => Math.abs(el.getBoundingClientRect().left - left) < 0.5,
      );
    },
    slide,
    { polling: 'raf' },
  );
}

describe('screens audited by axe', () => {
  for (const scheme of ['light', 'dark'] as ColorScheme[]) {
    e2eTest(
      `${scheme}: the list, the viewer and the attachments`,
      async (fx) => {
        const login = new LoginPage(fx.page, fx.baseUrl);
        await login.open();
        const list = await login.signIn(HELENA, { keepReminder: true });
        await list.answerReminder('cancel');
        await list.tile(FIRST).waitFor();
        await assertNoAxeViolations(fx.page, `${scheme} exam list`);

        await list.openSheet(FIRST);
        await list.sheetEntry('viewer').click();
        const viewer = new ViewerPage(fx.page, fx.baseUrl);
        await viewer.waitForOpen();
        await assertNoAxeViolations(fx.page, `${scheme} viewer`);
        await viewer.back();

        await list.sheetEntry('attachments').click();
        const attachments = attachmentsScreen(fx.page);
        await countsTo(attachments, '1/3', 'Documento 1 de 3');
        await assertNoAxeViolations(fx.page, `${scheme} attachments, image`);
        await attachments.getByTestId('attachments.back').click();
        await countsTo(attachments, '3/3', 'Documento 3 de 3');
        await attachments.getByTestId('attachments.pdf').first().waitFor();
        await assertNoAxeViolations(fx.page, `${scheme} attachments, PDF`);
      },
      { colorScheme: scheme, timeout: 90_000 },
    );

    e2eTest(
      `${scheme}: the list without exams and after a failed search`,
      async (fx) => {
        assert.ok(NO_EXAMS, 'the stand-in has a patient without exams');
        const login = new LoginPage(fx.page, fx.baseUrl);
        await login.open();
        // The offer to save the CPF comes over either list; answered first, so that the audit
        // reads the list and not a dialog still fading in.
        const empty = await login.signIn(NO_EXAMS, { keepReminder: true });
        await empty.answerReminder('cancel');
        await empty.notFound().getByText('Nenhum exame encontrado', { exact: true }).waitFor();
        await assertNoAxeViolations(fx.page, `${scheme} empty list`);
        await empty.exit();

        await login.waitForStep('cpf');
        await fx.setFault('status-500');
        const failed = await login.signIn(HELENA, { keepReminder: true });
        await failed.answerReminder('cancel');
        await failed.notFound().getByText('Não foi possível buscar seus exames').waitFor();
        await assertNoAxeViolations(fx.page, `${scheme} failed search`);
      },
      { colorScheme: scheme, timeout: 90_000 },
    );
  }
});

describe('keyboard and targets', () => {
  e2eTest(
    'Tab and Enter go from a tile to the viewer; its back arrow returns to the sheet',
    async (fx) => {
      const login = new LoginPage(fx.page, fx.baseUrl);
      await login.open();
      const list = await login.signIn(HELENA);
      await list.tile(FIRST).waitFor();
      // The tile is named by what it shows, title first and the date among it.
      const name = (await list.tile(FIRST).evaluate((el) => el.textContent ?? '')).trim();
      const [title, , date] = await list.tileLines(FIRST);
      assert.ok(name.startsWith(title), `tile text ${name}`);
      assert.ok(name.includes(date), `tile text ${name}`);
      await list.tile(FIRST).getByRole('img').waitFor({ state: 'detached' });
      await fx.page
        .getByRole('button', {
          name: new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`),
        })
        .first()
        .waitFor();

      await fx.page.locator('body').focus();
      await tabTo(fx.page, `examlist.tile.${FIRST}`);
      await fx.page.keyboard.press('Enter');
      await list.sheetEntry('viewer').waitFor();
      await tabTo(fx.page, 'sheet.viewer');
      await fx.page.keyboard.press('Enter');

      const viewer = new ViewerPage(fx.page, fx.baseUrl);
      await viewer.waitForOpen();
      // The focus came along into the viewer, onto its first control.
      await fx.page.waitForFunction(
        () => document.activeElement?.getAttribute('data-testid') === 'logobar.back',
      );
      // Round and round the viewer, the covered list is never reached.
      for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
        await fx.page.keyboard.press(key);
        const at = await focusAt(fx.page);
        assert.notEqual(at.route, '/exam-list', `${key} reached ${at.id} behind the viewer`);
      }
      await tabTo(fx.page, 'logobar.back', 10);
      await fx.page.keyboard.press('Enter');
      await viewer.screen().waitFor({ state: 'detached' });
      // Back where the keyboard left: the entry that opened the viewer.
      await fx.page.waitForFunction(
        () => document.activeElement?.getAttribute('data-testid') === 'sheet.viewer',
      );
    },
  );

  e2eTest('the arrow keys move the slides and the counter is read out', async (fx) => {
    const login = new LoginPage(fx.page, fx.baseUrl);
    await login.open();
    const list = await login.signIn(HELENA);
    const attachments = await openAttachments(list);
    await countsTo(attachments, '1/3', 'Documento 1 de 3');
    const announcer = attachments.getByTestId('attachments.announcer');
    assert.equal(await announcer.getAttribute('aria-live'), 'polite');
    const region = await announcer.elementHandle();
    // The figures are hidden from readers, who get the words.
    assert.equal(
      await attachments.getByTestId('attachments.counter').getAttribute('aria-hidden'),
      'true',
    );

    // The screen took the focus, so the keys reach it without a click.
    await fx.page.waitForFunction(
      () =>
        document.activeElement?.closest('[data-testid^="page."]')?.getAttribute('data-testid') ===
        'page./open-attachments',
    );
    await fx.page.keyboard.press('ArrowRight');
    await countsTo(attachments, '2/3', 'Documento 2 de 3');
    await fx.page.keyboard.press('ArrowRight');
    await countsTo(attachments, '3/3', 'Documento 3 de 3');
    await fx.page.keyboard.press('ArrowRight');
    await countsTo(attachments, '1/3', 'Documento 1 de 3');
    await fx.page.keyboard.press('ArrowLeft');
    await countsTo(attachments, '3/3', 'Documento 3 de 3');
    // The same live region all along: a region made anew with its text would not be read.
    assert.ok(
      await announcer.evaluate((el, old) => el === old, region),
      'the live region was replaced',
    );

    // Tab reaches the PDF on show but no slide out of view.
    await attachments.getByTestId('attachments.pdf').first().waitFor();
    const reachable = await attachments.evaluate((root) =>
      Array.from(root.querySelectorAll<HTMLElement>('[data-testid^="attachments.slide."]'))
        .filter((slide) => slide.querySelector('[tabindex="0"]'))
        .map((slide) => slide.getAttribute('data-testid')),
    );
    assert.deepEqual(reachable, ['attachments.slide.2']);
  });

  e2eTest('the list, viewer and attachments controls measure at least 44 by 44', async (fx, t) => {
    const login = new LoginPage(fx.page, fx.baseUrl);
    await login.open();
    const list = await login.signIn(HELENA);
    await assertTarget(list.refreshButton(), '"Atualizar"', t);
    await assertTarget(list.screen().getByTestId('appbar.exit'), 'the exit', t);

    await list.openSheet(FIRST);
    await list.sheetEntry('viewer').click();
    const viewer = new ViewerPage(fx.page, fx.baseUrl);
    await viewer.waitForOpen();
    await assertTarget(viewer.screen().getByTestId('logobar.back'), "the viewer's back arrow", t);
    await viewer.back();

    await list.sheetEntry('attachments').click();
    const attachments = attachmentsScreen(fx.page);
    await attachments.getByTestId('attachments.counter').waitFor();
    await assertTarget(attachments.getByTestId('logobar.back'), "the attachments' back arrow", t);
    await assertTarget(attachments.getByTestId('attachments.back'), 'the previous arrow', t);
    await assertTarget(attachments.getByTestId('attachments.next'), 'the next arrow', t);
  });
});
