// Every screen and state of the app in both colour schemes, audited with axe-core's WCAG A/AA
// rules, with the document's language and title and the size of every control; and the field
// errors tied to their fields.
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { demoPatients, type DemoPatient } from '../server/demo_patients';
import { assertNoAxeViolations } from './axe';
import { e2eTest, type ColorScheme, type Fixture } from './fixtures';
import { AppPage } from './pages/app';
import { AttachmentsPage } from './pages/attachments';
import type { DemoExam, ExamListPage } from './pages/exam_list';
import { birthDateDigits, LoginPage } from './pages/login';
import type { UsersPage } from './pages/users';
import { ViewerPage } from './pages/viewer';

const HELENA = demoPatients[0];
const RAFAEL = demoPatients[1];
const NO_EXAMS = demoPatients.find((p) => p.exams.length === 0);
const EDITION = 'Tessaly';
const MIN_TARGET = 44;
// The same CPF with its last check digit off by one.
const WRONG_CPF = HELENA.cpf.slice(0, 10) + String((Number(HELENA.cpf[10]) + 1) % 10);

function examIndex(exams: DemoExam[], id: number): number {
  const index = exams.findIndex((e) => e.id === id);
  assert.ok(index >= 0, `exam ${id} is in the stand-in's data`);
  return index;
}

// Rafael's first exam that opens only with its protocol.
function guardedExam(): { index: number; token: string } {
  const exams = RAFAEL.exams as DemoExam[];
  const index = exams.findIndex((e) => e.exige_protocolo === true && typeof e.token === 'string');
  assert.ok(index >= 0, 'an exam demanding a protocol');
  return { index, token: String(exams[index].token) };
}

// Signed in on the exam list, its offer to remember the CPF answered.
async function signedIn(
  fx: Fixture,
  patient: DemoPatient,
  reminder: 'save' | 'cancel' = 'cancel',
): Promise<ExamListPage> {
  return new LoginPage(fx.page, fx.baseUrl).openSignedIn(patient, reminder);
}

// Helena's CPF saved, on the saved users screen.
async function savedUsers(fx: Fixture): Promise<UsersPage> {
  const list = await signedIn(fx, HELENA, 'save');
  return list.exitToSavedUsers();
}

// Controls whose box is smaller than a finger's target, with their size. Controls are what
// takes the focus or acts as a button or link; what is hidden from assistive technology or not
// drawn does not count.
function smallTargets(page: Page, min: number): Promise<string[]> {
  return page.evaluate((least) => {
    const selector = [
      'a[href]',
      'button',
      'input',
      'select',
      'textarea',
      '[tabindex]:not([tabindex="-1"])',
      ...['button', 'link', 'checkbox', 'switch', 'tab', 'radio', 'menuitem'].map(
        (role) => `[role="${role}"]`,
      ),
    ].join(',');
    const small: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      if (el.closest('[aria-hidden="true"], [inert]')) continue;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.width >= least - 0.5 && box.height >= least - 0.5) continue;
      const name =
        el.getAttribute('data-testid') ??
        el.getAttribute('aria-label') ??
        (el.textContent ?? '').trim().slice(0, 30);
      small.push(`${name} ${Math.round(box.width)}x${Math.round(box.height)}`);
    }
    return small;
  }, min);
}

// `reach` leads to the state; `held`, where the state passes by itself, checks that it was still
// on show when the audit ended.
type Row = {
  screen: string;
  reach: (fx: Fixture) => Promise<void>;
  held?: (fx: Fixture) => Promise<void>;
};

