// A returning patient in the browser: the CPF saved through the reminder, the saved users
// screen the login hands over to, the owner's check with Chromium's virtual authenticator, the
// way to another CPF and back, and deleting a saved CPF.
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import type { Page } from 'playwright-core';

import { demoPatients, type DemoPatient } from '../server/demo_patients';
import {
  addVirtualAuthenticator,
  appLogged,
  removePageAuthenticator,
  assertFitsViewport,
  e2eTest,
  e2eTestOnBoth,
  press,
  serveUnderName,
  webAuthnCalls,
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
    readonly page: Page = fx.page,
  ) {}

  static async open(fx: Fixture): Promise<LocalApp> {
    const base = await serveUnderName(fx, 'localhost');
    const app = new LocalApp(fx, base);
    await app.login().open();
    return app;
  }

  // The app in a second tab of the same browser: the same origin, its storage and its locks.
  async openTab(): Promise<LocalApp> {
    const page = await this.fx.context.newPage();
    page.on('pageerror', (error) => this.fx.pageErrors.push(error.stack ?? error.message));
    const tab = new LocalApp(this.fx, this.base, page);
    await tab.login().open();
    return tab;
  }

  // Signs in on the login's CPF step and waits for the reminder's offer to save the CPF.
  async signInToReminder(patient: DemoPatient): Promise<ExamListPage> {
    const login = this.login();
    await login.waitForStep('cpf');
    await login.typeCpf(patient.cpf);
    await login.tapContinue();
    await login.waitForStep('birthday');
    await login.typeBirthday(birthDateDigits(patient.birthDate));
    await login.tapSearch();
    const list = await this.waitForExamList();
    await this.page.getByTestId('remember.dialog').waitFor();
    return list;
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
    const list = await this.signInToReminder(patient);
    await this.save();
    return list;
  }

  async save(): Promise<void> {
    await this.page.getByTestId('remember.save').click();
    await this.page.getByTestId('remember.dialog').waitFor({ state: 'detached' });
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

  // Where the login goes on opening, as it logs once it has read the saved list.
  loginOpened(): Promise<string> {
    return appLogged(this.page, 'Login opened:');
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
    const opened = app.loginOpened();
    await users.otherCpfButton().click();
    const login = app.login();
    await login.waitForStep('cpf');
    assert.equal(await opened, 'Login opened: stays');
    // The screen left may still be sliding out.
    await users.screen().waitFor({ state: 'detached' });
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
    const opened = app.loginOpened();
    await users.confirmDelete('Excluir');
    const login = app.login();
    await login.waitForStep('cpf');
    assert.equal(await opened, 'Login opened: stays');
    // The screen left may still be sliding out.
    await users.screen().waitFor({ state: 'detached' });
    assert.equal(await login.screen().getByTestId('login.cpf.back').count(), 0);
    assert.equal(searches(), 0);

    // Gone for good: after a reload nothing is saved either.
    const reopened = app.loginOpened();
    await login.open();
    assert.equal(await reopened, 'Login opened: stays');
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
    const checks = await webAuthnCalls(fx.page);
    const [app, users] = await withSaved(fx, HELENA);
    const searches = app.countSearches();
    // The first use, making the credential, is refused.
    let checked = await checks.next();
    await users.row(0).click();
    await checked();
    assert.deepEqual(await users.rowTexts(), [shown(HELENA)]);

    // Verified once, the credential is made, and the one search is this tap's: had the refused
    // tap gone on to sign in, its search would have come first, or its list taken the row away.
    await session.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: true });
    await users.row(0).click();
    const list = await app.waitForExamList();
    await list.tiles().first().waitFor();
    assert.equal(searches(), 1);

    // Later the owner is not recognised. The browser cannot tell that from a credential gone,
    // so the screen offers to register again; doing so still needs the owner verified.
    const back = await app.exitToUsers(list);
    await session.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
    await back.row(0).click();
    await back.registerDialog().waitFor();
    checked = await checks.next();
    await back.answerRegister('Cadastrar este aparelho novamente');
    await checked();
    assert.deepEqual(await back.rowTexts(), [shown(HELENA)]);
    assert.equal(await back.registerDialog().count(), 0);
    // The next verified tap signs in, with its own search alone.
    await session.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: true });
    await back.row(0).click();
    await (await app.waitForExamList()).tiles().first().waitFor();
    assert.equal(searches(), 2);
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
    // The device has lost its means to check its owner since the CPF was saved.
    await removePageAuthenticator(fx.page);
    const searches = app.countSearches();
    await users.row(0).click();
    assert.deepEqual(await users.rowTexts(), [shown(HELENA)]);
    // Another CPF signs in, and its search is the only one: had the tap gone on to sign in, its
    // search would have come well before, or its list taken the way to the login away.
    await users.otherCpfButton().click();
    const login = app.login();
    await login.waitForStep('cpf');
    await login.typeCpf(RAFAEL.cpf);
    await login.tapContinue();
    await login.waitForStep('birthday');
    await login.typeBirthday(birthDateDigits(RAFAEL.birthDate));
    await login.tapSearch();
    await (await app.waitForExamList()).tiles().first().waitFor();
    assert.equal(searches(), 1);
  });
});

