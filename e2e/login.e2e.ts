// The first-time sign-in in the browser, against the stand-in: refused inputs, the wait, and
// the exam list the service's answer fills, with the request the service received.
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import { searchDigest, type RecordedSearch } from '../server/control';
import { demoPatients } from '../server/demo_patients';
import { CONTROL_TOKEN, controlHeaders, e2eTest } from './fixtures';
import { assertTile, expectedStatus, ExamListPage, type DemoExam } from './pages/exam_list';
import { birthDateDigits, LoginPage } from './pages/login';

const HELENA = demoPatients[0];
const exams = HELENA.exams as DemoExam[];

/**
 * Expects eleven digits: 12345678901 becomes 123.456.789-01.
 */
const maskedCpf = (d: string) => `${d.slice(0, 3)}.${d.slice(3, 6)}.${d.slice(6, 9)}-${d.slice(9)}`;

// The same CPF with its last check digit off by one.
const wrongCpf = HELENA.cpf.slice(0, 10) + String((Number(HELENA.cpf[10]) + 1) % 10);

describe('first-time sign-in', () => {
  e2eTest(
    'refuses a wrong CPF and birth date, then lists the exams in the order the service sent',
    async (fx) => {
      const login = new LoginPage(fx.page, fx.baseUrl);
      await login.open();
      assert.deepEqual(await login.stepOffset('cpf'), { offset: 0, scrolled: 0 });

      await login.typeCpf(wrongCpf);
      await login.tapContinue();
      assert.equal(await login.snackBarText(), 'CPF está incorreto.');
      assert.equal(await login.currentStep(), 'cpf');
      // Compared without printing: a failure message must not carry the CPF.
      assert.ok(
        (await login.cpfInput().inputValue()) === maskedCpf(wrongCpf),
        'the refused CPF did not stay in the input as typed',
      );
      // Closed so that the next refusal is read from its own message and not from this one.
      await login.closeSnackBar();

      await login.typeCpf(HELENA.cpf);
      await login.tapContinue();
      await login.waitForStep('birthday');
      assert.deepEqual(
        await login.stepOffset('birthday'),
        { offset: 0, scrolled: 0 },
        'the birth-date step is drawn off the screen edge',
      );
      // The step has to focus its input by itself; the test does not click it first.
      await fx.page.waitForFunction(
        () => document.activeElement?.getAttribute('data-testid') === 'login.birthday.input',
      );

      // Month 13.
      await login.typeBirthday('12131985');
      // 12131985 reads as day 12, month 13, year 1985. The refusal must leave the patient on this
      // step, with no move to the loading one.
      await login.tapSearch();
      assert.equal(await login.snackBarText(), 'Data de nascimento está incorreta.');
      assert.equal(await login.currentStep(), 'birthday');
      await login.closeSnackBar();

      // The stand-in holds its answer for a while, so the wait can be seen.
      await fx.setFault('slow');
      await login.typeBirthday(birthDateDigits(HELENA.birthDate));
      await login.tapSearch();
      await login.waitForStep('loading');
      assert.deepEqual(
        await login.stepOffset('loading'),
        { offset: 0, scrolled: 0 },
        'the loading step is drawn off the screen edge',
      );
      // The texts are looked up inside the step, so the same words elsewhere on the page would not
      // satisfy the wait.
      const loading = login.step('loading');
      await loading.getByText('Buscando seus exames!', { exact: true }).waitFor();
      await loading.getByText('Aguarde um momento, por favor.', { exact: true }).waitFor();

      const list = new ExamListPage(fx.page, fx.baseUrl);
      await list.waitForOpen();
      await login.screen().waitFor({ state: 'detached' });
      await list.subtitle().waitFor();

      // The index ties each exam to the tile at the same position, so a list sorted differently
      // from the answer fails here.
      for (const [index, exam] of exams.entries()) {
        await assertTile(list, index, exam);
        const status = expectedStatus(exam);
        assert.equal(
          await list.tileTextColor(index, status.text),
          status.color,
          `status colour of tile ${index}`,
        );
      }
      // Tiles count from 0, so `exams.length` is the first index past the end: with three exams,
      // tile 3 must not exist. `count` does not wait, but the loop has already seen the list
      // filled.
      assert.equal(await list.tile(exams.length).count(), 0, 'a tile beyond the answer');

      // Read after the list has opened, so the search behind it has been received and answered.
      const res = await fetch(`${fx.baseUrl}/__control/last-search`, {
        headers: controlHeaders(),
      });
      assert.equal(res.status, 200);
      // The stand-in keeps each value as a digest under the run's token, never in the clear.
      const last = (await res.json()) as RecordedSearch;
      assert.equal(last.method, 'POST');
      assert.equal(last.url, '/results/get-all-exams');
      assert.equal(last.headers.application, 'app');
      // `in` tests for the key itself, so even an empty "api" header would fail.
      assert.equal('api' in last.headers, false, 'an "api" header in this edition');
      // Anchored at the start only, so a charset after the type is accepted.
      assert.match(last.headers['content-type'] ?? '', /^application\/json/);
      assert.ok(last.body !== null && last.compact, 'the body is not compact JSON');
      const body = JSON.parse(last.body) as Record<string, unknown>;
      // Digests the expected value with the same token, so equal digests mean equal values and
      // neither side is seen in the clear.
      const sent = (value: unknown) => searchDigest(CONTROL_TOKEN, value);
      // The order counts as well: `JSON.parse` keeps these keys as they were sent, and the arrays
      // are compared position by position.
      assert.deepEqual(Object.keys(body), ['cpf', 'dataNasc', 'data']);
      // `assert.ok` with its own message keeps both values out of a failure report, where
      // `assert.equal` would print them.
      assert.ok(body.cpf === sent(HELENA.cpf), 'the body does not carry the typed CPF as digits');
      assert.ok(body.dataNasc === sent(HELENA.birthDate), 'the body does not carry the birth date');
      assert.equal(body.data, sent(3));
    },
  );
});
