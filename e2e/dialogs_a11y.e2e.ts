// Every dialog and the actions sheet as a keyboard and a screen reader meet them: opened from the
// keyboard, each is a modal dialog named by its title, takes the focus, keeps Tab and Shift-Tab
// inside, leaves the page behind inert, closes with Escape and hands the focus back to what
// opened it; its buttons are big enough and say what they show. Checked in both schemes, with
// axe on each open state.
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { demoPatients, type DemoPatient } from '../server/demo_patients';
import { assertNoAxeViolations } from './axe';
import { e2eTest, type ColorScheme, type Fixture } from './fixtures';
import { ExamListPage } from './pages/exam_list';
import { LoginPage } from './pages/login';
import { UsersPage } from './pages/users';
import { ViewerPage } from './pages/viewer';

/**
 * Keyboard walks through the protocol prompt, the actions sheet, the rating and reminder prompts
 * and the delete confirmation. The checks share one piece of state, the document's focus, and each
 * starts from where the previous one left it, so their order matters. The usual path is to open
 * with a key press, then assertModal, assertFocused and assertTabCycle, which ends on the control
 * it began with, then the button and axe checks on the open state. Escape comes last, and the
 * focus must be back on the opener.
 */
const HELENA = demoPatients[0];
const RAFAEL = demoPatients[1];
const SCHEMES: ColorScheme[] = ['light', 'dark'];
const MIN_TARGET = 44;
// Icon glyphs are text too; they sit in the font's private use area.
const GLYPHS = /[\uE000-\uF8FF\u{F0000}-\u{FFFFD}\u{100000}-\u{10FFFD}]/gu;

type DemoExam = Record<string, unknown>;

function examsOf(patient: DemoPatient): DemoExam[] {
  return patient.exams as DemoExam[];
}

// The exam's title as the list shows it: modality and description, either alone when the other
// is missing.
function fullTitle(exam: DemoExam): string {
  // A value that is not a string and the literal text "null" both count as missing: "CT" with
  // "null" gives "CT", not "CT - null".
  const text = (value: unknown) => (typeof value === 'string' && value !== 'null' ? value : '');
  return [text(exam.modalidade), text(exam.estudo_descricao)].filter((p) => p !== '').join(' - ');
}

/**
 * Gives null when the focused element carries no test id, so losing the focus to the page body
 * shows up as a mismatch.
 */
function focusedTestId(page: Page): Promise<string | null> {
  return page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
}

async function assertFocused(page: Page, testId: string, when: string): Promise<void> {
  // The focus may move a moment after a dialog opens or closes, hence the wait. Its timeout is
  // swallowed on purpose: the assert below then fails with the id that really has the focus.
  await page
    .waitForFunction((id) => document.activeElement?.getAttribute('data-testid') === id, testId, {
      timeout: 5000,
    })
    .catch(() => undefined);
  assert.equal(await focusedTestId(page), testId, `focus ${when}`);
}

function isInert(locator: Locator): Promise<boolean> {
  // closest() starts at the element itself and climbs, so an inert ancestor at any depth counts.
  return locator.evaluate((el) => el.closest('[inert]') !== null);
}

// A modal dialog named by its title, the only dialog assistive technology sees.
async function assertModal(page: Page, dialog: Locator, name: string): Promise<void> {
  // Must come first: the count() below does not wait for anything to appear.
  await dialog.waitFor();
  assert.equal(await dialog.getAttribute('role'), 'dialog');
  assert.equal(await dialog.getAttribute('aria-modal'), 'true');
  const named = page.getByRole('dialog', { name, exact: true });
  assert.equal(await named.count(), 1, `one dialog named "${name}"`);
  // The dialog found by role and name must be the very one passed in, not another with the same
  // title.
  assert.equal(await named.getAttribute('data-testid'), await dialog.getAttribute('data-testid'));
  assert.equal(await isInert(dialog), false, 'the dialog itself is in reach');
}

