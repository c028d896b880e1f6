// The sign-in screens, the saved users and the help page for patients who use a keyboard, a
// screen reader or large text: keyboard-only sign-in with the refused inputs tied to their
// fields, the announcements, document titles and language, 200 % text, and axe in both schemes.
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { demoPatients } from '../server/demo_patients';
import { assertNoAxeViolations } from './axe';
import {
  addVirtualAuthenticator,
  e2eTest,
  serveUnderName,
  setBrowserTextSize,
  type ColorScheme,
  type Fixture,
} from './fixtures';
import { ExamListPage } from './pages/exam_list';
import { birthDateDigits, LoginPage } from './pages/login';
import { UsersPage } from './pages/users';

/**
 * Every sign-in below uses this first demo patient, so the CPF typed, the birth date typed and the
 * saved row all belong to the same record.
 */
const HELENA = demoPatients[0];
const EDITION = 'Tessaly Resultados de Exames';
/**
 * Keeps the first ten digits and moves the last one on by one, wrapping at ten: a CPF ending in 4
 * gets 5, one ending in 9 gets (9 + 1) % 10 = 0. The last digit of a CPF is a check digit worked
 * out from the ten before it, so the result has the right length but can't be valid.
 */
const WRONG_CPF = HELENA.cpf.slice(0, 10) + String((Number(HELENA.cpf[10]) + 1) % 10);
const LOADING_TEXT = 'Buscando seus exames! Aguarde um momento, por favor.';
const DESKTOP = { width: 1280, height: 800 };
const NARROW = { width: 412, height: 892 };

type Box = { x: number; y: number; width: number; height: number };

/**
 * Playwright returns null for the box of an element that isn't visible. Asserting here makes that
 * a clear failure and gives callers a non-null box to compare.
 */
async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  assert.ok(found, 'the element is laid out');
  return found;
}

/**
 * Two boxes overlap only if they do so on both axes. The comparisons are strict, so touching edges
 * don't count: a box from y 0 to 40 and another starting at y 40 are clear of each other.
 */
const overlaps = (a: Box, b: Box): boolean =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

// The element holding the keyboard focus: its test id, and whether a focus ring of at least
// 2 px shows around it (an outline, or the toolkit's thicker underline on a text field).
function focused(page: Page): Promise<{ testId: string | null; ring: boolean; tag: string }> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // With nothing focused the browser reports the body as active. Returning ring false for it
    // makes tabTo fail if Tab ever lands outside the controls.
    if (!el || el === document.body) return { testId: null, ring: false, tag: 'body' };
    const style = getComputedStyle(el);
    // Both conditions are needed, since a style of none draws nothing whatever its width. A 2px
    // solid outline passes and a 1px one does not.
    const outline = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2;
    return { testId: el.getAttribute('data-testid'), ring: outline, tag: el.tagName };
  });
}

// Tabs forward until the control with `testId` has the focus, checking each stop shows its
// focus; fails after `limit` presses.
async function tabTo(page: Page, testId: string, limit = 12): Promise<void> {
  // Keeps the path walked, so that a failure shows where the focus went instead of only that the
  // target was missed.
  const stops: string[] = [];
  for (let i = 0; i < limit; i++) {
    // The press comes before the check, so a control that already has the focus is not accepted
    // until Tab comes round to it again.
    await page.keyboard.press('Tab');
    const now = await focused(page);
    stops.push(`${now.tag}:${now.testId ?? '?'}`);
    // Checked before the match below, so the target itself and the stops on the way to it must all
    // show their focus.
    assert.ok(now.ring, `no visible focus on ${now.tag} ${now.testId ?? ''}`);
    if (now.testId === testId) return;
  }
  assert.fail(`${testId} not reached by Tab; stops: ${stops.join(', ')}`);
}