const ROWS: Row[] = [
  {
    screen: 'login, CPF step',
    reach: async (fx) => {
      await new LoginPage(fx.page, fx.baseUrl).open();
    },
  },
  {
    screen: 'login, birth-date step',
    reach: async (fx) => {
      const login = new LoginPage(fx.page, fx.baseUrl);
      await login.open();
      await login.typeCpf(HELENA.cpf);
      await login.tapContinue();
      await login.waitForStep('birthday');
    },
  },
  {
    screen: 'login, loading step',
    reach: async (fx) => {
      const login = new LoginPage(fx.page, fx.baseUrl);
      await login.open();
      await login.typeCpf(HELENA.cpf);
      await login.tapContinue();
      await login.waitForStep('birthday');
      // The stand-in holds its answer, so the loading step stays while it is audited.
      await fx.setFault('slow');
      await login.typeBirthday(birthDateDigits(HELENA.birthDate));
      await login.tapSearch();
      await login.waitForStep('loading');
    },
    held: async (fx) => {
      const login = new LoginPage(fx.page, fx.baseUrl);
      assert.equal(await login.currentStep(), 'loading', 'the search answered during the audit');
    },
  },
  {
    screen: 'login, refused CPF',
    reach: async (fx) => {
      const login = new LoginPage(fx.page, fx.baseUrl);
      await login.open();
      await login.typeCpf(WRONG_CPF);
      await login.tapContinue();
      assert.equal(await login.snackBarText(), 'CPF está incorreto.');
    },
    held: async (fx) => {
      const snackBar = new LoginPage(fx.page, fx.baseUrl).snackBar();
      assert.equal(await snackBar.count(), 1, 'the snack bar went during the audit');
    },
  },
  {
    screen: 'exam list',
    reach: async (fx) => {
      const list = await signedIn(fx, HELENA);
      await list.tile(0).waitFor();
    },
  },
  {
    screen: 'exam list, no exams',
    reach: async (fx) => {
      assert.ok(NO_EXAMS, 'the stand-in has a patient without exams');
      const list = await signedIn(fx, NO_EXAMS);
      await list.notFound().getByText('Nenhum exame encontrado', { exact: true }).waitFor();
    },
  },
  {
    screen: 'exam list, search failed',
    reach: async (fx) => {
      await fx.setFault('status-500');
      const list = await signedIn(fx, HELENA);
      await list
        .notFound()
        .getByText('Não foi possível buscar seus exames', { exact: true })
        .waitFor();
    },
  },
  {
    screen: 'actions sheet',
    reach: async (fx) => {
      const list = await signedIn(fx, HELENA);
      await list.openSheet(0);
    },
  },
  {
    screen: 'protocol prompt',
    reach: async (fx) => {
      const list = await signedIn(fx, RAFAEL);
      await list.tapTile(guardedExam().index);
      await list.protocolDialog().getByText('Insira o Protocolo', { exact: true }).waitFor();
    },
  },
  {
    screen: 'protocol prompt, wrong protocol',
    reach: async (fx) => {
      const list = await signedIn(fx, RAFAEL);
      const { index, token } = guardedExam();
      await list.tapTile(index);
      await list.typeProtocol(token.slice(0, -1));
      await list.sendProtocol();
      await list.protocolError().waitFor();
    },
  },
  {
    screen: 'save-CPF reminder',
    reach: async (fx) => {
      const login = new LoginPage(fx.page, fx.baseUrl);
      await login.open();
      const list = await login.signIn(HELENA, { keepReminder: true });
      await list.reminderDialog().getByText('Deseja salvar seu CPF?', { exact: true }).waitFor();
    },
  },
  {
    // The CPF saved first, so that the rating prompt is the only dialog on the list.
    screen: 'rating prompt',
    reach: async (fx) => {
      const login = new LoginPage(fx.page, fx.baseUrl);
      await login.open();
      const list = await login.signInToRatingPrompt(HELENA);
      assert.equal(await list.reminderDialog().count(), 0, 'the reminder for a saved CPF');
    },
  },
  {
    screen: 'image viewer',
    reach: async (fx) => {
      const list = await signedIn(fx, HELENA);
      await list.openSheet(0);
      await list.sheetEntry('viewer').click();
      const viewer = new ViewerPage(fx.page, fx.baseUrl);
      await viewer.waitForOpen();
      await viewer.frame();
    },
  },
  {
    screen: 'attachments carousel',
    reach: async (fx) => {
      const list = await signedIn(fx, HELENA);
      await list.openSheet(examIndex(HELENA.exams as DemoExam[], 1001));
      await list.sheetEntry('attachments').click();
      await new AttachmentsPage(fx.page, fx.baseUrl).waitForOpen();
    },
  },
  {
    screen: 'saved users',
    reach: async (fx) => {
      await savedUsers(fx);
    },
  },
  {
    screen: 'saved users, delete dialog',
    reach: async (fx) => {
      const users = await savedUsers(fx);
      await users.tapDelete(0);
    },
  },
  {
    screen: 'help page',
    reach: async (fx) => {
      const login = new LoginPage(fx.page, fx.baseUrl);
      await login.open();
      await login.openHelp();
    },
  },
];

const SCHEMES: ColorScheme[] = ['light', 'dark'];