// Tab from the control that has the focus runs through `expected` and comes back to it; Shift-Tab
// from there goes to the last; the focus never leaves the dialog.
async function assertTabCycle(page: Page, dialog: Locator, expected: string[]): Promise<void> {
  // A precondition: the presses below are counted from the first control, so callers check the
  // focus beforehand.
  assert.equal(await focusedTestId(page), expected[0], 'the cycle starts at the first control');
  const seen: (string | null)[] = [];
  // As many presses as controls make one full round. For input, cancel, send the ids seen are
  // cancel, send, input, which is the expected list turned by one place.
  for (let step = 0; step < expected.length; step++) {
    await page.keyboard.press('Tab');
    const inside = await dialog.evaluate((el) => el.contains(document.activeElement));
    assert.ok(inside, `Tab left the dialog after ${seen.join(', ')}`);
    seen.push(await focusedTestId(page));
  }
  assert.deepEqual(seen, [...expected.slice(1), expected[0]], 'Tab order inside the dialog');
  await page.keyboard.press('Shift+Tab');
  assert.equal(await focusedTestId(page), expected.at(-1), 'Shift-Tab from the first control');
  // Undoes the Shift-Tab, so the caller finds the focus on the first control again.
  await page.keyboard.press('Tab');
  assert.equal(await focusedTestId(page), expected[0]);
}

// Every button of the dialog: at least 44×44, and its name holds what it shows.
async function assertButtons(dialog: Locator): Promise<void> {
  // Measures every button in one call inside the page and brings back plain data, as DOM elements
  // cannot cross to the test.
  const buttons = await dialog.getByRole('button').evaluateAll((els) =>
    els.map((el) => {
      const box = el.getBoundingClientRect();
      return {
        id: el.getAttribute('data-testid'),
        width: box.width,
        height: box.height,
        name: el.getAttribute('aria-label') ?? '',
        text: (el as HTMLElement).innerText,
      };
    }),
  );
  // evaluateAll gives an empty array when nothing matches, and the loop below would then pass
  // without checking anything.
  assert.ok(buttons.length > 0, 'the dialog has buttons');
  for (const button of buttons) {
    assert.ok(
      button.width >= MIN_TARGET && button.height >= MIN_TARGET,
      `${button.id} measures ${button.width}×${button.height}`,
    );
    // An icon glyph, a line break and "Enviar" come down to "enviar", which is then looked for in
    // the lower-cased label.
    const shown = button.text.replace(GLYPHS, '').replace(/\s+/g, ' ').trim().toLowerCase();
    // A button showing only an icon fails on the empty text, and one without an aria-label fails
    // because its name is empty.
    assert.ok(
      shown !== '' && button.name.toLowerCase().includes(shown),
      `${button.id} is named "${button.name}" but shows "${shown}"`,
    );
  }
}

/**
 * The tests below set keepReminder when they need the reminder still open on the list.
 */
async function signIn(
  fx: Fixture,
  patient: DemoPatient,
  keepReminder = false,
): Promise<ExamListPage> {
  const login = new LoginPage(fx.page, fx.baseUrl);
  await login.open();
  return login.signIn(patient, { keepReminder });
}

// The control's own key press, as a keyboard user reaches it.
async function pressWithKeyboard(page: Page, control: Locator, key = 'Enter'): Promise<void> {
  // Key presses go to whatever has the focus. Focusing the control first also makes it the opener
  // that the focus must return to when the dialog closes.
  await control.focus();
  await page.keyboard.press(key);
}

