import assert from 'node:assert/strict';
import { describe } from 'node:test';

import { demoPatients } from '../server/demo_patients';
import {
  argbToCss,
  e2eTest,
  e2eTestOnBoth,
  INSECURE_HOSTNAME,
  serveUnderName,
  type ColorScheme,
} from './fixtures';
import { AppPage } from './pages/app';
import { ExamListPage, type DemoExam } from './pages/exam_list';
import { birthDateDigits, LoginPage, type Patient } from './pages/login';

const schemes: { colorScheme: ColorScheme; background: number }[] = [
  { colorScheme: 'light', background: 0xfffefbff },
  { colorScheme: 'dark', background: 0xff1b1b1f },
];

describe('start-up in the browser', () => {
  // What a screen reader, or a browser without JavaScript, meets before any script has run.
  e2eTest('the page as served is in Portuguese', async (fx) => {
    const res = await fetch(`${fx.baseUrl}/`);
    const html = await res.text();
    assert.match(html, /<html lang="pt-BR">/);
    // On Android Chrome the on-screen keyboard shrinks the page, so the steps' buttons rise over it.
    assert.match(html, /name="viewport"\s+content="[^"]*interactive-widget=resizes-content/);
    assert.equal(res.headers.get('x-content-type-options'), 'nosniff');
    assert.equal(res.headers.get('referrer-policy'), 'no-referrer');
    assert.match(
      html,
      /<noscript>Para ver seus exames, ative o JavaScript no navegador\.<\/noscript>/,
    );
    assert.match(html, /<title>Tessaly Resultados de Exames<\/title>/);
  });

  for (const { colorScheme, background } of schemes) {
    e2eTest(
      `shows the route "/" in the ${colorScheme} theme`,
      async (fx) => {
        const app = new AppPage(fx.page, fx.baseUrl);
        await app.open();
        await app.route('/').waitFor();
        assert.equal(await app.backgroundColor(), argbToCss(background));
      },
      { colorScheme },
    );
  }
});

// The login's first frame is drawn without the navigation stack, whose module comes after it; on a
// slow network the patient may be signing in by then. Held back here until half the birth date
// is typed, the stack takes the login over without the patient noticing.
describe('the navigation stack arriving after the first frame', () => {
  const HELENA = demoPatients[0];

  e2eTestOnBoth(
    'takes over a sign-in under way: the step, the typed text, the focus and the caret stay',
    async (fx, _t, phone) => {
      let release = () => undefined as void;
      const released = new Promise<void>((resolve) => (release = resolve));
      let held = 0;
      await fx.page.route('**/_expo/static/js/web/stack_view-*.js', async (route) => {
        held++;
        await released;
        await route.continue();
      });
      const login = new LoginPage(fx.page, fx.baseUrl, phone);
      await login.open({ untilStack: false });
      await login.typeCpf(HELENA.cpf);
      await login.tapContinue();
      await login.waitForStep('birthday');
      const digits = birthDateDigits(HELENA.birthDate);
      await fx.page.keyboard.type(digits.slice(0, 4));
      assert.equal(held, 1, 'the stack module was not asked for after the first frame');
      const field = await login.birthdayInput().elementHandle();
      assert.ok(field);
      const typed = await field.inputValue();

      release();
      await fx.page.waitForFunction((el) => !el.isConnected, field);
      assert.equal(await login.currentStep(), 'birthday');
      assert.equal(await login.birthdayInput().inputValue(), typed);
      assert.deepEqual(
        await fx.page.evaluate(() => {
          const active = document.activeElement as HTMLInputElement | null;
          return {
            focused: active?.getAttribute('data-testid'),
            caret: [active?.selectionStart, active?.selectionEnd],
          };
        }),
        { focused: 'login.birthday.input', caret: [typed.length, typed.length] },
      );
      assert.equal(await fx.page.title(), 'Entrar · Tessaly Resultados de Exames');

      // Typing goes on where it stopped, and the search opens the list over the login.
      await fx.page.keyboard.type(digits.slice(4));
      await login.tapSearch();
      const list = new ExamListPage(fx.page, fx.baseUrl);
      await list.refreshButton().waitFor();
    },
  );

  e2eTest(
    'a stack module that failed to arrive is fetched again when the search opens the list',
    async (fx) => {
      let asked = 0;
      await fx.page.route('**/_expo/static/js/web/stack_view-*.js', async (route) => {
        asked++;
        if (asked === 1) await route.abort('internetdisconnected');
        else await route.continue();
      });
      const login = new LoginPage(fx.page, fx.baseUrl, true);
      await login.open({ untilStack: false });
      await fx.page.waitForFunction(() =>
        performance.getEntriesByType('resource').some((entry) => entry.name.includes('stack_view')),
      );
      // Signed in on the first screen alone, the stack arrives with the search's navigation.
      await login.typeCpf(HELENA.cpf);
      await login.tapContinue();
      await login.waitForStep('birthday');
      await login.typeBirthday(birthDateDigits(HELENA.birthDate));
      await login.tapSearch();
      const list = new ExamListPage(fx.page, fx.baseUrl);
      await list.refreshButton().waitFor();
      // Asked again; the second answer may come from the service worker, installed meanwhile.
      const fetches = await fx.page.evaluate(
        () =>
          performance
            .getEntriesByType('resource')
            .filter((entry) => entry.name.includes('stack_view')).length,
      );
      assert.ok(asked === 1 && fetches >= 2, `stack module asked ${fetches} times`);
      await login.app.root().locator('[data-testid="app.stack"]').waitFor();
    },
    { phone: true },
  );
});