// A refused field: marked invalid and described by the message drawn under it.
async function assertRefused(input: Locator, message: string): Promise<void> {
  // The refusal appears some time after the key press or click, so the rest waits for aria-invalid
  // to turn true. The callback runs in the browser and can't use the Locator, which is why the
  // field's test id is read first and passed in.
  await input
    .page()
    .waitForFunction(
      (id) =>
        document.querySelector(`[data-testid="${id}"]`)?.getAttribute('aria-invalid') === 'true',
      await input.getAttribute('data-testid'),
    );
  const describedBy = await input.getAttribute('aria-describedby');
  assert.ok(describedBy, 'the refused field names its message');
  // An attribute selector takes the id as it stands, with no escaping of characters that a #
  // selector would treat as syntax. The whole aria-describedby value is used as one id, so the
  // field must point to a single element.
  const text = input.page().locator(`[id="${describedBy}"]`);
  assert.equal((await text.innerText()).trim(), message);
  assert.ok(await text.isVisible(), 'the message is on show');
  const under = await box(text);
  const field = await box(input);
  // The 1 px allowance absorbs fractional layout. For a field at y 100 with height 48, the message
  // may start at 147 or lower.
  assert.ok(under.y >= field.y + field.height - 1, 'the message sits under its field');
}

// The snack bar has come in whole: fully opaque, where it ends up.
async function snackBarSettled(page: Page): Promise<void> {
  // A snack bar that isn't in the page yet keeps the wait going, just like one that is still
  // fading in. Positions and colours read before this resolves could belong to a passing frame.
  await page.waitForFunction(
    () => {
      const el = document.querySelector('[data-testid="snackbar"]');
      return el !== null && getComputedStyle(el).opacity === '1';
    },
    undefined,
    { polling: 'raf' },
  );
}

async function assertSnackBarClearOf(login: LoginPage, button: Locator, message: string) {
  // The text is read before the wait for full opacity, and the boxes only after it, so the
  // geometry compared is that of the settled bar.
  assert.equal(await login.snackBarText(), message);
  const bar = login.snackBar();
  await snackBarSettled(login.page);
  const barBox = await box(bar);
  const buttonBox = await box(button);
  assert.ok(!overlaps(barBox, buttonBox), 'the snack bar covers the button');
  // Stricter than the overlap check, which a bar below or beside the button would also pass. A bar
  // ending at y 748 over a button starting at y 748 is accepted.
  assert.ok(barBox.y + barBox.height <= buttonBox.y, 'the snack bar sits above the button');
}

// What the live region says once it has been filled.
async function announced(page: Page, text: string): Promise<void> {
  // Compares the region's entire text, so a message added to an earlier one would not match. The
  // expected text is passed as an argument because the callback runs in the page.
  await page.waitForFunction(
    (expected) => document.querySelector('[data-testid="announcer"]')?.textContent === expected,
    text,
  );
}

async function title(page: Page, expected: string): Promise<void> {
  // Screens change without a full page load, so the title may arrive late and is waited for. The
  // language is then read once, which means each title check also covers lang on that screen.
  await page.waitForFunction((t) => document.title === t, expected);
  assert.equal(await page.evaluate(() => document.documentElement.lang), 'pt-BR');
}

