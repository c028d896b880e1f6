// How the pages read to assistive technology and to a keyboard: one main landmark per page and
// headings at the levels they are drawn for, as the browser's accessibility tree gives them; the
// focus on the new page's heading (or back on the opener) after the screens change; a focus ring
// the delete control's own boxes do not cut; and the actions sheet following the browser's text
// size like the rest of the app.
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import type { Page } from 'playwright-core';

import { demoPatients, type DemoPatient } from '../server/demo_patients';
import { e2eTest, type Fixture } from './fixtures';
import { AttachmentsPage } from './pages/attachments';
import { ExamListPage, type DemoExam } from './pages/exam_list';
import { birthDateDigits, LoginPage } from './pages/login';
import { UsersPage } from './pages/users';
import { ViewerPage } from './pages/viewer';

const HELENA = demoPatients[0];
const RAFAEL = demoPatients[1];
const NO_EXAMS = demoPatients.find((p) => p.exams.length === 0);

type Heading = [name: string, level: number];
type Structure = { mains: number; headings: Heading[] };

// The main landmarks and headings of the page as Chromium's accessibility tree has them: what is
// hidden, inert or inside a framed document does not count.
async function structure(page: Page): Promise<Structure> {
  // Left attached: Chromium drops the page's virtual authenticator when a session detaches, and
  // the sign-ins that follow would meet a device that cannot check its owner.
  const session = await page.context().newCDPSession(page);
  const { nodes } = await session.send('Accessibility.getFullAXTree');
  const byId = new Map(nodes.map((node) => [node.nodeId, node]));
  const found: Structure = { mains: 0, headings: [] };
  const visit = (id: string, depth: number) => {
    const node = byId.get(id);
    if (!node) return;
    const role = String(node.role?.value ?? '');
    if (depth > 0 && (role === 'RootWebArea' || role === 'Iframe')) return;
    if (!node.ignored) {
      if (role === 'main') found.mains++;
      if (role === 'heading') {
        const level = node.properties?.find((p) => p.name === 'level')?.value.value;
        found.headings.push([String(node.name?.value ?? '').trim(), Number(level)]);
      }
    }
    for (const child of node.childIds ?? []) visit(child, depth + 1);
  };
  if (nodes[0]) visit(nodes[0].nodeId, 0);
  return found;
}

// Headings on show whose level rests on the element alone: a heading role without a level is
// level 2 to the readers that follow the role, whatever the element.
function headingsWithoutLevel(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('[role="heading"]:not([aria-level])'))
      .filter((el) => el.closest('[inert], [aria-hidden="true"]') === null && el.checkVisibility())
      .map((el) => `${el.tagName} "${(el.textContent ?? '').trim()}"`),
  );
}

async function assertStructure(page: Page, where: string, headings: Heading[]): Promise<void> {
  const found = { ...(await structure(page)), unlevelled: await headingsWithoutLevel(page) };
  assert.deepEqual(found, { mains: 1, headings, unlevelled: [] }, `page structure ${where}`);
}

// The focused element, as the keyboard user meets it.
function focusFacts(page: Page): Promise<{ role: string | null; text: string }> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return { role: 'the page body', text: '' };
    return { role: el.getAttribute('role'), text: (el.textContent ?? '').trim().slice(0, 60) };
  });
}

// The focus comes to rest on the heading that says `text`.
async function assertFocusOnHeading(page: Page, text: string, after: string): Promise<void> {
  await page
    .waitForFunction(
      (wanted) => {
        const el = document.activeElement;
        return el?.getAttribute('role') === 'heading' && el.textContent?.trim() === wanted;
      },
      text,
      { timeout: 5000 },
    )
    .catch(() => undefined);
  assert.deepEqual(await focusFacts(page), { role: 'heading', text }, `the focus after ${after}`);
}

// The focus comes to rest on the control with `testId`.
async function assertFocusOnControl(page: Page, testId: string, after: string): Promise<void> {
  await page
    .waitForFunction((id) => document.activeElement?.getAttribute('data-testid') === id, testId, {
      timeout: 5000,
    })
    .catch(() => undefined);
  const at = await page.evaluate(
    () => document.activeElement?.getAttribute('data-testid') ?? document.activeElement?.tagName,
  );
  assert.equal(at, testId, `the focus after ${after}`);
}

function signedIn(
  fx: Fixture,
  patient: DemoPatient,
  reminder: 'save' | 'cancel' = 'cancel',
): Promise<ExamListPage> {
  return new LoginPage(fx.page, fx.baseUrl).openSignedIn(patient, reminder);
}

const LIST_TITLE = 'Olá seja bem vindo!';
const CPF_TITLE = 'Olá, seja bem vindo!';
const USERS_TITLE = 'Olá, bem vindo de volta!';