// A browser that cannot keep secrets for the app: no WebCrypto (any page outside a secure
// context, as plain http on a network name), or site storage blocked. The app still starts and
// signs in by CPF and birth date; saving CPFs and remembering protocols are off.
const RAFAEL = demoPatients[1];
const GUARDED = (RAFAEL.exams as DemoExam[]).find(
  (exam) => exam.exige_protocolo === true && typeof exam.token === 'string',
);

// Page scripts as source text: the test runner's transform would name inline functions with a
// helper the page does not have.
const withoutWebCrypto = `Reflect.deleteProperty(Crypto.prototype, 'subtle');`;
const indexedDbThrowing = `
  IDBFactory.prototype.open = function () {
    throw new DOMException('The user denied permission to access the database.', 'SecurityError');
  };`;
const localStorageThrowing = `
  Object.defineProperty(window, 'localStorage', {
    configurable: true,
    get: function () {
      throw new DOMException('Access is denied for this document.', 'SecurityError');
    },
  });`;

// `subtle`: whether the page still has WebCrypto (the store is off for want of storage).
type Setting = {
  name: string;
  scripts: string[];
  subtle: boolean;
  hostname?: typeof INSECURE_HOSTNAME;
};

const SETTINGS: Setting[] = [
  { name: 'without WebCrypto', scripts: [withoutWebCrypto], subtle: false },
  { name: 'with IndexedDB throwing', scripts: [indexedDbThrowing], subtle: true },
  {
    name: 'with site storage blocked and no WebCrypto',
    scripts: [withoutWebCrypto, indexedDbThrowing, localStorageThrowing],
    subtle: false,
  },
  // The real thing: the browser itself gives an insecure page no WebCrypto and no WebAuthn.
  {
    name: 'opened by a network name over plain http',
    scripts: [],
    subtle: false,
    hostname: INSECURE_HOSTNAME,
  },
];

// Signs in as the patient types it; the reminder is left alone, so one would stay on show.
async function signIn(login: LoginPage, patient: Patient, baseUrl: string): Promise<ExamListPage> {
  await login.typeCpf(patient.cpf);
  await login.tapContinue();
  await login.waitForStep('birthday');
  await login.typeBirthday(birthDateDigits(patient.birthDate));
  await login.tapSearch();
  const list = new ExamListPage(login.page, baseUrl);
  await list.screen().waitFor();
  await list.refreshButton().waitFor();
  return list;
}

describe('start-up where the browser cannot keep secrets', () => {
  for (const setting of SETTINGS) {
    e2eTest(
      `${setting.name}: signs in, offers no saving, asks the protocol each time`,
      async (fx) => {
        assert.ok(GUARDED, 'an exam demanding a protocol');
        for (const content of setting.scripts) await fx.page.addInitScript({ content });
        const baseUrl = setting.hostname ? await serveUnderName(fx, setting.hostname) : fx.baseUrl;
        // Written once the list's prompts have been looked at: the reminder's check comes first.
        const promptsChecked = fx.page.waitForEvent('console', {
          predicate: (line) => /Current launches|Rating prompt failed/.test(line.text()),
        });

        const login = new LoginPage(fx.page, baseUrl);
        await login.open();
        const secrets = await fx.page.evaluate(() => ({
          secure: window.isSecureContext,
          subtle: typeof crypto.subtle,
        }));
        assert.equal(secrets.subtle !== 'undefined', setting.subtle, 'WebCrypto on the page');
        if (setting.hostname) assert.equal(secrets.secure, false, 'the page is a secure context');

        const list = await signIn(login, RAFAEL, baseUrl);
        assert.ok((await list.tiles().count()) > 0, 'no exams listed');
        await promptsChecked;
        assert.equal(await fx.page.getByTestId('remember.dialog').count(), 0, 'offered to save');

        const index = (RAFAEL.exams as DemoExam[]).indexOf(GUARDED);
        const token = String(GUARDED.token);
        const dialog = list.protocolDialog();
        await list.tapTile(index);
        await dialog.getByText('Insira o Protocolo', { exact: true }).waitFor();
        await list.typeProtocol(token);
        await list.sendProtocol();
        await dialog.waitFor({ state: 'detached' });
        await list.closeSheet();
        // Accepted a moment ago, and asked for again: nothing was kept.
        await list.tapTile(index);
        await dialog.getByText('Insira o Protocolo', { exact: true }).waitFor();
        await list.cancelProtocol();

        // The exit leads to the CPF step: no saved users to hand over to.
        await list.exit();
        await login.waitForStep('cpf');
        assert.equal(await fx.page.locator('[data-testid="page./users"]').count(), 0);
      },
    );
  }
});
