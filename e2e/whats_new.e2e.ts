// A saved patient's next visit marks what changed since the last: "Novo" beside each exam that
// came or whose report became ready, a message counting the ready reports, both for this visit
// only; and a list brought back in front after ten minutes or more searches again by itself.
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import type { Page } from 'playwright-core';

import { demoPatients } from '../server/demo_patients';
import { e2eTest, frames, press, serveUnderName, type Fixture } from './fixtures';
import { ExamListPage } from './pages/exam_list';
import { LoginPage } from './pages/login';
import { UsersPage } from './pages/users';

const HELENA = demoPatients[0];
const ONE_READY = '1 laudo ficou pronto desde sua última visita.';
const badges = (page: Page) => page.locator('[data-testid^="examlist.new."]');
// The tiles themselves, not their status lines.
const examCount = (page: Page) =>
  page.locator('[data-testid^="examlist.tile."]:not([data-testid$=".status"])').count();

// Every change of the saved store is made under its Web Lock: none held or asked for, the marks
// of this visit are written and compared.
async function storeSettled(page: Page): Promise<void> {
  await frames(page);
  await page.waitForFunction(async () => {
    const { held = [], pending = [] } = await navigator.locks.query();
    return held.length === 0 && pending.length === 0;
  });
}

// The patient's first visit: signed in by typing, his CPF saved through the reminder, then out
// to the saved users.
async function firstVisit(
  fx: Fixture,
): Promise<{ users: UsersPage; list: ExamListPage; base: string; tiles: number }> {
  const base = await serveUnderName(fx, 'localhost');
  const login = new LoginPage(fx.page, base, true);
  await login.open();
  await login.waitForStep('cpf');
  const list = await login.signIn(HELENA, { keepReminder: true });
  await list.answerReminder('save');
  await storeSettled(fx.page);
  assert.equal(await badges(fx.page).count(), 0, 'badges on the first visit');
  const tiles = await examCount(fx.page);
  return { users: await leave(fx, list, base), list, base, tiles };
}

async function leave(fx: Fixture, list: ExamListPage, base: string): Promise<UsersPage> {
  await press(list.screen().getByTestId('appbar.exit'), true);
  const users = new UsersPage(fx.page, base);
  await users.waitForList();
  return users;
}

// A visit by the saved CPF and its device check.
async function visit(fx: Fixture, users: UsersPage, list: ExamListPage): Promise<void> {
  await press(users.row(0), true);
  await list.refreshButton().waitFor();
  await list.tiles().first().waitFor();
  await storeSettled(fx.page);
}

// The tiles that carry "Novo", by their accessible names.
function newTileNames(page: Page): Promise<string[]> {
  return page
    .locator(
      '[data-testid^="examlist.tile."]:not([data-testid$=".status"]):has([data-testid^="examlist.new."])',
    )
    .evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('aria-label') ?? ''));
}

// No named functions inside: the test runner's transform would name them with a helper the
// page does not have.
function contrast(page: Page): Promise<number> {
  return badges(page)
    .first()
    .evaluate((badge) => {
      const colours = [badge, badge.querySelector('*') ?? badge].map((el, i) =>
        i === 0 ? getComputedStyle(el).backgroundColor : getComputedStyle(el).color,
      );
      const [back, text] = colours.map((css) => {
        const [r, g, b] = (css.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((v) => {
          const c = Number(v) / 255;
          return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
      });
      return (Math.max(back, text) + 0.05) / (Math.min(back, text) + 0.05);
    });
}

// As the browser does when the tab goes behind another and comes back: the document's own
// state changes and it tells the page. Headless Chromium keeps every tab visible, so the state
// is set on the document itself.
function setHidden(page: Page, hidden: boolean): Promise<void> {
  // A script of its own: the runner's transform would name the getters with a helper the page
  // does not have.
  return page.evaluate(`
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      value: ${JSON.stringify(hidden ? 'hidden' : 'visible')},
    });
    Object.defineProperty(document, 'hidden', { configurable: true, value: ${hidden} });
    document.dispatchEvent(new Event('visibilitychange'));
  `);
}

describe('what changed since the last visit', () => {
  e2eTest(
    'the next visit marks the new exam and the ready report, after a refresh too; the one after, none',
    async (fx) => {
      const { users, list, base, tiles } = await firstVisit(fx);

      await fx.setLaterAnswer(HELENA.cpf);
      await visit(fx, users, list);
      await badges(fx.page).nth(1).waitFor();
      assert.equal(await list.snackBarText(), ONE_READY);
      assert.equal(await examCount(fx.page), tiles + 1);
      assert.equal(await badges(fx.page).count(), 2);
      const names = await newTileNames(fx.page);
      assert.equal(names.length, 2);
      for (const name of names) assert.match(name, /^.+, novo$/);
      assert.ok(
        names.some((name) => name.includes('Resultado disponível')),
        names.join(' | '),
      );
      assert.ok(
        names.some((name) => name.includes('RX DE TÓRAX')),
        names.join(' | '),
      );
      assert.ok((await contrast(fx.page)) >= 4.5, 'the badge reads at 4.5:1');

      const searched = fx.page.waitForResponse((r) => r.url().endsWith('/results/get-all-exams'));
      await press(list.refreshButton(), true);
      assert.equal((await searched).status(), 200);
      await storeSettled(fx.page);
      assert.equal(await badges(fx.page).count(), 2, 'the badges went with the refresh');

      await visit(fx, await leave(fx, list, base), list);
      assert.equal(await examCount(fx.page), tiles + 1);
      assert.equal(await badges(fx.page).count(), 0, 'badges of an earlier visit');
    },
    { phone: true },
  );

  e2eTest(
    'back in front after ten minutes hidden, the list searches again and marks what changed',
    async (fx) => {
      await fx.page.clock.install();
      const { users, list } = await firstVisit(fx);
      await visit(fx, users, list);
      assert.equal(await badges(fx.page).count(), 0);

      const searches: string[] = [];
      fx.page.on('request', (r) => {
        if (r.url().endsWith('/results/get-all-exams')) searches.push(r.method());
      });
      // Back before ten minutes: nothing is searched.
      await setHidden(fx.page, true);
      await fx.page.clock.fastForward('09:00');
      await fx.setLaterAnswer(HELENA.cpf);
      await setHidden(fx.page, false);
      await storeSettled(fx.page);
      assert.deepEqual(searches, []);

      await setHidden(fx.page, true);
      await fx.page.clock.fastForward('10:00');
      const searched = fx.page.waitForResponse((r) => r.url().endsWith('/results/get-all-exams'));
      await setHidden(fx.page, false);
      assert.equal((await searched).status(), 200);
      await badges(fx.page).nth(1).waitFor();
      assert.equal(await list.snackBarText(), ONE_READY);
      assert.equal(await badges(fx.page).count(), 2);
      assert.equal(
        await fx.page.evaluate(() =>
          'Notification' in window ? Notification.permission : 'default',
        ),
        'default',
        'a permission was asked',
      );
    },
    { phone: true },
  );
});
