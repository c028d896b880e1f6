// The app by keyboard alone: Tab, Shift-Tab, Enter, Space and Escape. The sign-in, the list, the
// actions sheet as a modal (focus in, kept in, given back), the viewer and back, the protocol
// prompt, "Ajuda", and a focus indicator on every stop.
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import type { Page } from 'playwright-core';

import { demoPatients } from '../server/demo_patients';
import { e2eTest } from './fixtures';
import { ExamListPage, expectedTitle, SHEET_ENTRIES, type DemoExam } from './pages/exam_list';
import { FaqPage } from './pages/faq';
import { birthDateDigits, LoginPage } from './pages/login';
import { ViewerPage } from './pages/viewer';

const HELENA = demoPatients[0];
const RAFAEL = demoPatients[1];
// Enough presses to go round any dialog of the app more than once.
const ROUND = 12;

/**
 * A plain snapshot of the focus that can travel from the page to the test, where a DOM element
 * could not. With the focus on the body or on nothing, `id` is null and `inDialog` is false.
 */
type Focus = {
  // The testID of the focused element, or of the nearest element around it that has one.
  id: string | null;
  // Inside an open modal dialog.
  inDialog: boolean;
};

function focused(page: Page): Promise<Focus> {
  return page.evaluate(() => {
    const el = document.activeElement;
    // The loose `!= null` matters: with no active element the chain gives undefined, which must
    // count as outside the dialog, and `!== null` would turn that into true.
    return {
      id: el?.closest('[data-testid]')?.getAttribute('data-testid') ?? null,
      inDialog: el?.closest('[role="dialog"][aria-modal="true"]') != null,
    };
  });
}

/**
 * Polls for up to three seconds, because a screen may move the focus a moment after it appears.
 * The timeout is swallowed on purpose: the assertion below reads the focus again and fails with
 * the id that holds it instead of a bare timeout.
 */
async function waitForFocus(page: Page, id: string, where: string): Promise<void> {
  await page
    .waitForFunction(
      (wanted) =>
        document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') === wanted,
      id,
      { timeout: 3000 },
    )
    .catch(() => undefined);
  assert.equal((await focused(page)).id, id, `the focus ${where}`);
}

// Presses `key` until the focus is on `id`; fails with the stops passed on the way.
async function tabTo(page: Page, id: string, key = 'Tab', max = 30): Promise<void> {
  // A screen may hand the focus to that control as it opens.
  if ((await focused(page)).id === id) return;
  // Kept for the failure message alone, so a control that cannot be reached is reported with the
  // path the focus took, null standing for a stop without a testID.
  const stops: (string | null)[] = [];
  // The limit ends the search when the focus circles in a group that lacks `id`. Callers pass a
  // small `max` where the control should be near.
  for (let press = 0; press < max; press++) {
    await page.keyboard.press(key);
    const now = (await focused(page)).id;
    if (now === id) return;
    stops.push(now);
  }
  assert.fail(`${key} never reached ${id}; it went through ${stops.join(', ')}`);
}

// Goes round with `key` and gives every stop, each marked with whether it lay in the dialog.
async function goRound(page: Page, key: string): Promise<Focus[]> {
  // The stop held before the first press is not recorded, so the result has exactly ROUND entries.
  // The dialog must already hold the focus when this is called.
  const stops: Focus[] = [];
  for (let press = 0; press < ROUND; press++) {
    await page.keyboard.press(key);
    stops.push(await focused(page));
  }
  return stops;
}

function assertStaysInside(stops: Focus[], where: string): void {
  // Comparing ids rather than a count makes the failure name the controls that took the focus. A
  // focus dropped on the body counts as outside too: it gives [null], which differs from [].
  const outside = stops.filter((stop) => !stop.inDialog).map((stop) => stop.id);
  assert.deepEqual(outside, [], `Tab left ${where} for`);
}

