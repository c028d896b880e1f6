// A saved patient without a connection: the last list searched for his CPF, kept sealed in the
// browser, shown with the time of that search; entries that need the network say so; the list
// searches again by itself once the connection is back. An unsaved patient offline gets the
// failure notice.
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import type { Page } from 'playwright-core';

import { demoPatients, type DemoPatient } from '../server/demo_patients';
import {
  assertFitsViewport,
  e2eTest,
  press,
  serveUnderName,
  type Fixture,
  waitForControl,
} from './fixtures';
import { ExamListPage } from './pages/exam_list';
import { birthDateDigits, LoginPage } from './pages/login';
import { UsersPage } from './pages/users';

const HELENA = demoPatients[0];
const RAFAEL = demoPatients[1];
const OFFLINE_ENTRY = 'Sem conexão com a internet. Tente novamente quando estiver conectado.';
const banner = (page: Page) => page.getByTestId('examlist.offline');

// The sealed values in IndexedDB, each as its entry name and its bytes read as Latin-1 text.
function sealedValues(page: Page): Promise<{ name: string; size: number; text: string }[]> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('secure-store-values');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const all: { name: string; size: number; text: string }[] = [];
          const cursor = db.transaction('values').objectStore('values').openCursor();
          cursor.onerror = () => reject(cursor.error);
          cursor.onsuccess = () => {
            const at = cursor.result;
            if (!at) {
              db.close();
              resolve(all);
              return;
            }
            const data = new Uint8Array((at.value as { data: ArrayBuffer }).data);
            let text = '';
            for (const byte of data) text += String.fromCharCode(byte);
            all.push({ name: String(at.key), size: data.byteLength, text });
            at.continue();
          };
        };
      }),
  );
}

// The kept list is by far the largest sealed value: a user record or the CPF list is tiny.
async function waitForKeptList(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open('secure-store-values');
        open.onerror = () => resolve(false);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('values')) return resolve(false);
          const all = db.transaction('values').objectStore('values').getAll();
          all.onsuccess = () => {
            db.close();
            resolve((all.result as { data: ArrayBuffer }[]).some((v) => v.data.byteLength > 2000));
          };
          all.onerror = () => resolve(false);
        };
      }),
  );
}

// Signs in with the typed CPF and birth date; gives the list and the span the search ran in.
async function signIn(
  fx: Fixture,
  base: string,
  patient: DemoPatient,
  beforeSearch: () => Promise<void> = async () => undefined,
) {
  const login = new LoginPage(fx.page, base);
  await login.open();
  await login.waitForStep('cpf');
  await login.typeCpf(patient.cpf);
  await login.tapContinue();
  await login.waitForStep('birthday');
  await login.typeBirthday(birthDateDigits(patient.birthDate));
  await beforeSearch();
  const from = Date.now();
  await login.tapSearch();
  const list = new ExamListPage(fx.page, base);
  await list.screen().waitFor();
  await list.refreshButton().waitFor();
  return { list, from, to: Date.now() };
}

// The banner's text for each minute the search may have fallen in, written with the page's own
// clock and time zone.
function expectedBanners(page: Page, from: number, to: number): Promise<string[]> {
  // No named functions inside: the test runner's transform would name them with a helper the
  // page does not have.
  return page.evaluate(
    ([start, end]) => {
      const texts = new Set<string>();
      for (let t = start - (start % 60_000); t <= end; t += 60_000) {
        const d = new Date(t);
        const [day, month, hours, minutes] = [
          d.getDate(),
          d.getMonth() + 1,
          d.getHours(),
          d.getMinutes(),
        ].map((n) => String(n).padStart(2, '0'));
        texts.add(
          `Sem conexão. Lista de exames atualizada em ${day}/${month}/${d.getFullYear()} às ` +
            `${hours}:${minutes}.`,
        );
      }
      return [...texts];
    },
    [from, to],
  );
}

describe('a saved patient offline', () => {
  e2eTest(
    'the kept list with its time; entries that need the network say so; back online it refreshes',
    async (fx) => {
      const base = await serveUnderName(fx, 'localhost');
      const { list, from, to } = await signIn(fx, base, HELENA);
      const tiles = await list.tiles().count();
      assert.ok(tiles > 0);
      await fx.page.getByTestId('remember.save').click();
      await fx.page.getByTestId('remember.dialog').waitFor({ state: 'detached' });
      await waitForKeptList(fx.page);

      // Nothing of the patient in the clear, neither in the names nor in the sealed bytes.
      const exam = HELENA.exams[0] as { modalidade: string; estudo_descricao: string };
      for (const value of await sealedValues(fx.page)) {
        for (const secret of [HELENA.cpf, HELENA.name, exam.modalidade, exam.estudo_descricao]) {
          assert.ok(!value.name.includes(secret) && !value.text.includes(secret), 'in the clear');
        }
      }

      await press(list.screen().getByTestId('appbar.exit'), true);
      const users = new UsersPage(fx.page, base);
      await users.waitForList();

      // No connection at all, the worker's own requests included: a reload opens the app from
      // the worker, and the saved CPF with its device check leads to the kept list.
      await waitForControl(fx.page);
      await fx.setFault('unreachable');
      await fx.context.setOffline(true);
      await fx.page.reload();
      await users.waitForList();
      // The page reloaded comes back with the browser's online flag set again (Playwright's
      // emulation is not carried over); it is set off once more, as the device would report.
      await fx.context.setOffline(false);
      await fx.context.setOffline(true);
      assert.equal(await fx.page.evaluate(() => navigator.onLine), false);
      await press(users.row(0), true);
      await list.screen().waitFor();
      await banner(fx.page).waitFor();
      const text = await banner(fx.page).innerText();
      assert.ok((await expectedBanners(fx.page, from, to)).includes(text.trim()), text);
      assert.equal(await list.tiles().count(), tiles);
      // The banner fits the phone's width, its text wrapped rather than cut.
      await assertFitsViewport(fx.page, 'the kept list with its banner');
      const box = await banner(fx.page).boundingBox();
      assert.ok(box && box.width > 0, JSON.stringify(box));

      await list.tapTile(0);
      await list.sheet().waitFor();
      await press(list.sheetEntry('viewer'), true);
      await fx.page.getByTestId('snackbar').getByText(OFFLINE_ENTRY, { exact: true }).waitFor();
      assert.ok(await list.sheet().isVisible(), 'the sheet gave way to a page');
      await list.sheetEntry('call').waitFor();
      assert.ok(await list.sheetEntry('call').isEnabled());
      await press(list.sheetEntry('back'), true);
      await list.sheet().waitFor({ state: 'detached' });

      const searched = fx.page.waitForResponse((r) => r.url().endsWith('/results/get-all-exams'));
      await fx.setFault(null);
      await fx.context.setOffline(false);
      assert.equal((await searched).status(), 200);
      await banner(fx.page).waitFor({ state: 'detached' });
      assert.equal(await list.tiles().count(), tiles);
    },
    { phone: true },
  );

  e2eTest(
    'an unsaved patient offline gets the failure notice',
    async (fx) => {
      const base = await serveUnderName(fx, 'localhost');
      const { list } = await signIn(fx, base, RAFAEL, () => fx.context.setOffline(true));
      await list
        .notFound()
        .getByText('Não foi possível buscar seus exames', { exact: true })
        .waitFor();
      assert.equal(await banner(fx.page).count(), 0);
      assert.equal(await list.tiles().count(), 0);
    },
    { phone: true },
  );
});
