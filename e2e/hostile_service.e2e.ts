// A results service that misbehaves on purpose: a body that never ends, a redirect elsewhere.
// The patient must land on the failure notice, and the CPF must stay with the service's origin.
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import { demoPatients } from '../server/demo_patients';
import { e2eTest, type Fixture } from './fixtures';
import { ExamListPage } from './pages/exam_list';
import { LoginPage } from './pages/login';

const HELENA = demoPatients[0];
const FAILURE_TITLE = 'Não foi possível buscar seus exames';

// Types the patient's data and taps "Buscar", without waiting for the list.
async function search(fx: Fixture): Promise<ExamListPage> {
  const login = new LoginPage(fx.page, fx.baseUrl);
  await login.open();
  await login.submit(HELENA);
  return new ExamListPage(fx.page, fx.baseUrl);
}

describe('a hostile results service', () => {
  e2eTest(
    'a body that stalls after its headers ends in the failure notice',
    async (fx) => {
      await fx.setFault('stall-body');
      const started = Date.now();
      const list = await search(fx);
      await list.notFound().getByText(FAILURE_TITLE).waitFor({ timeout: 45_000 });
      const waited = Date.now() - started;
      assert.ok(waited >= 29_000 && waited < 40_000, `failure shown after ${waited} ms`);
      assert.equal(await list.tiles().count(), 0);
    },
    { timeout: 90_000 },
  );

  e2eTest('a redirect to another origin is not followed with the CPF', async (fx) => {
    await fx.setFault('redirect-away');
    const searches: string[] = [];
    fx.page.on('request', (request) => {
      if (request.url().includes('/results/get-all-exams')) searches.push(request.url());
    });
    const list = await search(fx);
    await list.notFound().getByText(FAILURE_TITLE).waitFor();
    // Only the one search to the service; the fixture also fails on any request to localhost.
    assert.deepEqual(
      searches.map((url) => new URL(url).host),
      [new URL(fx.baseUrl).host],
    );
  });
});
