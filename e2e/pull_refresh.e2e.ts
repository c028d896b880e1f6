// The exam list's refresh on a touch phone: a finger pulled down from the list's top, and what a
// refresh that gets no answer tells the patient.
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import { demoPatients } from '../server/demo_patients';
import {
  argbToCss,
  assertFitsViewport,
  e2eTest,
  e2eTestOnBoth,
  press,
  type Fixture,
} from './fixtures';
import { assertTile, type DemoExam, type ExamListPage } from './pages/exam_list';
import { LoginPage } from './pages/login';

const HELENA = demoPatients[0];
const FIRST_EXAM = HELENA.exams[0] as DemoExam;
// The edition's refresh colour in the light scheme.
const REFRESH_LIGHT = 0xff1c0e98;
const PULL = 'Puxe para atualizar a lista de exames';
const RELEASE = 'Solte para atualizar a lista de exames';
const REFRESHING = 'Atualizando a lista de exames';
const FAILED_NOTICE = 'Não foi possível buscar seus exames';
const REFRESH_FAILED = 'Não foi possível atualizar seus exames.';
// Finger travel: well short of the threshold, and well past it.
const SHORT_PULL = 80;
const LONG_PULL = 260;

async function signedIn(fx: Fixture, failed = false): Promise<ExamListPage> {
  const login = new LoginPage(fx.page, fx.baseUrl, true);
  await login.open();
  if (failed) await fx.setFault('status-500');
  const list = await login.signIn(HELENA);
  if (failed) {
    await list.notFound().getByText(FAILED_NOTICE, { exact: true }).waitFor();
  } else {
    await list.tile(0).waitFor();
  }
  await assertFitsViewport(fx.page, 'on the exam list');
  return list;
}

// Both frames of a render have passed, so the screen shows what the last input did.
async function nextFrames(list: ExamListPage): Promise<void> {
  await list.page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
}

// The finger has left and the indicator with it; no refresh started if no spinner came in its
// place (both are drawn by the same update).
async function releasedWithoutRefresh(list: ExamListPage): Promise<void> {
  await list.touchUp();
  await list.pullIndicator().waitFor({ state: 'detached' });
  assert.equal(await list.spinner().count(), 0, 'a refresh started');
}

describe('pull to refresh on a phone', () => {
  e2eTest(
    'a pull past the threshold refreshes the list; a short pull does not',
    async (fx) => {
      const list = await signedIn(fx, true);
      await fx.setFault(null);
      assert.equal(await list.listOverscroll(), 'contain', 'a pull would reach the browser');

      await list.drag(SHORT_PULL);
      await list.pullIndicatorSaying(PULL).waitFor();
      assert.equal(await list.pullIndicatorColor(), argbToCss(REFRESH_LIGHT));
      await releasedWithoutRefresh(list);
      assert.equal(await list.tiles().count(), 0);
      await list.notFound().getByText(FAILED_NOTICE, { exact: true }).waitFor();

      await list.drag(LONG_PULL);
      await list.pullIndicatorSaying(RELEASE).waitFor();
      await list.touchUp();
      await list.screen().getByRole('progressbar', { name: REFRESHING, exact: true }).waitFor();
      assert.equal(await list.pullIndicator().count(), 0, 'the pulled indicator stayed');
      // The stand-in answers again: the refresh brings the tiles in place of the notice.
      await list.tile(0).waitFor();
      await assertTile(list, 0, FIRST_EXAM);
      assert.equal(await list.notFound().count(), 0);
      await list.spinner().waitFor({ state: 'detached' });
      await assertFitsViewport(fx.page, 'after the refresh');
    },
    { phone: true },
  );

  e2eTest(
    'a swipe on a scrolled list only scrolls it, and a pull back down there refreshes nothing',
    async (fx) => {
      const list = await signedIn(fx);
      const top = await list.listTop();
      const before = (await list.tile(0).boundingBox())?.y ?? 0;

      // A swipe up scrolls the list as ever, and draws no indicator.
      await list.drag(-400, top + 500);
      await nextFrames(list);
      assert.equal(await list.pullIndicator().count(), 0, 'an upward swipe drew the indicator');
      await list.touchUp();
      await fx.page.waitForFunction((y) => {
        const tile = document.querySelector(
          '[data-testid="page./exam-list"] [data-testid="examlist.tile.0"]',
        );
        return !tile || tile.getBoundingClientRect().y < y - 200;
      }, before);
      assert.equal(await list.spinner().count(), 0);

      // From there a long pull down is a scroll back up, not a refresh.
      await fx.setFault('status-500');
      await list.drag(LONG_PULL, top + 100);
      await nextFrames(list);
      assert.equal(await list.pullIndicator().count(), 0, 'a pull on scrolled content drew it');
      await list.touchUp();
      await nextFrames(list);
      assert.equal(await list.spinner().count(), 0, 'a refresh started');
      assert.equal(await list.snackBar().count(), 0);
      await assertFitsViewport(fx.page, 'after scrolling the list');
    },
    { phone: true },
  );

  e2eTest(
    'a pull whose refresh fails keeps the tiles and says so',
    async (fx) => {
      const list = await signedIn(fx);
      await fx.setFault('status-500');
      await list.drag(LONG_PULL);
      await list.pullIndicatorSaying(RELEASE).waitFor();
      await list.touchUp();
      await list.spinner().waitFor();
      assert.equal(await list.snackBarText(), REFRESH_FAILED);
      await assertTile(list, 0, FIRST_EXAM);
      assert.equal(await list.notFound().count(), 0);
      await list.closeSnackBar();
    },
    { phone: true },
  );
});

describe('a refresh that fails', () => {
  e2eTestOnBoth('"Atualizar" keeps the tiles on show and says so', async (fx, _t, phone) => {
    const login = new LoginPage(fx.page, fx.baseUrl, phone);
    await login.open();
    const list = await login.signIn(HELENA);
    await list.tile(0).waitFor();
    if (phone) await assertFitsViewport(fx.page, 'on the exam list');

    await fx.setFault('status-500');
    await press(list.refreshButton(), phone);
    await list.spinner().waitFor();
    assert.equal(await list.snackBarText(), REFRESH_FAILED);
    await assertTile(list, 0, FIRST_EXAM);
    await list.subtitle().waitFor();
    await list.closeSnackBar();
  });
});