describe('the protocol prompt and the actions sheet from the keyboard', () => {
  for (const colorScheme of SCHEMES) {
    e2eTest(
      `the prompt holds the focus, ties its error to the field, and hands over to the sheet (${colorScheme})`,
      async (fx) => {
        const { page } = fx;
        const list = await signIn(fx, RAFAEL);
        const exams = examsOf(RAFAEL);
        // The position in the exams array doubles as the tile's number in the test id.
        const guarded = exams.findIndex((e) => e.exige_protocolo === true);
        assert.ok(guarded >= 0, 'an exam that asks for its protocol');
        const tileId = `examlist.tile.${guarded}`;
        const tile = await list.revealTile(guarded);
        const exit = list.screen().getByTestId('appbar.exit');

        await pressWithKeyboard(page, tile);
        const prompt = list.protocolDialog();
        await assertModal(page, prompt, 'Insira o Protocolo');
        await assertFocused(page, 'protocol.input', 'on the opened prompt');
        assert.ok(await isInert(tile), 'the list behind the prompt is inert');
        assert.ok(await isInert(exit), 'the app bar behind the prompt is inert');
        await assertTabCycle(page, prompt, ['protocol.input', 'protocol.cancel', 'protocol.send']);
        await assertButtons(prompt);
        await assertNoAxeViolations(page, `the protocol prompt (${colorScheme})`);

        // A wrong protocol: the field says it is invalid and points at the message under it.
        const input = page.getByTestId('protocol.input');
        // No field is named here: the text arrives only if the prompt really put the focus in its
        // input.
        await page.keyboard.type('WRONG');
        await page.keyboard.press('Enter');
        const error = prompt.getByText('Protocolo inválido', { exact: true });
        await error.waitFor();
        await assertFocused(page, 'protocol.input', 'kept in the field after a refused protocol');
        assert.equal(await input.getAttribute('aria-invalid'), 'true');
        const describedBy = await input.getAttribute('aria-describedby');
        assert.ok(describedBy, 'the field is described by its error');
        // Follows the id the field itself points at, so an attribute naming some other element
        // fails on the text below. The quoted attribute form accepts ids with characters that
        // "#id" would need escaped.
        const message = page.locator(`[id="${describedBy}"]`);
        assert.equal((await message.innerText()).trim(), 'Protocolo inválido');
        const [fieldBox, messageBox] = [await input.boundingBox(), await message.boundingBox()];
        // One pixel of tolerance for rounding: for a field at 100 with height 56, the message must
        // start at 155 or lower.
        assert.ok(fieldBox && messageBox && messageBox.y >= fieldBox.y + fieldBox.height - 1);
        assert.ok(await message.isVisible(), 'the message is on show');
        await assertNoAxeViolations(page, `the protocol prompt with its error (${colorScheme})`);
        // The message stays until the text changes.
        await page.keyboard.press('Backspace');
        await error.waitFor({ state: 'detached' });
        assert.notEqual(await input.getAttribute('aria-invalid'), 'true');
        assert.equal(await input.getAttribute('aria-describedby'), null);
        // Refused through "Enviar": the focus goes back to the field to correct.
        await page.keyboard.press('Shift+Tab');
        await assertFocused(page, 'protocol.send', 'on "Enviar"');
        await page.keyboard.press('Enter');
        await error.waitFor();
        await assertFocused(page, 'protocol.input', 'back in the field after "Enviar"');

        await page.keyboard.press('Escape');
        await prompt.waitFor({ state: 'detached' });
        await assertFocused(page, tileId, 'back on the tile after Escape');
        assert.equal(await isInert(tile), false, 'the list is in reach again');

        // The right protocol, typed in lower case: the sheet opens in its place.
        await page.keyboard.press('Enter');
        await assertFocused(page, 'protocol.input', 'on the prompt opened again');
        // Relies on the reopened prompt starting with an empty field; a leftover "WRON" would be
        // joined to the token.
        await page.keyboard.type(String(exams[guarded].token).toLowerCase());
        await page.keyboard.press('Enter');
        await prompt.waitFor({ state: 'detached' });

        const sheet = list.sheet();
        const title = fullTitle(exams[guarded]);
        await assertModal(page, sheet, title);
        // The expected Tab order is read from the sheet itself, so this holds for whichever
        // entries the exam offers.
        const entries = (await list.sheetEntries()).map((entry) => `sheet.${entry}`);
        await assertFocused(page, entries[0], 'on the first entry of the opened sheet');
        assert.ok(await isInert(tile), 'the list behind the sheet is inert');
        assert.equal(await page.locator('[role="slider"]').count(), 0, 'nothing is a slider');
        // The "i" makes the match ignore case, and the search covers the whole page, not just the
        // sheet.
        assert.equal(await page.locator('[aria-label*="Bottom" i]').count(), 0);

        // The title in full at the top of the sheet, where the list cuts it to one line.
        const heading = page.getByTestId('sheet.title');
        assert.equal((await heading.innerText()).trim(), title);
        // Text wider than its box has a scrollWidth above its clientWidth; the extra pixel allows
        // for rounding. The function runs in the page, so it must not use anything from outside
        // itself.
        const cut = (el: Element) => el.scrollWidth > el.clientWidth + 1;
        assert.equal(await heading.evaluate(cut), false, 'the sheet shows the whole title');
        assert.ok(
          await tile.getByText(title, { exact: true }).evaluate(cut),
          'the tile cuts this title, so the sheet is where it can be read',
        );

        await assertTabCycle(page, sheet, entries);
        await assertButtons(sheet);
        await assertNoAxeViolations(page, `the actions sheet (${colorScheme})`);

        await page.keyboard.press('Escape');
        await sheet.waitFor({ state: 'detached' });
        // The prompt that led to the sheet is gone by now, so the focus has to go back to the tile
        // that started it all.
        await assertFocused(page, tileId, 'back on the tile after the sheet');
      },
      { colorScheme, timeout: 90_000 },
    );
  }

  e2eTest(
    'a page opened from the sheet is in reach; back on the list the sheet has the focus',
    async (fx) => {
      const { page } = fx;
      const list = await signIn(fx, HELENA);
      // Images shown without a protocol: the viewer is the sheet's first entry.
      const plain = examsOf(HELENA).findIndex(
        (e) =>
          e.exige_protocolo !== true &&
          (e.permissao_bloquear_imagens === false ||
            (e.permissao_bloquear_imagens === true && e.is_liberado === true)),
      );
      // The comparisons are strict: an exam whose images are blocked qualifies only if it is also
      // released, and one where the blocking flag is missing matches neither branch.
      assert.ok(plain >= 0, 'an exam that opens without a protocol and shows its images');
      const tile = await list.revealTile(plain);
      // Space here, where the prompt's test uses Enter, so both keys are tried on a tile.
      await pressWithKeyboard(page, tile, ' ');
      await assertModal(page, list.sheet(), fullTitle(examsOf(HELENA)[plain]));
      await assertFocused(page, 'sheet.viewer', 'on the first entry');

      // Acts on the sheet's first entry, which the check above has just found focused.
      await page.keyboard.press('Enter');
      const viewer = new ViewerPage(page, fx.baseUrl);
      await viewer.waitForOpen();
      const viewerPage = viewer.screen();
      // The page may still be inert when it first appears, so this waits for that to lift. A
      // missing element gives undefined, which is not null, and keeps the wait going.
      await page.waitForFunction(
        (el) => el?.closest('[inert]') === null,
        await viewerPage.elementHandle(),
      );
      assert.equal(await isInert(viewerPage), false, 'the viewer over the sheet is in reach');

      await page.goBack();
      await viewerPage.waitFor({ state: 'detached' });
      await assertFocused(page, 'sheet.viewer', 'back in the sheet');
      // The sheet stayed open under the viewer, so going back must make the list inert again, not
      // free it.
      assert.ok(await isInert(tile), 'the list is inert again under the sheet');
      await page.keyboard.press('Escape');
      await list.sheet().waitFor({ state: 'detached' });
      await assertFocused(page, `examlist.tile.${plain}`, 'back on the tile');
    },
  );
});