describe('sign-in by keyboard', () => {
  e2eTest(
    'Tab and Enter only: refused CPF and date stay on their fields, the list opens',
    async (fx) => {
      const { page } = fx;
      const login = new LoginPage(page, fx.baseUrl);
      await login.open();
      await title(page, `Entrar · ${EDITION}`);
      // The live region is there, empty, before anything is said.
      assert.equal(await page.getByTestId('announcer').getAttribute('aria-live'), 'polite');
      // Starting empty is what gives the later wait for the refusal text its meaning: the words
      // can only have been put there afterwards.
      assert.equal(await page.getByTestId('announcer').textContent(), '');

      // The CPF field has the focus from the start.
      await page.waitForFunction(
        () => document.activeElement?.getAttribute('data-testid') === 'login.cpf.input',
      );
      // Typed through the page's keyboard rather than the field's locator, so the digits reach the
      // field only if it really holds the focus.
      await page.keyboard.type(WRONG_CPF);
      await page.keyboard.press('Enter');
      await assertRefused(login.cpfInput(), 'CPF está incorreto.');
      await assertSnackBarClearOf(
        login,
        login.screen().getByTestId('login.cpf.next'),
        'CPF está incorreto.',
      );
      await announced(page, 'CPF está incorreto.');

      // The message stays (past the snack bar) until the text changes.
      await login.snackBar().waitFor({ state: 'detached', timeout: 10_000 });
      assert.equal(await login.cpfInput().getAttribute('aria-invalid'), 'true');
      // Deleting one digit is enough to change the text. The error has to clear on the edit
      // itself, without another submit.
      await page.keyboard.press('Backspace');
      await page.waitForFunction(
        () =>
          document
            .querySelector('[data-testid="login.cpf.input"]')
            ?.getAttribute('aria-invalid') === 'false',
      );
      // The reference has to go together with the message element checked next, otherwise the
      // field would be described by an id that no longer exists.
      assert.equal(await login.cpfInput().getAttribute('aria-describedby'), null);
      assert.equal(await login.screen().getByTestId('login.cpf.input.error').count(), 0);

      // Ten wrong digits are still in the field, so they are selected and removed before the valid
      // CPF is typed. ControlOrMeta is Meta on macOS and Control elsewhere.
      await page.keyboard.press('ControlOrMeta+a');
      await page.keyboard.press('Backspace');
      await page.keyboard.type(HELENA.cpf);
      // The refused CPF was sent with Enter inside the field; this one goes through the button, so
      // both ways of submitting are exercised.
      await tabTo(page, 'login.cpf.next');
      await page.keyboard.press('Enter');
      await login.waitForStep('birthday');
      await page.waitForFunction(
        () => document.activeElement?.getAttribute('data-testid') === 'login.birthday.input',
      );

      // Month 13, confirmed with the "Buscar" button reached by Tab.
      await page.keyboard.type('12131985');
      await tabTo(page, 'login.birthday.next');
      await page.keyboard.press('Enter');
      const birthday = login.birthdayInput();
      await assertRefused(birthday, 'Data de nascimento está incorreta.');
      await assertSnackBarClearOf(
        login,
        login.screen().getByTestId('login.birthday.next'),
        'Data de nascimento está incorreta.',
      );
      // Shift-Tab walks back to the field.
      for (let i = 0; i < 4 && (await focused(page)).testId !== 'login.birthday.input'; i++) {
        // The loop stops as soon as the field has the focus and gives up after four presses. The
        // assertion after it turns a walk that never arrived into a failure.
        await page.keyboard.press('Shift+Tab');
      }
      assert.equal((await focused(page)).testId, 'login.birthday.input');
      await page.keyboard.press('ControlOrMeta+a');
      await page.keyboard.press('Backspace');
      assert.equal(await birthday.getAttribute('aria-invalid'), 'false');

      // The fault has to be in place before Enter sends the search, because the loading step and
      // its announcement are asserted next, before the list takes over.
      await fx.setFault('slow');
      await page.keyboard.type(birthDateDigits(HELENA.birthDate));
      await page.keyboard.press('Enter');
      await login.waitForStep('loading');
      await announced(page, LOADING_TEXT);
      const list = new ExamListPage(page, fx.baseUrl);
      await list.screen().waitFor({ timeout: 20_000 });
      await title(page, `Meus exames · ${EDITION}`);
    },
  );

  e2eTest('"Ajuda" opens the help page with Enter and with Space', async (fx) => {
    const { page } = fx;
    const login = new LoginPage(page, fx.baseUrl);
    // An element with the button role is expected to respond to both keys. Each round reopens the
    // login, so the second key starts from the CPF step and not from the help page left by the
    // first.
    for (const key of ['Enter', ' ']) {
      await login.open();
      await page.waitForFunction(
        () => document.activeElement?.getAttribute('data-testid') === 'login.cpf.input',
      );
      // Back from the field to the bar's button.
      for (let i = 0; i < 4 && (await focused(page)).testId !== 'appbar.help'; i++) {
        await page.keyboard.press('Shift+Tab');
        // Looks at every stop of the backward walk, as tabTo does for the forward one.
        assert.ok((await focused(page)).ring, 'no visible focus while walking back');
      }
      assert.equal((await focused(page)).testId, 'appbar.help');
      const help = login.step('cpf').getByTestId('appbar.help');
      assert.equal(await help.getAttribute('role'), 'button');
      const { width, height } = await box(help);
      assert.ok(width >= 44 && height >= 44, `"Ajuda" measures ${width}x${height}`);
      await page.keyboard.press(key);
      await page.getByTestId('faq').waitFor();
      await title(page, `Perguntas frequentes · ${EDITION}`);

      // A question opens by keyboard too.
      await tabTo(page, 'faq.question.1');
      await page.keyboard.press('Enter');
      await page.getByTestId('faq.answer.1').waitFor();
      // The answer being on show is not enough for a screen reader, so the question must also
      // report itself as expanded.
      assert.equal(await page.getByTestId('faq.question.1').getAttribute('aria-expanded'), 'true');
    }
  });
});

