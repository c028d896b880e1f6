// A returning patient in the browser: the CPF saved through the reminder, the saved users
// screen the login hands over to, the owner's check with Chromium's virtual authenticator, the
// way to another CPF and back, and deleting a saved CPF.
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import type { Page } from 'playwright-core';

import { demoPatients, type DemoPatient } from '../server/demo_patients';
import {
  addVirtualAuthenticator,
  assertFitsViewport,
  e2eTest,
  e2eTestOnBoth,
  press,
  serveUnderName,
  type Fixture,
} from './fixtures';
import { ExamListPage } from './pages/exam_list';
import { birthDateDigits, LoginPage } from './pages/login';
import { UsersPage } from './pages/users';

const HELENA = demoPatients[0];
const RAFAEL = demoPatients[1];
const shown = (patient: DemoPatient) => `CPF: ${patient.cpf.slice(0, 3)}.***.***-**`;

// The app under test, opened on "localhost": WebAuthn refuses an IP address as the relying
// party. "localhost" is the loop-back address too, so its requests go through to the stand-in
// unchanged (the page keeps its own origin for its Content-Security-Policy), and every other
// host stays blocked.
class LocalApp {
  private constructor(
    readonly fx: Fixture,
    readonly base: string,
  ) {}

  static async open(fx: Fixture): Promise<LocalApp> {
    const base = await serveUnderName(fx, 'localhost');
    const app = new LocalApp(fx, base);
    await app.login().open();
    return app;
  }

  get page(): Page {
    return this.fx.page;
  }

  login(): LoginPage {
    return new LoginPage(this.page, this.base);
  }

  list(): ExamListPage {
    return new ExamListPage(this.page, this.base);
  }

  users(): UsersPage {
    return new UsersPage(this.page, this.base);
  }

  // Signs in on the login's CPF step and takes up the reminder's offer to save the CPF.
  async signInAndSave(patient: DemoPatient): Promise<ExamListPage> {
    const login = this.login();
    await login.waitForStep('cpf');
    await login.typeCpf(patient.cpf);
    await login.tapContinue();
    await login.waitForStep('birthday');
    await login.typeBirthday(birthDateDigits(patient.birthDate));
    await login.tapSearch();
    const list = await this.waitForExamList();
    const reminder = this.page.getByTestId('remember.dialog');
    await reminder.waitFor();
    await this.page.getByTestId('remember.save').click();
    await reminder.waitFor({ state: 'detached' });
    return list;
  }

  async waitForExamList(): Promise<ExamListPage> {
    const list = this.list();
    await list.screen().waitFor();
    await list.refreshButton().waitFor();
    return list;
  }

  // The exam list's exit; with a CPF saved the login hands over to the saved users at once.
  async exitToUsers(list: ExamListPage): Promise<UsersPage> {
    await list.screen().getByTestId('appbar.exit').click();
    await list.screen().waitFor({ state: 'detached' });
    const users = this.users();
    await users.waitForList();
    return users;
  }

  // Searches the stand-in receives from now on.
  countSearches(): () => number {
    let count = 0;
    this.page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().endsWith('/results/get-all-exams')) {
        count++;
      }
    });
    return () => count;
  }

  // Long enough for a check and a search to have happened, had they been going to.
  quietWhile(): Promise<void> {
    return this.page.waitForTimeout(1500);
  }
}

// A first-time sign-in that saves the CPF, ending on the saved users screen.
async function withSaved(fx: Fixture, patient: DemoPatient): Promise<[LocalApp, UsersPage]> {
  const app = await LocalApp.open(fx);
  const users = await app.exitToUsers(await app.signInAndSave(patient));
  return [app, users];
}