// The focused element's indicator: an outline of 2 px or more, or a ring drawn as a shadow.
function focusIndicator(page: Page): Promise<{ id: string | null; shown: boolean; style: string }> {
  return page.evaluate(() => {
    const el = document.activeElement;
    // The null id tells the caller that no control has the focus, so the missing indicator is not
    // held against anything.
    if (!el || el === document.body) return { id: null, shown: false, style: 'body' };
    const s = getComputedStyle(el);
    // `parseFloat` drops the unit: "2px" gives 2 and passes, "1px" gives 1 and does not. The style
    // is checked as well, since a width draws nothing when the style is none.
    const outline = s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) >= 2;
    const ring = s.boxShadow !== 'none' && s.boxShadow !== '';
    return {
      id: el.closest('[data-testid]')?.getAttribute('data-testid') ?? el.tagName,
      shown: outline || ring,
      style: `outline ${s.outlineStyle} ${s.outlineWidth}, box-shadow ${s.boxShadow}`,
    };
  });
}

// The open modal dialog named `name`.
async function assertModal(page: Page, name: string): Promise<void> {
  // `evaluateAll` does not wait, so the dialog must be on screen before this is called. It gives
  // one entry per match, so comparing with ['true'] checks the count and the attribute together:
  // no dialog gives [], two give two entries, and a missing attribute gives [null].
  const modal = await page
    .getByRole('dialog', { name })
    .evaluateAll((els) => els.map((el) => el.getAttribute('aria-modal')));
  assert.deepEqual(modal, ['true'], `one modal dialog named "${name}"`);
}

// Whether the element is out of reach of assistive technology.
function hiddenFromAssistiveTech(page: Page, id: string): Promise<boolean> {
  // `closest` starts at the element itself and climbs, so a mark on the tile or on any container
  // around it counts.
  return page
    .getByTestId(id)
    .first()
    .evaluate((el) => el.closest('[inert], [aria-hidden="true"]') !== null);
}