// Signs in on localhost (WebAuthn needs it), saves the CPF and leaves for the saved users.
async function toSavedUsers(fx: Fixture): Promise<UsersPage> {
  // Added before the login opens, so that saving the CPF later can be answered without a person at
  // a real authenticator.
  await addVirtualAuthenticator(fx.page);
  // The same base address serves both page objects. Credentials and browser storage are bound to
  // the origin, so a user saved under one name would not be found under another.
  const base = await serveUnderName(fx, 'localhost');
  const login = new LoginPage(fx.page, base);
  await login.open();
  // keepReminder leaves the offer to save the CPF open after sign-in, which the next click depends
  // on.
  const list = await login.signIn(HELENA, { keepReminder: true });
  await fx.page.getByTestId('remember.save').click();
  // The exit button belongs to the list behind the dialog, so the dialog must be gone before that
  // button is clicked.
  await fx.page.getByTestId('remember.dialog').waitFor({ state: 'detached' });
  await list.screen().getByTestId('appbar.exit').click();
  const users = new UsersPage(fx.page, base);
  await users.waitForList();
  return users;
}

describe('saved users by keyboard', () => {
  e2eTest(
    'the row and its bin are separate controls, each 44 px, the bin works by keyboard',
    async (fx) => {
      const { page } = fx;
      const users = await toSavedUsers(fx);
      await title(page, `CPFs salvos · ${EDITION}`);
      const row = users.row(0);
      const bin = users.deleteButton(0);
      // Neither inside the other.
      assert.equal(await row.locator('[data-testid="users.delete.0"]').count(), 0);
      // Checked in both directions, because a control nested in another can be hidden from a
      // screen reader or fire both actions at once.
      assert.equal(await bin.locator('[data-testid="users.row.0"]').count(), 0);
      for (const control of [row, bin, users.otherCpfButton()]) {
        const { width, height } = await box(control);
        assert.ok(width >= 44 && height >= 44, `a control of ${width}x${height}`);
      }
      // A missing label becomes an empty string and then fails the comparison. The accessible name
      // must begin with the text shown, so that people who speak to the computer can name the row
      // by what they see.
      const name = (await row.getAttribute('aria-label')) ?? '';
      const seen = (await row.getByText(/^CPF: /).innerText()).trim();
      assert.ok(name.startsWith(seen), `"${name}" does not start with "${seen}"`);

      // Clicking the corner of the page moves the starting point for Tab there, so the walk
      // doesn't depend on where signing in and leaving the list left the focus.
      await page.locator('body').click({ position: { x: 1, y: 1 } });
      await tabTo(page, 'users.delete.0', 10);
      await page.keyboard.press('Enter');
      await users.deleteDialog().waitFor();
      await users.confirmDelete('Cancelar');
      // Only one user was saved, so a count of one after cancelling shows that the bin opened its
      // dialog without deleting anything.
      assert.equal(await users.rows().count(), 1);

      // At 200 % text the row, its bin and the button still show whole.
      await setBrowserTextSize(page, 200);
      // At 200 % the usual root size of 16 px becomes 32 px. This shows that the browser setting
      // has arrived, not yet that the row has been redrawn with it.
      await page.waitForFunction(
        () => parseFloat(getComputedStyle(document.documentElement).fontSize) === 32,
      );
      await page.waitForFunction(
        () => {
          const el = Array.from(
            document.querySelectorAll('[data-testid="users.row.0"] [dir="auto"]'),
          ).find((text) => text.textContent?.startsWith('CPF: '));
          // Waits for the row's own text to grow, since measuring earlier would check the old
          // layout. The threshold of 31 leaves room for fractional sizes.
          return el !== undefined && parseFloat(getComputedStyle(el).fontSize) >= 31;
        },
        undefined,
        { polling: 'raf' },
      );
      await assertNothingCut(users.screen(), 'on the saved users');
    },
  );
});