describe('accessibility of every screen', () => {
  for (const { screen, reach, held } of ROWS) {
    for (const scheme of SCHEMES) {
      const row = `${screen} (${scheme})`;
      e2eTest(
        row,
        async (fx) => {
          await reach(fx);
          const app = new AppPage(fx.page, fx.baseUrl);
          await app.settle();
          const document = await app.documentFacts();
          const small = await smallTargets(fx.page, MIN_TARGET);
          // The toolkit draws "□" where it looks for an icon font the build leaves out.
          const missingGlyphs = await fx.page.getByText('□', { exact: true }).count();
          try {
            await assertNoAxeViolations(fx.page, row);
          } finally {
            if (held) await held(fx);
          }
          assert.equal(document.lang, 'pt-BR', `the document's language on ${row}`);
          assert.ok(
            document.title.trim() !== '' && document.title.includes(EDITION),
            `the document's title on ${row} does not name ${EDITION}: "${document.title}"`,
          );
          assert.deepEqual(small, [], `controls under ${MIN_TARGET}x${MIN_TARGET} on ${row}`);
          assert.equal(missingGlyphs, 0, `icons drawn as a missing glyph on ${row}`);
        },
        { colorScheme: scheme, timeout: 90_000 },
      );
    }
  }
});

// The elements that describe a field, and whether each is drawn.
function descriptions(field: Locator): Promise<{ text: string; shown: boolean }[]> {
  return field.evaluate((el) =>
    (el.getAttribute('aria-describedby') ?? '')
      .split(/\s+/)
      .filter((id) => id !== '')
      .map((id) => {
        const described = document.getElementById(id);
        return {
          text: (described?.textContent ?? '').trim(),
          shown: described?.checkVisibility({ opacityProperty: true }) ?? false,
        };
      }),
  );
}

type FieldCase = {
  field: string;
  message: string;
  // Leads to the refused entry and gives the field it was typed into.
  refuse: (fx: Fixture) => Promise<Locator>;
  // Whether a snack bar says it as well, and goes by itself.
  snackBar: boolean;
};

const FIELD_CASES: FieldCase[] = [
  {
    field: 'CPF',
    message: 'CPF está incorreto.',
    snackBar: true,
    refuse: async (fx) => {
      const login = new LoginPage(fx.page, fx.baseUrl);
      await login.open();
      await login.typeCpf(WRONG_CPF);
      await login.tapContinue();
      return login.cpfInput();
    },
  },
  {
    field: 'birth date',
    message: 'Data de nascimento está incorreta.',
    snackBar: true,
    refuse: async (fx) => {
      const login = new LoginPage(fx.page, fx.baseUrl);
      await login.open();
      await login.typeCpf(HELENA.cpf);
      await login.tapContinue();
      await login.waitForStep('birthday');
      // Month 13.
      await login.typeBirthday('12131985');
      await login.tapSearch();
      return login.birthdayInput();
    },
  },
  {
    field: 'protocol',
    message: 'Protocolo inválido',
    snackBar: false,
    refuse: async (fx) => {
      const list = await signedIn(fx, RAFAEL);
      const { index, token } = guardedExam();
      await list.tapTile(index);
      await list.typeProtocol(token.slice(0, -1));
      await list.sendProtocol();
      await list.protocolError().waitFor();
      return fx.page.getByTestId('protocol.input');
    },
  },
];

describe('field errors', () => {
  for (const { field, message, refuse, snackBar } of FIELD_CASES) {
    e2eTest(`a refused ${field} marks its field and says why until it is changed`, async (fx) => {
      const input = await refuse(fx);
      // Marked invalid, and described by a drawn element that says the message.
      const marked = async () => ({
        invalid: await input.getAttribute('aria-invalid'),
        says: (await descriptions(input)).some((d) => d.text.includes(message) && d.shown),
      });
      const said = { invalid: 'true', says: true };
      await fx.page
        .waitForFunction(
          (el) => el?.getAttribute('aria-invalid') === 'true',
          await input.elementHandle(),
          { timeout: 2000 },
        )
        .catch(() => undefined);
      assert.deepEqual(await marked(), said, `the refused ${field}`);

      if (snackBar) {
        // The snack bar goes by itself; the message under the field stays.
        await fx.page.getByTestId('snackbar').waitFor({ state: 'detached', timeout: 15_000 });
        assert.deepEqual(await marked(), said, `the ${field} once the snack bar has gone`);
      }

      // Focusing a field from script leaves the caret at its start: go to the end to delete.
      await input.focus();
      await fx.page.keyboard.press('End');
      await fx.page.keyboard.press('Backspace');
      await fx.page.waitForFunction(
        (el) => el?.getAttribute('aria-invalid') !== 'true',
        await input.elementHandle(),
        { timeout: 2000 },
      );
      assert.equal((await marked()).says, false, `the message stayed on the ${field} once changed`);
    });
  }
});