describe('page structure', () => {
  e2eTest('every page has one main landmark and its headings at their levels', async (fx) => {
    const { page } = fx;
    const login = new LoginPage(page, fx.baseUrl);
    await login.open();
    await assertStructure(page, 'on the CPF step', [[CPF_TITLE, 1]]);
    await login.typeCpf(HELENA.cpf);
    await login.tapContinue();
    await login.waitForStep('birthday');
    await login.app.settle();
    await assertStructure(page, 'on the birth-date step', [['Para continuar,', 1]]);

    await login.open();
    await login.openHelp();
    await assertStructure(page, 'on the help page', [['Perguntas frequentes', 1]]);

    assert.ok(NO_EXAMS, 'the stand-in has a patient without exams');
    const empty = await signedIn(fx, NO_EXAMS);
    await empty.notFound().waitFor();
    await assertStructure(page, 'on the empty list', [
      [LIST_TITLE, 1],
      ['Nenhum exame encontrado', 2],
    ]);

    const list = await signedIn(fx, HELENA, 'save');
    await list.tile(0).waitFor();
    await assertStructure(page, 'on the exam list', [
      [LIST_TITLE, 1],
      ['Resultado de exames', 2],
    ]);

    await list.openSheet(0);
    await list.sheetEntry('viewer').click();
    const viewer = new ViewerPage(page, fx.baseUrl);
    await viewer.waitForOpen();
    await viewer.frame();
    await assertStructure(page, 'on the viewer', []);
    await viewer.back();
    await list.sheetEntry('attachments').click();
    await new AttachmentsPage(page, fx.baseUrl).waitForOpen();
    await assertStructure(page, 'on the attachments', []);
    await page.goBack();
    await list.closeSheet();

    const users = await list.exitToSavedUsers();
    await users.app.settle();
    await assertStructure(page, 'on the saved users', [[USERS_TITLE, 1]]);
  });

  e2eTest(
    'the focus lands on the new page heading, or back on the opener, never on the body',
    async (fx) => {
      const { page } = fx;
      const login = new LoginPage(page, fx.baseUrl);
      await login.open();

      // "Ajuda" replaces the login with the help page.
      await login.step('cpf').getByTestId('appbar.help').focus();
      await page.keyboard.press('Enter');
      await assertFocusOnHeading(page, 'Perguntas frequentes', '"Ajuda"');
      // Its exit leads back to the login, whose CPF field takes the focus as it is first shown.
      await page.getByTestId('appbar.exit').focus();
      await page.keyboard.press('Enter');
      await login.waitForStep('cpf');
      await assertFocusOnControl(page, 'login.cpf.input', 'the help page exit');

      // Signed in by keyboard; the offer to save the CPF, taken up, leaves the focus on the list.
      await page.keyboard.type(HELENA.cpf);
      await page.keyboard.press('Enter');
      await login.waitForStep('birthday');
      await assertFocusOnControl(page, 'login.birthday.input', 'the CPF step');
      await page.keyboard.type(birthDateDigits(HELENA.birthDate));
      await page.keyboard.press('Enter');
      const list = new ExamListPage(page, fx.baseUrl);
      await list.reminderDialog().waitFor();
      await page.getByTestId('remember.save').focus();
      await page.keyboard.press('Enter');
      await list.reminderDialog().waitFor({ state: 'detached' });
      await assertFocusOnHeading(page, LIST_TITLE, 'the save-CPF dialog');

      // "Sair" with a CPF saved: the saved users, once their list is on show.
      await list.screen().getByTestId('appbar.exit').focus();
      await page.keyboard.press('Enter');
      const users = new UsersPage(page, fx.baseUrl);
      await users.waitForList();
      await assertFocusOnHeading(page, USERS_TITLE, 'entering the saved users');

      // A second CPF saved, so that a deletion leads back to the saved users.
      await users.tapOtherCpf();
      await login.waitForStep('cpf');
      const second = await login.signIn(RAFAEL, { keepReminder: true });
      await second.answerReminder('save');
      await second.exitToSavedUsers();
      await users.rows().nth(1).waitFor();

      // The confirmation dismissed gives the focus back to the bin that opened it.
      await users.deleteButton(0).focus();
      await page.keyboard.press('Enter');
      await users.deleteDialog().waitFor();
      await page.keyboard.press('Escape');
      await users.deleteDialog().waitFor({ state: 'detached' });
      await assertFocusOnControl(page, 'users.delete.0', 'the dismissed confirmation');

      // The CPF deleted: the login hands over to a fresh saved users screen.
      await page.keyboard.press('Enter');
      await users.deleteDialog().waitFor();
      await page.getByTestId('users.delete.dialog.confirm').focus();
      await page.keyboard.press('Enter');
      await users.deleteDialog().waitFor({ state: 'detached' });
      await page.waitForFunction(
        () =>
          document.querySelectorAll(
            '[data-testid="page./users"] [data-testid^="users.delete."]:not([data-testid$="-container"])',
          ).length === 1,
      );
      await assertFocusOnHeading(page, USERS_TITLE, 'deleting a CPF');
    },
    { timeout: 90_000 },
  );
});