// Every text of the element on show wraps within its box and the screen's width: nothing cut.
async function assertNothingCut(step: Locator, where: string): Promise<void> {
  const cut = await step.evaluate((root) => {
    // clientWidth leaves out a vertical scroll bar, so text running underneath one counts as
    // outside the screen.
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    // Only elements with dir="auto" and inputs are measured; text drawn in any other element has
    // to be checked separately.
    for (const el of Array.from(root.querySelectorAll<HTMLElement>('[dir="auto"], input'))) {
      const r = el.getBoundingClientRect();
      // Elements with no width or with an opacity of 0 of their own are not on show, so their size
      // says nothing about cut text.
      if (r.width === 0 || getComputedStyle(el).opacity === '0') continue;
      if (el.closest('[aria-hidden="true"]')) continue;
      // Content larger than its box means text is clipped. One pixel is allowed for rounding:
      // content of 201 px in a 200 px box passes, 202 px is reported.
      const clipped = el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1;
      // Only the left and right edges are held against the screen. Large text may run below the
      // fold, because the page can scroll down to it.
      if (clipped || r.left < -1 || r.right > width + 1) {
        // An input has no innerText, so its value is used to identify it, cut to 30 characters to
        // keep the failure message readable.
        found.push(
          `${el.tagName} "${(el.innerText || (el as HTMLInputElement).value || '').slice(0, 30)}"`,
        );
      }
    }
    return found;
  });
  // Comparing with an empty list, rather than checking a count, makes the failure print each
  // element that was cut.
  assert.deepEqual(cut, [], `cut text at 200 % ${where}`);
}

async function fontSize(locator: Locator): Promise<number> {
  return locator.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
}

describe('large text', () => {
  for (const [where, viewport] of [
    ['desktop', DESKTOP],
    ['narrow window', NARROW],
  ] as const) {
    e2eTest(
      `at 200 % browser text size the login steps grow their text, without overlap or cuts (${where})`,
      async (fx) => {
        const { page } = fx;
        const login = new LoginPage(page, fx.baseUrl);
        await login.open();
        const heading = login.step('cpf').getByRole('heading').first();
        // Measured before the text size changes, as the baseline for both growth checks below.
        const normal = await fontSize(heading);

        await setBrowserTextSize(page, 200);
        // The app follows the setting while it runs.
        await page.waitForFunction(
          ({ size }) => {
            const el = document.querySelector('[data-testid="login.step.cpf"] [role="heading"]');
            // Slightly less than double is accepted to allow for rounding: a 24 px heading must
            // reach 46.8 px, not exactly 48.
            return el !== null && parseFloat(getComputedStyle(el).fontSize) >= size * 1.95;
          },
          { size: normal },
        );
        // And from a fresh start.
        await login.open();
        // The locator is looked up again on each use, so this reads the heading of the newly
        // loaded page, where the size was already 200 % at start-up.
        assert.ok((await fontSize(heading)) >= normal * 1.95, 'the heading did not grow');

        // The order matters: the round for the CPF ends by moving on to the birth date. The
        // birthday locator can be created now because it is only resolved when used.
        for (const [step, input, digits] of [
          ['cpf', login.cpfInput(), HELENA.cpf],
          ['birthday', login.birthdayInput(), birthDateDigits(HELENA.birthDate)],
        ] as const) {
          const label = login.screen().getByTestId(`login.${step}.input.label`);
          // Focused and empty: the label raised above the field, the hint inside it.
          await input.focus();
          await page.waitForFunction(
            (id) => {
              const el = document.querySelector(`[data-testid="${id}"]`);
              // m42 is the vertical shift of the transform. It is 0 once the label has come to
              // rest in its raised place; a label measured on the way there could still lie over
              // the hint.
              return el !== null && new DOMMatrix(getComputedStyle(el).transform).m42 === 0;
            },
            `login.${step}.input.label`,
            { polling: 'raf' },
          );
          assert.ok((await input.getAttribute('placeholder'))?.length, 'the hint is on show');
          const labelBox = await box(label);
          const fieldBox = await box(input);
          assert.ok(!overlaps(labelBox, fieldBox), `the ${step} label overlaps its hint`);
          await assertNothingCut(login.step(step), `on the ${step} step`);

          // Day 32 of month 13 can't be a date, so the birthday step refuses it just as the CPF
          // step refuses the wrong check digit.
          await input.pressSequentially(step === 'cpf' ? WRONG_CPF : '32131985');
          await input.press('Enter');
          await assertRefused(
            input,
            step === 'cpf' ? 'CPF está incorreto.' : 'Data de nascimento está incorreta.',
          );
          // The refusal adds a message under the field, so the step is measured again with the
          // extra text in place.
          await assertNothingCut(login.step(step), `on the refused ${step} step`);
          await login.closeSnackBar();
          await input.press('ControlOrMeta+a');
          await input.press('Backspace');
          await input.pressSequentially(digits);
          // Only the CPF round goes further. The birthday round ends with a valid date typed but
          // not searched for, since the step itself is what is being measured.
          if (step === 'cpf') {
            const next = login.screen().getByTestId('login.cpf.next');
            await next.scrollIntoViewIfNeeded();
            await next.click();
            await login.waitForStep('birthday');
          }
        }

        // The help page, its questions and an open answer.
        await login.open();
        await login.step('cpf').getByTestId('appbar.help').click();
        await page.getByTestId('faq').waitFor();
        // A closed answer would leave its text unmeasured, so one is opened before the page is
        // checked.
        await page.getByTestId('faq.question.2').click();
        await page.getByTestId('faq.answer.2').waitFor();
        await assertNothingCut(page.getByTestId('faq'), 'on the help page');
      },
      { viewport },
    );
  }
});

