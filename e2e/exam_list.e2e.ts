// The exam list after a sign-in whose search failed or found nothing, and its refresh.
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import { demoPatients } from '../server/demo_patients';
import { settings } from '../server/settings';
import { e2eTest } from './fixtures';
import { assertTile, type DemoExam } from './pages/exam_list';
import { LoginPage } from './pages/login';

const HELENA = demoPatients[0];
/**
 * `find` gives undefined when every patient has exams, so the test that signs in with this one
 * asserts it first.
 */
const NO_EXAMS = demoPatients.find((p) => p.exams.length === 0);
// The edition the end-to-end build is made for.
const APP_NAME = 'Tessaly Resultados de Exames';
const SPINNER_MS = 1500;

/**
 * Compared as a whole array, so the order of the lines counts as well as their wording.
 */
const FAILURE_TEXTS = [
  'Não foi possível buscar seus exames',
  'Verifique sua conexão com a internet e toque em Atualizar para tentar novamente.',
];
const NOT_FOUND_TEXTS = [
  'Nenhum exame encontrado',
  'Caro(a) paciente, O resultado do seu exame ainda não está disponível',
  'Caso o prazo de entrega do resultado já esteja excedido, por favor entre em contato com o hospital ou clínica onde o exame foi realizado, informando o seu CPF e data de nascimento utilizados na consulta.',
  `O ${APP_NAME} oferece o serviço para facilitar o acesso de resultados de exames de hospitais e clínicas aos seus pacientes`,
];

/**
 * Blank lines and outer spaces are dropped, so only text and its order count: "A\n\n B " becomes
 * ["A", "B"].
 */
async function noticeLines(notice: { innerText(): Promise<string> }): Promise<string[]> {
  return (await notice.innerText())
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

describe('exam list without exams', () => {
  e2eTest('a failed search says so, and a later refresh brings the tiles', async (fx) => {
    const login = new LoginPage(fx.page, fx.baseUrl);
    await login.open();
    // Set once the page is open and before the sign-in, so that the sign-in's search meets it. It
    // stays in force for the first refresh too, until 'slow' replaces it.
    await fx.setFault('status-500');
    const list = await login.signIn(HELENA);

    await list.notFound().waitFor();
    assert.deepEqual(await noticeLines(list.notFound()), FAILURE_TEXTS);
    // `count()` reads the page at once without waiting, so it must follow the wait for the notice.
    assert.equal(await list.tiles().count(), 0);
    assert.equal(await list.subtitle().count(), 0, 'the subtitle over an empty list');

    // A refresh that fails as well keeps the notice and says so.
    await list.refresh();
    assert.equal(await list.snackBarText(), 'Não foi possível atualizar seus exames.');
    assert.deepEqual(await noticeLines(list.notFound()), FAILURE_TEXTS);
    await list.closeSnackBar();
    // The first refresh's spinner has to be gone, or the waits below could take it for the next
    // one and measure too short a time.
    await list.spinner().waitFor({ state: 'detached' });

    // A slow answer shows that the spinner keeps its own time, not the search's.
    await fx.setFault('slow');
    const started = Date.now();
    await list.refresh();
    await list.spinner().waitFor();
    await list.spinner().waitFor({ state: 'detached' });
    const shown = Date.now() - started;
    assert.ok(
      shown >= SPINNER_MS - 50 && shown < settings.slowDelayMs,
      `spinner shown for ${shown} ms`,
    );
    assert.deepEqual(
      await noticeLines(list.notFound()),
      FAILURE_TEXTS,
      'the list changed before the answer came',
    );

    // The late answer arrives here without another refresh; the checks after it rely on this wait.
    await list.tile(0).waitFor();
    await assertTile(list, 0, HELENA.exams[0] as DemoExam);
    assert.equal(await list.notFound().count(), 0);
    await list.subtitle().waitFor();
  });

  e2eTest('a patient without exams gets the not-found notice and the refresh', async (fx) => {
    // Also narrows the type, so `signIn` below receives a patient and not undefined.
    assert.ok(NO_EXAMS, 'the stand-in has a patient without exams');
    const login = new LoginPage(fx.page, fx.baseUrl);
    await login.open();
    const list = await login.signIn(NO_EXAMS);

    await list.notFound().waitFor();
    assert.deepEqual(await noticeLines(list.notFound()), NOT_FOUND_TEXTS);
    assert.equal(await list.tiles().count(), 0);
    assert.equal(await list.subtitle().count(), 0, 'the subtitle over an empty list');
    await list.refreshButton().getByText('Atualizar', { exact: true }).waitFor();
  });
});