// The browser's secure store as the app leaves it in IndexedDB: each entry, named by a MAC of
// its key, holds an IV and the sealed bytes. Read and damaged here as a disk fault would.
type SealedBytes = Record<string, number[]>;

// A saved user's record seals the same JSON length for every CPF ({"cpf":…,"birthday":…}, an
// 11-digit CPF and a 10-character date) plus AES-GCM's 16-byte tag; the saved list, kept lists
// and marks of what was on show have other sizes.
const RECORD_BYTES = JSON.stringify({ cpf: '0'.repeat(11), birthday: '0'.repeat(10) }).length + 16;
const userEntries = (entries: SealedBytes): string[] =>
  Object.keys(entries).filter((name) => entries[name].length === RECORD_BYTES);

function sealedEntries(page: Page): Promise<SealedBytes> {
  return page.evaluate(
    () =>
      new Promise<SealedBytes>((resolve, reject) => {
        const opening = indexedDB.open('secure-store-values');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const store = opening.result.transaction('values').objectStore('values');
          const entries: SealedBytes = {};
          const cursor = store.openCursor();
          cursor.onerror = () => reject(cursor.error);
          cursor.onsuccess = () => {
            const at = cursor.result;
            if (!at) {
              opening.result.close();
              resolve(entries);
              return;
            }
            const value = at.value as { data: ArrayBuffer };
            entries[String(at.key)] = Array.from(new Uint8Array(value.data));
            at.continue();
          };
        };
      }),
  );
}