describe('axe on the forms', () => {
  for (const scheme of ['light', 'dark'] as ColorScheme[]) {
    e2eTest(
      `login steps, refusals, help page and saved users pass axe (${scheme})`,
      async (fx) => {
        const { page } = fx;
        const login = new LoginPage(page, fx.baseUrl);
        await login.open();
        await assertNoAxeViolations(page, `CPF step (${scheme})`);
        await login.typeCpf(WRONG_CPF);
        await login.tapContinue();
        await assertRefused(login.cpfInput(), 'CPF está incorreto.');
        // axe works out contrast from the colours as drawn, and a half-faded snack bar could be
        // reported for a contrast it doesn't have once settled.
        await snackBarSettled(page);
        await assertNoAxeViolations(page, `refused CPF (${scheme})`);
        await login.closeSnackBar();
        await login.typeCpf(HELENA.cpf);
        await login.tapContinue();
        await login.waitForStep('birthday');
        await assertNoAxeViolations(page, `birth-date step (${scheme})`);
        await login.typeBirthday('32131985');
        await login.tapSearch();
        await assertRefused(login.birthdayInput(), 'Data de nascimento está incorreta.');
        await snackBarSettled(page);
        await assertNoAxeViolations(page, `refused birth date (${scheme})`);
        await login.closeSnackBar();

        // Set before the search so that the loading step is still there when axe scans it.
        await fx.setFault('slow');
        await login.typeBirthday(birthDateDigits(HELENA.birthDate));
        await login.tapSearch();
        await login.waitForStep('loading');
        await assertNoAxeViolations(page, `loading step (${scheme})`);
        // Cleared before the login is reopened, so the help page is not loaded under the fault.
        await fx.setFault(null);

        await login.open();
        await login.step('cpf').getByTestId('appbar.help').click();
        await page.getByTestId('faq').waitFor();
        // The login has faded out and gone.
        await login.screen().waitFor({ state: 'detached' });
        await page.getByTestId('faq.question.2').click();
        await page.getByTestId('faq.answer.2').waitFor();
        await assertNoAxeViolations(page, `help page (${scheme})`);
      },
      { colorScheme: scheme },
    );

    // Kept as a test of its own because toSavedUsers needs a virtual authenticator and the
    // localhost address, which the forms above do without.
    e2eTest(
      `the saved users screen passes axe (${scheme})`,
      async (fx) => {
        await toSavedUsers(fx);
        await assertNoAxeViolations(fx.page, `saved users (${scheme})`);
      },
      { colorScheme: scheme },
    );
  }
});
