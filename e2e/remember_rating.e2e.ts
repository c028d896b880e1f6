// The two prompts over the exam list: the offer to remember the CPF, and the store-rating prompt,
// which the test makes due by writing the app's three kept values into localStorage (the web
// preference store) before the app reads them.
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { demoPatients, type DemoPatient } from '../server/demo_patients';
import { appLogged, e2eTest, frames, type Fixture } from './fixtures';
import { ExamListPage } from './pages/exam_list';
import { birthDateDigits, LoginPage } from './pages/login';

const HELENA = demoPatients[0];
const DAY_MS = 24 * 60 * 60 * 1000;
// The edition's Play Store identifier.
const STORE_PAGE = 'https://play.google.com/store/apps/details?id=br.com.tessaly.resultados';

// The preference entries the app keeps the rating state in.
const KEYS = {
  earliestDate: 'appRating_earliestDate',
  launches: 'appRating_launches',
  neverAgain: 'appRating_neverAgain',
};

const REMINDER_TITLE = 'Deseja salvar seu CPF?';
const RATING_TITLE = 'Avalie nosso aplicativo';
const RATING_MESSAGE =
  'Sua avaliação é muito importante para nós, por favor tome um minuto do seu tempo para avaliar nossos aplicativo.';

const reminder = (page: Page) => page.getByTestId('remember.dialog');
const rating = (page: Page) => page.getByTestId('rating.dialog');

// Signs in as the login page object does, but leaves the reminder alone: the list page object
// would cancel it by itself.
async function signIn(fx: Fixture, patient: DemoPatient): Promise<ExamListPage> {
  const login = new LoginPage(fx.page, fx.baseUrl);
  await login.typeCpf(patient.cpf);
  await login.tapContinue();
  await login.waitForStep('birthday');
  await login.typeBirthday(birthDateDigits(patient.birthDate));
  await login.tapSearch();
  const list = new ExamListPage(fx.page, fx.baseUrl);
  await list.screen().waitFor();
  await list.refreshButton().waitFor();
  return list;
}

// Counts the browser's answers to the page's question whether it can check the device's owner,
// passing each answer on unchanged.
async function countOwnerChecks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const credential = window.PublicKeyCredential;
    const counted = window as unknown as { ownerChecksAnswered: number };
    counted.ownerChecksAnswered = 0;
    if (credential === undefined) return;
    const ask = credential.isUserVerifyingPlatformAuthenticatorAvailable.bind(credential);
    credential.isUserVerifyingPlatformAuthenticatorAvailable = () =>
      ask().finally(() => (counted.ownerChecksAnswered += 1));
  });
}

// The rating prompt's decision is taken as soon as the app has read its kept values, which it
// logs; `text` is one of those lines.
function ratingRead(page: Page, text: string): Promise<unknown> {
  return page.waitForEvent('console', (message) => message.text().includes(text));
}

async function exit(list: ExamListPage): Promise<void> {
  await list.screen().getByTestId('appbar.exit').click();
  await list.screen().waitFor({ state: 'detached' });
}

type Kept = { earliestDate: string | null; launches: string | null; neverAgain: string | null };

function kept(page: Page): Promise<Kept> {
  return page.evaluate(
    (keys) => ({
      earliestDate: localStorage.getItem(keys.earliestDate),
      launches: localStorage.getItem(keys.launches),
      neverAgain: localStorage.getItem(keys.neverAgain),
    }),
    KEYS,
  );
}

// One opening counted and the earliest date passed: the next opening of the list is due.
async function makeRatingDue(page: Page): Promise<void> {
  await page.evaluate(
    ({ keys, earliest }) => {
      localStorage.setItem(keys.earliestDate, String(earliest));
      localStorage.setItem(keys.launches, '1');
    },
    { keys: KEYS, earliest: Date.now() - 60_000 },
  );
}

// Whether a tap at the control's centre reaches it, i.e. no other dialog lies over it.
async function reachable(control: Locator): Promise<boolean> {
  return control.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && el.contains(hit);
  });
}

// Both dialogs are up, in either order: closes the reminder with "Cancelar" and answers the
// rating dialog with `answer`, the one on top first.
async function answerBoth(page: Page, answer: 'rate' | 'later' | 'never'): Promise<void> {
  await reminder(page).waitFor();
  await rating(page).waitFor();
  const cancel = page.getByTestId('remember.cancel');
  const choice = page.getByTestId(`rating.${answer}`);
  if (await reachable(cancel)) {
    await cancel.click();
    await reminder(page).waitFor({ state: 'detached' });
    await choice.click();
  } else {
    await choice.click();
    await rating(page).waitFor({ state: 'detached' });
    await cancel.click();
  }
  await reminder(page).waitFor({ state: 'detached' });
  await rating(page).waitFor({ state: 'detached' });
}