describe('the prompts over the exam list', () => {
  for (const colorScheme of SCHEMES) {
    e2eTest(
      `the rating prompt over the reminder: the top one holds the focus, then the other (${colorScheme})`,
      async (fx) => {
        const { page } = fx;
        const login = new LoginPage(page, fx.baseUrl);
        await login.open();
        // One opening counted and the earliest date passed: this opening asks for a rating.
        await page.evaluate(() => {
          localStorage.setItem('appRating_earliestDate', String(Date.now() - 60_000));
          localStorage.setItem('appRating_launches', '1');
        });
        await page.reload();
        await login.waitForStep('cpf');
        const list = await login.signIn(HELENA, { keepReminder: true });
        const reminder = list.reminderDialog();
        const rating = page.getByTestId('rating.dialog');
        await reminder.waitFor();
        await rating.waitFor();

        // Controls are listed in Tab order; the first is the one expected to take the focus.
        const prompts = [
          {
            dialog: reminder,
            name: 'Deseja salvar seu CPF?',
            controls: ['remember.cancel', 'remember.save'],
          },
          {
            dialog: rating,
            name: 'Avalie nosso aplicativo',
            controls: ['rating.rate', 'rating.later', 'rating.never'],
          },
        ];
        // Both start after the list's first frame; the later one lies on top.
        const ratingOnTop = !(await isInert(rating));
        // The test accepts either order: whichever prompt is not inert is treated as the top one,
        // and the rest follows from that.
        const [top, under] = ratingOnTop ? [prompts[1], prompts[0]] : prompts;
        assert.ok(await isInert(under.dialog), 'the prompt underneath is out of reach');
        assert.ok(await isInert(list.screen().getByTestId('appbar.exit')));

        await assertModal(page, top.dialog, top.name);
        await assertFocused(page, top.controls[0], 'on the top prompt');
        await assertTabCycle(page, top.dialog, top.controls);
        await assertButtons(top.dialog);
        await assertNoAxeViolations(page, `${top.name} over the other prompt (${colorScheme})`);

        await page.keyboard.press('Escape');
        await top.dialog.waitFor({ state: 'detached' });
        // Closing the top prompt must not close the other: it has to become reachable and take the
        // focus without any click.
        await assertModal(page, under.dialog, under.name);
        await assertFocused(page, under.controls[0], 'on the prompt left');
        await assertTabCycle(page, under.dialog, under.controls);
        await assertButtons(under.dialog);
        await assertNoAxeViolations(page, `${under.name} alone (${colorScheme})`);

        await page.keyboard.press('Escape');
        await under.dialog.waitFor({ state: 'detached' });
        // The page comes back into reach once both prompts are gone, not after the first.
        assert.equal(await isInert(list.screen().getByTestId('appbar.exit')), false);
      },
      { colorScheme, timeout: 90_000 },
    );
  }
});