describe('keyboard only', () => {
  e2eTest(
    'signs in, opens the sheet from a tile, the viewer from the sheet, and comes back',
    async (fx) => {
      const page = fx.page;
      const exam = HELENA.exams[0] as DemoExam;
      const login = new LoginPage(page, fx.baseUrl);
      await login.open();

      // `keyboard.type` sends its keys to whatever has the focus, so the input must be reached
      // before anything is typed.
      await tabTo(page, 'login.cpf.input');
      await page.keyboard.type(HELENA.cpf);
      await page.keyboard.press('Enter');
      await login.waitForStep('birthday');
      // No Tab is pressed here: the step has to take the focus itself, or the birth date would be
      // typed elsewhere.
      await waitForFocus(page, 'login.birthday.input', 'on the birth-date step');
      await page.keyboard.type(birthDateDigits(HELENA.birthDate));
      await page.keyboard.press('Enter');

      const list = new ExamListPage(page, fx.baseUrl);
      await list.screen().waitFor();
      // The offer to remember the CPF takes the focus; Escape turns it down.
      await list.reminderDialog().waitFor();
      await assertModal(page, 'Deseja salvar seu CPF?');
      // `waitForFocus` does not fit here: it compares the nearest testID, which for a button in
      // the dialog may be the button's own. Focus anywhere inside the dialog is enough, and the
      // assertion after the wait decides.
      await page
        .waitForFunction(
          () => document.activeElement?.closest('[data-testid="remember.dialog"]') != null,
          undefined,
          { timeout: 3000 },
        )
        .catch(() => undefined);
      assert.ok((await focused(page)).inDialog, 'the focus went into the reminder');
      await page.keyboard.press('Escape');
      // The dialog must be gone before the next Tab, which could otherwise still land inside it.
      await list.reminderDialog().waitFor({ state: 'detached' });

      await tabTo(page, 'examlist.tile.0');
      await page.keyboard.press('Enter');
      await list.sheetEntry('back').waitFor();
      await assertModal(page, expectedTitle(exam));
      await waitForFocus(page, 'sheet.viewer', 'once the sheet opened');
      assert.ok(
        await hiddenFromAssistiveTech(page, 'examlist.tile.0'),
        'the list behind the sheet is still reachable',
      );

      const forwards = await goRound(page, 'Tab');
      assertStaysInside(forwards, 'the sheet');
      // Order and repeats do not matter: each entry of the sheet needs to appear at least once
      // among the twelve forward stops.
      const entries = SHEET_ENTRIES.map((entry) => `sheet.${entry}`);
      assert.deepEqual(
        entries.filter((id) => !forwards.some((stop) => stop.id === id)),
        [],
        'entries Tab never reached',
      );
      assertStaysInside(await goRound(page, 'Shift+Tab'), 'the sheet backwards');

      // The backward round may have ended on any entry, so up to a full round is allowed to find
      // the viewer's again. If the focus is already there, no key is pressed.
      await tabTo(page, 'sheet.viewer', 'Tab', ROUND);
      await page.keyboard.press('Enter');
      const viewer = new ViewerPage(page, fx.baseUrl);
      await viewer.waitForOpen();
      await tabTo(page, 'logobar.back', 'Tab', 10);
      await page.keyboard.press('Enter');
      await viewer.screen().waitFor({ state: 'detached' });
      // The viewer was opened from the sheet, so going back must show the sheet again, not the
      // bare list. The Escape below relies on that.
      await list.sheetEntry('back').waitFor();

      // Escape is the way back: the sheet closes and the tile that opened it has the focus.
      await page.keyboard.press('Escape');
      await list.sheet().waitFor({ state: 'detached' });
      await waitForFocus(page, 'examlist.tile.0', 'after the sheet closed');
    },
    { timeout: 90_000 },
  );

  e2eTest('the protocol prompt takes the focus to its field and gives it back', async (fx) => {
    const page = fx.page;
    const exams = RAFAEL.exams as DemoExam[];
    // The exam is looked up by its flag, so the test does not depend on its position. `findIndex`
    // gives -1 when none matches, which the next assertion stops before it becomes a tile id.
    const index = exams.findIndex((e) => e.exige_protocolo === true);
    assert.ok(index >= 0, 'an exam demanding a protocol');
    const login = new LoginPage(page, fx.baseUrl);
    await login.open();
    const list = await login.signIn(RAFAEL, { keepReminder: true });
    // Answered before any tabbing, since a modal left open would hold the focus away from the
    // tiles.
    await list.answerReminder('cancel');
    const tile = `examlist.tile.${index}`;
    await list.revealTile(index);

    await tabTo(page, tile);
    await page.keyboard.press('Enter');
    await list.protocolDialog().waitFor();
    await assertModal(page, 'Insira o Protocolo');
    await waitForFocus(page, 'protocol.input', 'once the prompt opened');
    assert.ok(
      await hiddenFromAssistiveTech(page, tile),
      'the list behind the prompt is still reachable',
    );
    assertStaysInside(await goRound(page, 'Tab'), 'the protocol prompt');
    assertStaysInside(await goRound(page, 'Shift+Tab'), 'the protocol prompt backwards');

    await page.keyboard.press('Escape');
    await list.protocolDialog().waitFor({ state: 'detached' });
    // `count` does not wait, so it is read once the prompt is gone. Escape must cancel the
    // opening, not pass as an answer.
    assert.equal(await list.sheet().count(), 0, 'the sheet opened without the protocol');
    await waitForFocus(page, tile, 'after the prompt closed');
  });

  e2eTest(
    'the rating prompt takes the focus to its first action; Escape puts it off',
    async (fx) => {
      const page = fx.page;
      const login = new LoginPage(page, fx.baseUrl);
      await login.open();
      const list = await login.signInToRatingPrompt(HELENA);
      await assertModal(page, 'Avalie nosso aplicativo');
      await waitForFocus(page, 'rating.rate', 'once the rating prompt opened');
      assertStaysInside(await goRound(page, 'Tab'), 'the rating prompt');
      assertStaysInside(await goRound(page, 'Shift+Tab'), 'the rating prompt backwards');
      await page.keyboard.press('Escape');
      await list.ratingDialog().waitFor({ state: 'detached' });
      // Put off as "Mais tarde" does.
      await page.waitForFunction(() => localStorage.getItem('appRating_launches') === '-1');
    },
  );

  e2eTest(
    '"Ajuda" opens the help page by Enter and by Space; Enter opens a question',
    async (fx) => {
      const page = fx.page;
      const login = new LoginPage(page, fx.baseUrl);
      const faq = new FaqPage(page, fx.baseUrl);
      // Each pass opens the login afresh, so Space is tried from the same start as Enter. The last
      // pass leaves the help page open, and the steps after the loop use it.
      for (const key of ['Enter', 'Space']) {
        await login.open();
        await tabTo(page, 'appbar.help', 'Tab', 10);
        await page.keyboard.press(key);
        await faq.waitForOpen();
        await login.screen().waitFor({ state: 'detached' });
      }
      await tabTo(page, 'faq.question.2');
      await page.keyboard.press('Enter');
      await faq.answer(2).waitFor();
      assert.equal(await faq.question(2).getAttribute('aria-expanded'), 'true');
    },
  );

  e2eTest('a saved CPF is deleted by keyboard, through its confirmation', async (fx) => {
    const page = fx.page;
    const login = new LoginPage(page, fx.baseUrl);
    await login.open();
    const list = await login.signIn(HELENA, { keepReminder: true });
    await list.answerReminder('save');
    const users = await list.exitToSavedUsers();

    await tabTo(page, 'users.delete.0');
    await page.keyboard.press('Enter');
    await users.deleteDialog().waitFor();
    await assertModal(page, 'Deseja excluir este CPF?');
    // Cancel holds the focus first, so an Enter pressed by reflex does not delete the CPF.
    await waitForFocus(page, 'users.delete.dialog.cancel', 'once the confirmation opened');
    assertStaysInside(await goRound(page, 'Tab'), 'the confirmation');
    await page.keyboard.press('Escape');
    await users.deleteDialog().waitFor({ state: 'detached' });
    // The single row shows that Escape deleted nothing. Three digits stay readable: 12345678901
    // would be listed as "CPF: 123.***.***-**".
    assert.deepEqual(
      await users.rowTexts(),
      [`CPF: ${HELENA.cpf.slice(0, 3)}.***.***-**`],
      'the saved CPFs after Escape',
    );
    // The Enter that follows depends on this: with the focus back on the delete button, it reopens
    // the confirmation without another Tab.
    await waitForFocus(page, 'users.delete.0', 'after the confirmation closed');

    await page.keyboard.press('Enter');
    await users.deleteDialog().waitFor();
    await tabTo(page, 'users.delete.dialog.confirm', 'Tab', ROUND);
    await page.keyboard.press('Enter');
    // The last one gone: the login stays on its CPF step.
    await login.waitForStep('cpf');
    await users.screen().waitFor({ state: 'detached' });
  });

  e2eTest('every focus stop shows where the focus is', async (fx) => {
    const page = fx.page;
    const missing: string[] = [];
    // Adds to `missing` instead of failing at once, so one run reports the bare stops of every
    // screen walked, each with its screen and computed style.
    const walk = async (where: string, presses: number) => {
      for (let press = 0; press < presses; press++) {
        await page.keyboard.press('Tab');
        const focus = await focusIndicator(page);
        if (focus.id !== null && !focus.shown)
          missing.push(`${where}: ${focus.id} (${focus.style})`);
      }
    };
    const login = new LoginPage(page, fx.baseUrl);
    await login.open();
    await walk('login', 4);

    const list = await login.signIn(HELENA, { keepReminder: true });
    await list.reminderDialog().waitFor();
    await walk('reminder', 3);
    await list.answerReminder('cancel');
    await tabTo(page, 'examlist.tile.0');
    await walk('list', 4);
    // The walk moved past the tile, so the focus goes backwards to it; Enter would otherwise act
    // on a different control.
    await tabTo(page, 'examlist.tile.0', 'Shift+Tab');
    await page.keyboard.press('Enter');
    await list.sheetEntry('back').waitFor();
    // One press per entry, starting from the entry focused at that moment.
    await walk('sheet', SHEET_ENTRIES.length);
    assert.deepEqual(missing, [], 'focus stops without a visible indicator');
  });
});
