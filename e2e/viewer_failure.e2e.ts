// An image viewer page that never answers: the app's own failure page takes the frame's place
// once the wait is over, with another try and the way back to the list. The e2e build sets the
// wait in its environment file; the desktop takes the way back and the phone the other try.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe } from 'node:test';

import { demoPatients } from '../server/demo_patients';
import { e2eTest, press, type Fixture } from './fixtures';
import type { ExamListPage } from './pages/exam_list';
import { LoginPage } from './pages/login';
import { ViewerPage } from './pages/viewer';

const HELENA = demoPatients[0];
const FAILURE_TEXT = 'Não foi possível abrir esta página.';
// The app's wait for a frame, as the e2e build's environment file sets it.
const FRAME_WAIT_MS = Number(
  /^FRAME_LOAD_TIMEOUT_MS=(\d+)$/m.exec(readFileSync(join(__dirname, '.env.e2e'), 'utf8'))?.[1],
);

// Signs in, makes the viewer pages hang and opens the first exam's images until the failure
// page has replaced the frame.
async function failedViewer(fx: Fixture, phone: boolean) {
  const login = new LoginPage(fx.page, fx.baseUrl);
  await login.open();
  const list: ExamListPage = await login.signIn(HELENA);
  await fx.setFault('viewer-never-answer');
  await list.openSheet(0);
  // Taken before the tap: the app's wait starts after it, however long the tap itself takes to
  // return on a busy machine.
  const pressed = Date.now();
  await press(list.sheetEntry('viewer'), phone);
  const viewer = new ViewerPage(fx.page, fx.baseUrl);
  await viewer.screen().waitFor();
  const failure = viewer.screen().getByTestId('webview.failure');
  await failure.waitFor();
  const waited = Date.now() - pressed;
  assert.ok(waited >= FRAME_WAIT_MS, `the failure page after ${waited} ms`);
  await failure.getByText(FAILURE_TEXT, { exact: true }).waitFor();
  assert.equal(await viewer.webView().count(), 0, 'the frame is gone');
  return { list, viewer, failure };
}

describe('a viewer page that never answers', () => {
  e2eTest('shows the failure page, whose "Voltar" returns to the list', async (fx) => {
    const { list, viewer, failure } = await failedViewer(fx, false);
    await press(failure.getByRole('button', { name: 'Voltar' }), false);
    await viewer.screen().waitFor({ state: 'detached' });
    await list.sheetEntry('back').waitFor();
  });

  e2eTest(
    'shows the failure page, whose "Tentar novamente" loads the page anew (phone)',
    async (fx) => {
      const { viewer, failure } = await failedViewer(fx, true);
      await fx.setFault(null);
      await press(failure.getByRole('button', { name: 'Tentar novamente' }), true);
      await viewer.waitForOpen();
      const frame = await viewer.frame();
      assert.equal(await frame.title(), 'Visualizador de imagens');
      assert.equal(await failure.count(), 0);
    },
    { phone: true },
  );
});