describe('the confirmation on the saved users screen', () => {
  for (const colorScheme of SCHEMES) {
    e2eTest(
      `"Deseja excluir este CPF?" from the keyboard: focus in, around, out (${colorScheme})`,
      async (fx) => {
        const { page } = fx;
        // The reminder is kept because it is the way this test saves a CPF; the users screen needs
        // one to delete.
        const list = await signIn(fx, HELENA, true);
        const reminder = list.reminderDialog();
        await assertFocused(page, 'remember.cancel', 'on the reminder');
        // From "remember.cancel" one Tab reaches "remember.save", and Enter saves the CPF.
        await page.keyboard.press('Tab');
        await page.keyboard.press('Enter');
        await reminder.waitFor({ state: 'detached' });
        await list.screen().getByTestId('appbar.exit').click();
        const users = new UsersPage(page, fx.baseUrl);
        await users.waitForList();

        const bin = users.deleteButton(0);
        const dialog = users.deleteDialog();
        await pressWithKeyboard(page, bin);
        await assertModal(page, dialog, 'Deseja excluir este CPF?');
        // The focus starts on the button that deletes nothing, so a hasty second Enter does no
        // harm.
        await assertFocused(page, 'users.delete.dialog.cancel', 'on the opened confirmation');
        assert.ok(await isInert(users.otherCpfButton()), 'the screen behind is inert');
        await assertTabCycle(page, dialog, [
          'users.delete.dialog.cancel',
          'users.delete.dialog.confirm',
        ]);
        await assertButtons(dialog);
        await assertNoAxeViolations(page, `the delete confirmation (${colorScheme})`);

        await page.keyboard.press('Escape');
        await dialog.waitFor({ state: 'detached' });
        await assertFocused(page, 'users.delete.0', 'back on the bin after Escape');

        // "Cancelar" by the keyboard: nothing deleted, the focus back on the bin.
        await page.keyboard.press('Enter');
        await assertFocused(page, 'users.delete.dialog.cancel', 'on the confirmation again');
        // Enter on the focused "Cancelar" closes the dialog the way Escape did, with the same
        // return of the focus.
        await page.keyboard.press('Enter');
        await dialog.waitFor({ state: 'detached' });
        await assertFocused(page, 'users.delete.0', 'back on the bin after "Cancelar"');
        // Read after the dialog has gone, since count() does not wait: one CPF was saved and one
        // row must remain.
        assert.equal(await users.rows().count(), 1, 'the saved CPF stays');
      },
      { colorScheme, timeout: 90_000 },
    );
  }
});