// The boxes around the focused element that hide their overflow and cut its outline off.
function ringCuts(page: Page): Promise<{ id: string | null; outline: string; cutBy: string[] }> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    const style = getComputedStyle(el);
    const width = parseFloat(style.outlineWidth);
    const reach = width + parseFloat(style.outlineOffset);
    const box = el.getBoundingClientRect();
    const ring = {
      left: box.left - reach,
      top: box.top - reach,
      right: box.right + reach,
      bottom: box.bottom + reach,
    };
    const cutBy: string[] = [];
    for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
      const s = getComputedStyle(up);
      const clipsX = s.overflowX !== 'visible';
      const clipsY = s.overflowY !== 'visible';
      if (!clipsX && !clipsY) continue;
      const r = up.getBoundingClientRect();
      const left = r.left + up.clientLeft;
      const top = r.top + up.clientTop;
      const cut =
        (clipsX && (ring.left < left - 0.5 || ring.right > left + up.clientWidth + 0.5)) ||
        (clipsY && (ring.top < top - 0.5 || ring.bottom > top + up.clientHeight + 0.5));
      if (cut) cutBy.push(`${up.tagName} ${up.getAttribute('data-testid') ?? ''} ${s.overflow}`);
    }
    return {
      id: el.getAttribute('data-testid'),
      outline: style.outlineStyle === 'none' ? 'none' : `${width}px`,
      cutBy,
    };
  });
}

describe('a saved CPF row by keyboard', () => {
  e2eTest('the focus ring of its line and of its bin shows whole', async (fx) => {
    const { page } = fx;
    const list = await signedIn(fx, HELENA, 'save');
    const users = await list.exitToSavedUsers();
    // Reached by Tab, so the browser draws the keyboard's ring.
    await users.screen().getByTestId('appbar.help').focus();
    for (const id of ['users.row.0', 'users.delete.0']) {
      await page.keyboard.press('Tab');
      assert.deepEqual(
        await ringCuts(page),
        { id, outline: '2px', cutBy: [] },
        `the ring on ${id}`,
      );
    }
  });
});

describe('the actions sheet at 200 % text', () => {
  e2eTest('its title, company block, status and entries all grow with the browser', async (fx) => {
    const { page } = fx;
    const exams = HELENA.exams as DemoExam[];
    const index = exams.findIndex(
      (e) =>
        e.exige_protocolo !== true &&
        typeof e.nome_publico === 'string' &&
        e.nome_publico !== 'null' &&
        e.status_id !== 1 &&
        e.status_id !== 5,
    );
    assert.ok(index >= 0, 'a pending exam of a named company that opens without a protocol');
    const list = await signedIn(fx, HELENA);
    await list.openSheet(index);

    // Every text the sheet draws, by what it says; icon glyphs left out.
    const sizes = () =>
      list.sheet().evaluate((sheet) => {
        const found: Record<string, number> = {};
        for (const el of Array.from(sheet.querySelectorAll<HTMLElement>('[dir="auto"]'))) {
          const text = (el.innerText ?? '').trim();
          if (text === '' || /^[\uE000-\uF8FF\u{F0000}-\u{10FFFD}]+$/u.test(text)) continue;
          if (el.querySelector('[dir="auto"]')) continue;
          found[text.split(':')[0]] = parseFloat(getComputedStyle(el).fontSize);
        }
        return found;
      });
    const normal = await sizes();
    for (const part of [
      'Informações da empresa',
      'Empresa',
      'Telefone para contato',
      'Laudo pendente',
      'Aguardar o prazo estipulado ou entre em contato com a empresa.',
      'Voltar',
    ]) {
      assert.ok(normal[part] > 0, `the sheet shows "${part}"`);
    }

    const session = await page.context().newCDPSession(page);
    await session.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
    await page.waitForFunction(
      () => parseFloat(getComputedStyle(document.documentElement).fontSize) === 32,
    );
    await page.waitForFunction(
      () => {
        const title = document.querySelector('[data-testid="sheet.title"]');
        return title !== null && parseFloat(getComputedStyle(title).fontSize) >= 40;
      },
      undefined,
      { polling: 'raf' },
    );
    const large = await sizes();
    const shrunk = Object.entries(normal)
      .filter(([text, size]) => !(large[text] >= size * 1.95))
      .map(([text, size]) => `"${text}" ${size} px → ${large[text]} px`);
    assert.deepEqual(shrunk, [], 'texts of the sheet that did not follow the text size');
  });
});