describe('save-CPF reminder', () => {
  e2eTest('"Salvar" remembers the CPF: the login then goes to the saved users', async (fx) => {
    const login = new LoginPage(fx.page, fx.baseUrl);
    await login.open();
    const list = await signIn(fx, HELENA);

    await reminder(fx.page).getByText(REMINDER_TITLE, { exact: true }).waitFor();
    // The first opening ever counts, but does not ask for a rating.
    await fx.page.waitForFunction((key) => localStorage.getItem(key) === '1', KEYS.launches);
    assert.equal(await rating(fx.page).count(), 0, 'rating prompt at the first opening');

    await fx.page.getByTestId('remember.save').click();
    await reminder(fx.page).waitFor({ state: 'detached' });
    await exit(list);
    await login.app.route('/users').waitFor();
  });

  e2eTest(
    'a device that cannot check its owner is not offered to save the CPF',
    async (fx) => {
      await countOwnerChecks(fx.page);
      const login = new LoginPage(fx.page, fx.baseUrl);
      await login.open();
      const list = await signIn(fx, HELENA);
      // The list's first opening has run its start (the launch is counted) and the browser has
      // answered that it cannot check the owner ...
      await fx.page.waitForFunction((key) => localStorage.getItem(key) === '1', KEYS.launches);
      await fx.page.waitForFunction(
        () => (window as unknown as { ownerChecksAnswered: number }).ownerChecksAnswered > 0,
      );
      // ... and once that answer has had its frames, still no offer: a CPF saved here could
      // never sign in.
      await frames(fx.page);
      assert.equal(await reminder(fx.page).count(), 0, 'reminder without an authenticator');
      await exit(list);
      await login.waitForStep('cpf');
    },
    { authenticator: false },
  );

  e2eTest('"Cancelar" remembers nothing: the login stays, the reminder comes again', async (fx) => {
    const login = new LoginPage(fx.page, fx.baseUrl);
    await login.open();
    let list = await signIn(fx, HELENA);
    await reminder(fx.page).waitFor();
    await fx.page.getByTestId('remember.cancel').click();
    await reminder(fx.page).waitFor({ state: 'detached' });
    const opened = appLogged(fx.page, 'Login opened:');
    await exit(list);

    await login.waitForStep('cpf');
    // The login reads the saved list after its first frame and logs where it goes.
    assert.equal(await opened, 'Login opened: stays');
    assert.equal(await login.app.route('/users').count(), 0, 'redirected to the saved users');
    assert.equal(await login.currentStep(), 'cpf');

    list = await signIn(fx, HELENA);
    await reminder(fx.page).getByText(REMINDER_TITLE, { exact: true }).waitFor();
  });
});

describe('rating prompt', () => {
  e2eTest('due by date and openings; "Mais tarde" puts it off three days', async (fx) => {
    const login = new LoginPage(fx.page, fx.baseUrl);
    await login.open();
    await makeRatingDue(fx.page);
    await fx.page.reload();
    await login.waitForStep('cpf');
    await signIn(fx, HELENA);

    const dialog = rating(fx.page);
    await dialog.getByText(RATING_TITLE, { exact: true }).waitFor();
    await dialog.getByText(RATING_MESSAGE, { exact: true }).waitFor();
    const buttons = await dialog
      .locator(
        '[data-testid="rating.rate"], [data-testid="rating.later"], [data-testid="rating.never"]',
      )
      .evaluateAll((els) => els.map((el) => (el as HTMLElement).innerText.trim()));
    assert.deepEqual(buttons, ['Avaliar', 'Mais tarde', 'Não, obrigado']);
    assert.equal((await kept(fx.page)).launches, '2');

    const before = Date.now();
    await answerBoth(fx.page, 'later');
    await fx.page.waitForFunction((key) => localStorage.getItem(key) === '-1', KEYS.launches);
    const after = await kept(fx.page);
    const earliest = Number(after.earliestDate);
    assert.ok(
      earliest >= before + 3 * DAY_MS && earliest <= Date.now() + 3 * DAY_MS,
      `earliest date ${after.earliestDate} is not three days ahead`,
    );
    assert.equal(after.neverAgain, 'false');
  });

  e2eTest('"Avaliar" opens the store page in a new tab and never asks again', async (fx) => {
    // The store page is answered here: nothing leaves the machine.
    await fx.context.route('https://play.google.com/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>store</title>' }),
    );
    const login = new LoginPage(fx.page, fx.baseUrl);
    await login.open();
    await makeRatingDue(fx.page);
    await fx.page.reload();
    await login.waitForStep('cpf');
    const list = await signIn(fx, HELENA);

    const tab = fx.context.waitForEvent('page');
    await answerBoth(fx.page, 'rate');
    const store = await tab;
    await store.waitForLoadState('domcontentloaded');
    assert.equal(store.url(), STORE_PAGE);
    // "noopener": the tab has no way back to the app.
    assert.equal(await store.evaluate(() => window.opener), null);
    await store.close();
    assert.equal((await kept(fx.page)).neverAgain, 'true');

    // Date and openings due again: still no prompt.
    await exit(list);
    await makeRatingDue(fx.page);
    await login.waitForStep('cpf');
    const decided = ratingRead(fx.page, 'Do not open again ? Yes');
    const again = await signIn(fx, HELENA);
    await fx.page.waitForFunction((key) => localStorage.getItem(key) === '2', KEYS.launches);
    await reminder(fx.page).waitFor();
    // The app has read that it must not ask again; a prompt it opened anyway has come by now.
    await decided;
    await frames(fx.page);
    assert.equal(await rating(fx.page).count(), 0, 'rating prompt after "Avaliar"');
    await again.refreshButton().waitFor();
  });
});