// Flips the last byte of the entry's sealed bytes: its tag no longer matches.
function damageEntry(page: Page, name: string): Promise<void> {
  return page.evaluate(
    (entry) =>
      new Promise<void>((resolve, reject) => {
        const opening = indexedDB.open('secure-store-values');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const transaction = opening.result.transaction('values', 'readwrite');
          const store = transaction.objectStore('values');
          const reading = store.get(entry);
          reading.onsuccess = () => {
            const value = reading.result as { iv: Uint8Array; data: ArrayBuffer };
            const bytes = new Uint8Array(value.data.slice(0));
            bytes[bytes.length - 1] ^= 0xff;
            store.put({ iv: value.iv, data: bytes.buffer }, entry);
          };
          transaction.oncomplete = () => {
            opening.result.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    name,
  );
}

// Puts a value that is not a key where the store keeps one of its keys, as a disk fault or a
// broken browser profile would.
function damageKey(page: Page, slot: string): Promise<void> {
  return page.evaluate(
    (entry) =>
      new Promise<void>((resolve, reject) => {
        const opening = indexedDB.open('secure-store-keys');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const transaction = opening.result.transaction('keys', 'readwrite');
          transaction.objectStore('keys').put({ not: 'a key' }, entry);
          transaction.oncomplete = () => {
            opening.result.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    slot,
  );
}

describe('saved users under races and damage', () => {
  for (const slot of ['value-key', 'name-key']) {
    e2eTest(`a damaged ${slot}: saving works again and survives a reload`, async (fx) => {
      const app = await LocalApp.open(fx);
      await app.exitToUsers(await app.signInAndSave(HELENA));
      await damageKey(fx.page, slot);

      // After a reload the store starts afresh: nothing saved, and the reminder is offered.
      const login = app.login();
      await login.open();
      await login.waitForStep('cpf');
      assert.equal(await app.users().screen().count(), 0, 'sent to the saved users');
      const users = await app.exitToUsers(await app.signInAndSave(RAFAEL));
      assert.deepEqual(await users.rowTexts(), [shown(RAFAEL)]);

      await fx.page.reload();
      const again = app.users();
      await again.waitForList();
      assert.deepEqual(await again.rowTexts(), [shown(RAFAEL)]);
    });
  }

  e2eTest(
    'site data cleared while the reminder is open: the save survives a reload',
    async (fx) => {
      const app = await LocalApp.open(fx);
      const list = await app.signInToReminder(HELENA);
      // As the browser's own "clear site data" does it: the open databases are closed and gone.
      const cdp = await fx.context.newCDPSession(fx.page);
      await cdp.send('Storage.clearDataForOrigin', {
        origin: new URL(app.base).origin,
        storageTypes: 'indexeddb',
      });
      await app.save();
      // Once the list is read back in this session the save has ended.
      await app.exitToUsers(list);

      await fx.page.reload();
      const users = app.users();
      await users.waitForList();
      assert.deepEqual(await users.rowTexts(), [shown(HELENA)]);
    },
  );

  e2eTest(
    'two tabs saving different CPFs at once keep both, each with its birth date',
    async (fx) => {
      await addVirtualAuthenticator(fx.page);
      const first = await LocalApp.open(fx);
      const second = await first.openTab();
      const [firstList] = await Promise.all([
        first.signInToReminder(HELENA),
        second.signInToReminder(RAFAEL),
      ]);
      // Both reminders read an empty list; both saves are pressed together.
      await Promise.all([first.save(), second.save()]);

      const users = await first.exitToUsers(firstList);
      assert.deepEqual((await users.rowTexts()).sort(), [shown(HELENA), shown(RAFAEL)].sort());
      assert.equal(userEntries(await sealedEntries(first.page)).length, 2, 'two records');

      // Each saved CPF still has its birth date: each row signs in. The owner check asks the
      // tab in front.
      await first.page.bringToFront();
      const searches = first.countSearches();
      await users.row(0).click();
      const list = await first.waitForExamList();
      const again = await first.exitToUsers(list);
      await again.row(1).click();
      await first.waitForExamList();
      assert.equal(searches(), 2);
    },
  );

  e2eTest('a damaged birth date: its row leads to the login, the other stays saved', async (fx) => {
    await addVirtualAuthenticator(fx.page);
    const app = await LocalApp.open(fx);
    let users = await app.exitToUsers(await app.signInAndSave(HELENA));
    const afterFirst = await sealedEntries(fx.page);
    await users.otherCpfButton().click();
    users = await app.exitToUsers(await app.signInAndSave(RAFAEL));
    const afterSecond = await sealedEntries(fx.page);
    // The list was sealed afresh; Helena's record was not touched.
    const [helena] = userEntries(afterFirst).filter(
      (name) => afterFirst[name].join() === afterSecond[name]?.join(),
    );
    assert.ok(helena, "Helena's record not found");
    await damageEntry(fx.page, helena);

    // Opened again with CPFs saved, the login hands over to the saved users at once: its CPF
    // step may be gone before a test could see it.
    await app.login().app.open();
    users = app.users();
    await users.waitForList();
    assert.deepEqual(await users.rowTexts(), [shown(RAFAEL), shown(HELENA)]);
    const searches = app.countSearches();
    await users.row(1).click();
    const login = app.login();
    await login.waitForStep('cpf');
    assert.equal(
      await login.snackBarText(),
      'Os dados salvos deste CPF não puderam ser lidos. Digite o CPF e a data de nascimento.',
    );
    assert.equal(searches(), 0);

    // Back to the saved users: Helena is gone from the list; saving her again works.
    await login.screen().getByTestId('login.cpf.back').click();
    await users.waitForList();
    assert.deepEqual(await users.rowTexts(), [shown(RAFAEL)]);
    await users.otherCpfButton().click();
    const both = await app.exitToUsers(await app.signInAndSave(HELENA));
    assert.deepEqual(await both.rowTexts(), [shown(HELENA), shown(RAFAEL)]);
    const signIns = app.countSearches();
    await both.row(0).click();
    await app.waitForExamList();
    assert.equal(signIns(), 1);
  });

  e2eTest('a damaged saved list reads as none, and saving replaces it', async (fx) => {
    const app = await LocalApp.open(fx);
    await app.exitToUsers(await app.signInAndSave(HELENA));
    for (const name of Object.keys(await sealedEntries(fx.page))) await damageEntry(fx.page, name);

    const login = app.login();
    const opened = app.loginOpened();
    await login.open();
    assert.equal(await opened, 'Login opened: stays');
    assert.equal(await app.users().screen().count(), 0, 'sent to the saved users');
    assert.equal(await login.currentStep(), 'cpf');
    const users = await app.exitToUsers(await app.signInAndSave(RAFAEL));
    assert.deepEqual(await users.rowTexts(), [shown(RAFAEL)]);
  });
});
