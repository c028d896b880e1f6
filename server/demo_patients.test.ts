// The stand-in's demo data: valid sign-ins, every case the screens tell apart, the service's form.
import assert from 'node:assert/strict';

import { Exam } from '../src/app/models/exam.model';
import { demoPatients, smallDemoExams } from './demo_patients';

type ExamObject = Record<string, unknown>;

const exams = smallDemoExams() as ExamObject[];
/**
 * Found by size, so it is undefined when no patient has that many exams; the volume test asserts
 * it first, which also narrows the type.
 */
const VOLUME = demoPatients.find((p) => p.exams.length >= 10_000);

/**
 * Null, absent and non-array values all read as an empty list, so the cases that tell null from
 * empty test the raw value instead.
 */
function listOf(value: unknown): ExamObject[] {
  return Array.isArray(value) ? (value as ExamObject[]) : [];
}

/**
 * A missing path becomes the text "undefined", which the path checks below reject.
 */
const reportPaths = exams.flatMap((e) => listOf(e.laudo).map((l) => String(l.pdf_path)));
const attachmentPaths = exams.flatMap((e) => listOf(e.anexos).map((a) => String(a.file_path)));

// Check digits worked out independently of the server's own validator.
function cpfCheckDigitsHold(cpf: string): boolean {
  // Weights run from n + 1 down to 2. For 52998224725, digit(9) sums to 295, and 2950 % 11 = 2,
  // the tenth digit; digit(10) takes that 2 in as well, sums to 347, and 3470 % 11 = 5, the last.
  const digit = (n: number) => {
    let sum = 0;
    for (let i = 0; i < n; i++) sum += Number(cpf[i]) * (n + 1 - i);
    // The final % 10 changes only a rest of 10, which becomes 0.
    return ((sum * 10) % 11) % 10;
  };
  return digit(9) === Number(cpf[9]) && digit(10) === Number(cpf[10]);
}

describe('demo patients', () => {
  test('CPFs have valid check digits and birth dates are real dates', () => {
    for (const p of demoPatients) {
      assert.match(p.cpf, /^\d{11}$/);
      // Eleven equal digits satisfy the check-digit sums (all ones give 540 % 11 = 1), so they
      // need a test of their own.
      assert.doesNotMatch(p.cpf, /^(\d)\1{10}$/);
      // This number also passes the check digits, so only an explicit comparison keeps it out.
      assert.notEqual(p.cpf, '12345678909');
      assert.ok(cpfCheckDigitsHold(p.cpf), p.cpf);
      // An impossible day either rolls over to another date, which no longer matches, or makes
      // toISOString throw. The Z keeps the day independent of the machine's time zone.
      assert.equal(new Date(`${p.birthDate}T00:00:00Z`).toISOString().slice(0, 10), p.birthDate);
    }
    assert.equal(new Set(demoPatients.map((p) => p.cpf)).size, demoPatients.length);
  });

  // A key holding null counts as absent here, the same as a missing key.
  const has = (key: string) => (e: ExamObject) => key in e && e[key] !== null;
  const cases: [string, (e: ExamObject) => boolean][] = [
    ...[1, 5, 0, 2, 3].map((s): [string, (e: ExamObject) => boolean] => [
      `status ${s}`,
      (e) => e.status_id === s,
    ]),
    ['status absent', (e) => !has('status_id')(e)],
    ['protocol with token', (e) => e.exige_protocolo === true && typeof e.token === 'string'],
    ...(
      ['permissao_bloquear_imagens', 'permissao_imprimir_exames', 'is_liberado'] as const
    ).flatMap((flag): [string, (e: ExamObject) => boolean][] => [
      [`${flag} true`, (e) => e[flag] === true],
      [`${flag} false`, (e) => e[flag] === false],
      [`${flag} absent`, (e) => !has(flag)(e)],
    ]),
    ['report present', (e) => listOf(e.laudo).length > 0],
    ['report empty', (e) => Array.isArray(e.laudo) && e.laudo.length === 0],
    ['report null', (e) => e.laudo === null],
    ['no attachments', (e) => Array.isArray(e.anexos) && e.anexos.length === 0],
    ['one attachment', (e) => listOf(e.anexos).length === 1],
    ['three attachments', (e) => listOf(e.anexos).length === 3],
    [
      'description present',
      (e) => typeof e.estudo_descricao === 'string' && e.estudo_descricao !== 'null',
    ],
    ['description absent', (e) => !('estudo_descricao' in e)],
    ['description "null"', (e) => e.estudo_descricao === 'null'],
    ['date with zone', (e) => /(Z|[+-]\d{2}:\d{2})$/.test(String(e.data_realizacao))],
    ['date without zone', (e) => /T\d{2}:\d{2}:\d{2}$/.test(String(e.data_realizacao))],
    ['company present', (e) => typeof e.nome_publico === 'string' && e.nome_publico !== 'null'],
    ['company absent', (e) => !has('nome_publico')(e)],
    ['telephone', (e) => typeof e.telefone_contato === 'string'],
  ];
  test('the exams cover every case the screens tell apart', () => {
    // Collects the names of unmet cases, so one failure lists them all; a single exam may meet
    // several.
    const missing = cases.filter(([, pick]) => !exams.some(pick)).map(([name]) => name);
    assert.deepEqual(missing, []);
    for (const ext of ['.png', '.jpg', '.pdf']) {
      assert.ok(
        attachmentPaths.some((p) => p.endsWith(ext)),
        ext,
      );
    }
  });

  test('exam objects use the service key order and path forms', () => {
    // Filtering the table's order by the exam's own keys allows absent keys, but a misplaced key
    // or one outside the table breaks the equality.
    const order: string[] = Exam.table.map(([key]) => key);
    for (const e of exams) {
      const keys = Object.keys(e);
      assert.deepEqual(
        keys,
        order.filter((k) => keys.includes(k)),
        `exam ${String(e.id)}`,
      );
      assert.match(String(e.viewer_path), /^\/exam\/\d+\?key=\w+$/);
    }
    // An empty list would pass here; the coverage test is what requires a report and attachments
    // to exist.
    assert.ok(reportPaths.every((p) => /^\/laudos\/[\w-]+\.pdf$/.test(p)));
    assert.ok(attachmentPaths.every((p) => p.startsWith('/anexos/')));
  });

  test("every exam reads as the app reads it: each value of its key's type", () => {
    for (const p of demoPatients) assert.equal(Exam.fromJsonList(p.exams).length, p.exams.length);
  });

  test('one patient has no exams and one has 10,000 with distinct ids', () => {
    assert.ok(demoPatients.some((p) => p.exams.length === 0));
    assert.ok(VOLUME);
    assert.equal(VOLUME.exams.length, 10_000);
    assert.equal(new Set(listOf(VOLUME.exams).map((e) => e.id)).size, 10_000);
  });
});

// The rule the demo CPFs are held to, against known numbers.
describe('the check-digit rule', () => {
  // The third row's first sum is 298, and 2980 % 11 = 10, so its tenth digit must be 0; the fourth
  // row puts 1 there and fails.
  test.each([
    ['a demo CPF', demoPatients[0]!.cpf, true],
    ['another valid CPF', '52998224725', true],
    ['a CPF whose first check sum rests 10, giving 0', '70499962206', true],
    ['that CPF with 10 as its first check digit', '70499962216', false],
    ['one digit changed', '52998224735', false],
    ['a wrong second check digit', '52998224726', false],
  ])('%s', (_, cpf, valid) => {
    assert.equal(cpfCheckDigitsHold(cpf), valid);
  });
});