describe('saved users', () => {
  e2eTest("the login hands over; the owner check opens the saved CPF's exams", async (fx) => {
    await addVirtualAuthenticator(fx.page);
    const [app, users] = await withSaved(fx, HELENA);
    // The history holds the saved users screen alone.
    assert.equal(await app.login().screen().count(), 0);
    assert.deepEqual(await users.rowTexts(), [shown(HELENA)]);
    assert.equal(await fx.page.getByText(HELENA.cpf.slice(0, 4)).count(), 0);
    for (const text of ['Olá, bem vindo de volta!', 'Para começar, selecione o usuário.']) {
      await users.screen().getByText(text, { exact: true }).waitFor();
    }

    const searches = app.countSearches();
    // First use: making the credential checks the owner.
    await users.row(0).click();
    let list = await app.waitForExamList();
    await users.screen().waitFor({ state: 'detached' });
    assert.equal(searches(), 1);
    assert.ok((await list.tiles().count()) > 0, 'no exams for the saved CPF');

    // Later uses ask for the credential made then.
    const again = await app.exitToUsers(list);
    await again.row(0).click();
    list = await app.waitForExamList();
    assert.equal(searches(), 2);
  });

  e2eTest('"Fazer login com CPF" leads to the CPF step, whose back button returns', async (fx) => {
    const [app, users] = await withSaved(fx, HELENA);
    await users.otherCpfButton().click();
    const login = app.login();
    await login.waitForStep('cpf');
    await app.quietWhile();
    assert.equal(await users.screen().count(), 0, 'the login sent the patient back at once');
    assert.equal(await login.cpfInput().inputValue(), '');

    await login.screen().getByTestId('login.cpf.back').click();
    await users.waitForList();
    assert.deepEqual(await users.rowTexts(), [shown(HELENA)]);
  });

  e2eTest('a second CPF saved from there is listed first', async (fx) => {
    const [app, users] = await withSaved(fx, HELENA);
    await users.otherCpfButton().click();
    const both = await app.exitToUsers(await app.signInAndSave(RAFAEL));
    assert.deepEqual(await both.rowTexts(), [shown(RAFAEL), shown(HELENA)]);
  });

  e2eTest('deleting asks first; the last one gone, the login stays on its CPF step', async (fx) => {
    const [app, users] = await withSaved(fx, HELENA);
    const searches = app.countSearches();
    await users.deleteButton(0).click();
    await users.confirmDelete('Cancelar');
    assert.deepEqual(await users.rowTexts(), [shown(HELENA)]);

    await users.deleteButton(0).click();
    await users.confirmDelete('Excluir');
    const login = app.login();
    await login.waitForStep('cpf');
    await app.quietWhile();
    assert.equal(await users.screen().count(), 0, 'sent to the saved users with none saved');
    assert.equal(await login.screen().getByTestId('login.cpf.back').count(), 0);
    assert.equal(searches(), 0);

    // Gone for good: after a reload nothing is saved either.
    await login.open();
    await app.quietWhile();
    assert.equal(await users.screen().count(), 0);
  });

  e2eTest('deleting the first of two comes back to the other', async (fx) => {
    const [app, first] = await withSaved(fx, HELENA);
    await first.otherCpfButton().click();
    const users = await app.exitToUsers(await app.signInAndSave(RAFAEL));
    await users.deleteButton(0).click();
    await users.confirmDelete('Excluir');
    // The login shows for a moment, then a fresh saved users screen with its loading view.
    // The screen left may still be sliding out while the fresh one fades in.
    await app.login().screen().waitFor();
    await fx.page.waitForFunction(
      () =>
        document.querySelectorAll('[data-testid="page./users"]').length === 1 &&
        document.querySelector('[data-testid="page./users"] [data-testid="login.loading"]') !==
          null,
    );
    await users.waitForList();
    assert.deepEqual(await users.rowTexts(), [shown(HELENA)]);
  });

  e2eTest('an owner check that fails leaves the screen as it was', async (fx) => {
    const { session, authenticatorId } = await addVirtualAuthenticator(fx.page, {
      isUserVerified: false,
    });
    const [app, users] = await withSaved(fx, HELENA);
    const searches = app.countSearches();
    // The first use, making the credential, is refused.
    await users.row(0).click();
    await app.quietWhile();
    assert.equal(searches(), 0);
    assert.deepEqual(await users.rowTexts(), [shown(HELENA)]);

    // Verified once, the credential is made; later the owner is not recognised. The browser
    // cannot tell that from a credential gone, so the screen offers to register again; doing so
    // still needs the owner verified.
    await session.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: true });
    await users.row(0).click();
    const back = await app.exitToUsers(await app.waitForExamList());
    await session.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
    const before = searches();
    await back.row(0).click();
    await back.answerRegister('Cadastrar este aparelho novamente');
    await app.quietWhile();
    assert.equal(searches(), before);
    assert.deepEqual(await back.rowTexts(), [shown(HELENA)]);
    assert.equal(await back.registerDialog().count(), 0);
  });

  e2eTestOnBoth(
    'a credential the authenticator no longer holds: register again, then sign in',
    async (fx, _t, phone) => {
      const first = await addVirtualAuthenticator(fx.page);
      const [app, users] = await withSaved(fx, HELENA);
      await press(users.row(0), phone);
      const again = await app.exitToUsers(await app.waitForExamList());

      // The authenticator is replaced: the credential remembered is gone.
      await first.session.send('WebAuthn.removeVirtualAuthenticator', {
        authenticatorId: first.authenticatorId,
      });
      await addVirtualAuthenticator(fx.page);
      const searches = app.countSearches();
      await press(again.row(0), phone);
      await again.registerDialog().waitFor();
      await assertFitsViewport(fx.page, 'with the offer to register again');
      await again.answerRegister('Cancelar');
      assert.equal(searches(), 0);
      assert.deepEqual(await again.rowTexts(), [shown(HELENA)]);

      await press(again.row(0), phone);
      await again.answerRegister('Cadastrar este aparelho novamente');
      const list = await app.waitForExamList();
      assert.equal(searches(), 1);
      assert.ok((await list.tiles().count()) > 0, 'no exams for the saved CPF');

      // From now on the new credential is asked for, without the offer.
      const back = await app.exitToUsers(list);
      await press(back.row(0), phone);
      await app.waitForExamList();
      assert.equal(searches(), 2);
    },
  );

  e2eTest('without an authenticator a row opens nothing; another CPF still works', async (fx) => {
    const [app, users] = await withSaved(fx, HELENA);
    const searches = app.countSearches();
    await users.row(0).click();
    await app.quietWhile();
    assert.equal(searches(), 0);
    assert.deepEqual(await users.rowTexts(), [shown(HELENA)]);
    await users.otherCpfButton().click();
    await app.login().waitForStep('cpf');
  });
});
