// The actions sheet of an exam: the entries its flags allow, the image viewer it opens, the
// protocol asked for first where the exam demands one, and the exit from the list.
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import { demoPatients } from '../server/demo_patients';
import { e2eTest } from './fixtures';
import {
  expectedStatus,
  expectedTitle,
  type DemoExam,
  type ExamListPage,
  type SheetEntry,
} from './pages/exam_list';
import { LoginPage } from './pages/login';
import { ViewerPage, viewerBaseUrl } from './pages/viewer';

const HELENA = demoPatients[0];
const RAFAEL = demoPatients[1];

// Exams picked by id; the flags the entries follow from are written beside them and checked
// against the stand-in's data, so the table cannot drift from it.
const SHEET_CASES: {
  id: number;
  flags: DemoExam;
  entries: SheetEntry[];
  company: string | undefined;
}[] = [
  {
    id: 1001,
    flags: {
      permissao_bloquear_imagens: false,
      permissao_imprimir_exames: true,
      is_liberado: true,
    },
    entries: ['viewer', 'result', 'attachments', 'share', 'call', 'back'],
    company: 'Clínica Aurora Diagnósticos',
  },
  {
    // Images locked but released; no print permission and images locked: no report.
    id: 1002,
    flags: {
      permissao_bloquear_imagens: true,
      permissao_imprimir_exames: false,
      is_liberado: true,
    },
    entries: ['viewer', 'attachments', 'call', 'back'],
    company: 'Centro de Imagem Vale Verde',
  },
  {
    // Images free, but no report in the list and no print permission; no company.
    id: 1004,
    flags: {
      permissao_bloquear_imagens: false,
      permissao_imprimir_exames: false,
      is_liberado: false,
      laudo: null,
      nome_publico: undefined,
    },
    entries: ['viewer', 'back'],
    company: undefined,
  },
  {
    // Print permission without release, but free images and a report.
    id: 1007,
    flags: {
      permissao_bloquear_imagens: false,
      permissao_imprimir_exames: true,
      is_liberado: false,
    },
    entries: ['viewer', 'result', 'share', 'call', 'back'],
    company: 'Laboratório São Lucas',
  },
  {
    // Every flag null and the company name the text "null": nothing but the way back.
    id: 1010,
    flags: {
      permissao_bloquear_imagens: null,
      permissao_imprimir_exames: null,
      is_liberado: null,
      nome_publico: 'null',
    },
    entries: ['back'],
    company: undefined,
  },
];

const PENDING_HINT = 'Aguardar o prazo estipulado ou entre em contato com a empresa.';

function examIndex(exams: DemoExam[], id: number): number {
  const index = exams.findIndex((e) => e.id === id);
  assert.ok(index >= 0, `exam ${id} is in the stand-in's data`);
  return index;
}

async function statusLines(list: ExamListPage): Promise<string[]> {
  return (await list.sheetPart('status').innerText())
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

describe('exam actions sheet', () => {
  e2eTest(
    'offers the entries the flags allow, opens the viewer, and the exit forgets the list',
    async (fx) => {
      const exams = HELENA.exams as DemoExam[];
      const login = new LoginPage(fx.page, fx.baseUrl);
      await login.open();
      const list = await login.signIn(HELENA);

      for (const { id, flags, entries, company } of SHEET_CASES) {
        const index = examIndex(exams, id);
        const exam = exams[index];
        for (const [key, value] of Object.entries(flags)) {
          assert.deepEqual(exam[key], value, `exam ${id} ${key}`);
        }
        await list.openSheet(index);
        assert.deepEqual(await list.sheetEntries(), entries, `entries of exam ${id}`);
        const status = expectedStatus(exam);
        assert.deepEqual(
          await statusLines(list),
          status.text === 'Laudo pendente' ? [status.text, PENDING_HINT] : [status.text],
          `status of exam ${id}`,
        );
        assert.equal(
          await list
            .sheetPart('status')
            .getByText(status.text, { exact: true })
            .evaluate((el) => getComputedStyle(el).color),
          status.color,
        );
        if (company === undefined) {
          assert.equal(await list.sheetPart('company').count(), 0, `company block of ${id}`);
        } else {
          const block = list.sheetPart('company');
          await block.getByText('Informações da empresa', { exact: true }).waitFor();
          await block.getByText(`Empresa: ${company}`, { exact: true }).waitFor();
          await block
            .getByText(`Telefone para contato: ${String(exam.telefone_contato)}`, { exact: true })
            .waitFor();
        }
        await list.closeSheet();
      }

      // The images of the first exam: the viewer base and the exam's path, nothing between.
      const first = exams[0];
      await list.openSheet(0);
      await list.sheetEntry('viewer').click();
      const viewer = new ViewerPage(fx.page, fx.baseUrl);
      await viewer.waitForOpen();
      assert.equal(await viewer.address(), viewerBaseUrl() + String(first.viewer_path));
      const frame = await viewer.frame();
      assert.equal(await frame.title(), 'Visualizador de imagens');

      await viewer.back();
      assert.deepEqual(await list.sheetEntries(), SHEET_CASES[0].entries, 'sheet after the viewer');
      await list.closeSheet();

      await list.exit();
      await login.waitForStep('cpf');
      assert.equal(await login.cpfInput().inputValue(), '', 'the CPF input after the exit');

      const next = await login.signIn(RAFAEL);
      const rafaelExams = RAFAEL.exams as DemoExam[];
      for (const [index, exam] of rafaelExams.entries()) {
        assert.equal((await next.tileLines(index))[0], expectedTitle(exam), `tile ${index}`);
      }
      assert.equal(await next.tile(rafaelExams.length).count(), 0, 'a tile of the earlier list');
    },
    { timeout: 120_000 },
  );
});

describe('protocol prompt', () => {
  const exams = RAFAEL.exams as DemoExam[];
  const guarded = exams.filter((e) => e.exige_protocolo === true && typeof e.token === 'string');
  const [exam, other] = guarded;

  e2eTest(
    'asks for the protocol once, accepts it in any case, and remembers it across a reload',
    async (fx) => {
      assert.ok(exam && other, 'two exams demanding a protocol');
      const token = String(exam.token);
      const index = examIndex(exams, Number(exam.id));
      const login = new LoginPage(fx.page, fx.baseUrl);
      await login.open();
      let list = await login.signIn(RAFAEL);

      await list.tapTile(index);
      const dialog = list.protocolDialog();
      await dialog.getByText('Insira o Protocolo', { exact: true }).waitFor();
      await list.typeProtocol(token.slice(0, -1));
      await list.sendProtocol();
      await dialog.getByText('Protocolo inválido', { exact: true }).waitFor();
      assert.equal(await list.sheet().count(), 0, 'the sheet opened after a wrong protocol');

      await list.typeProtocol(` ${token}`);
      await list.sendProtocol();
      await dialog.getByText('Protocolo inválido', { exact: true }).waitFor();
      assert.equal(await dialog.count(), 1, 'a protocol with a blank before it was taken');

      await list.typeProtocol(token.toLowerCase());
      await list.sendProtocol();
      await dialog.waitFor({ state: 'detached' });
      await list.sheetEntry('back').waitFor();
      await list.closeSheet();

      // Remembered: the sheet opens without the dialog.
      await list.openSheet(index);
      assert.equal(await dialog.count(), 0);
      await list.closeSheet();

      // Another guarded exam still asks for its own; cancelling opens nothing.
      await list.tapTile(examIndex(exams, Number(other.id)));
      await dialog.getByText('Insira o Protocolo', { exact: true }).waitFor();
      await list.cancelProtocol();
      assert.equal(await list.sheet().count(), 0);

      // A new run of the app in the same browser: the protocol comes from the secure store.
      await fx.page.reload();
      await login.open();
      list = await login.signIn(RAFAEL);
      await list.openSheet(index);
      assert.equal(await dialog.count(), 0, 'the protocol was asked again after a reload');
    },
    { timeout: 90_000 },
  );

  e2eTest('keeps the accepted protocol sealed in the browser store', async (fx) => {
    const token = String(exam.token);
    const index = examIndex(exams, Number(exam.id));
    const login = new LoginPage(fx.page, fx.baseUrl);
    await login.open();
    const list = await login.signIn(RAFAEL);
    await list.tapTile(index);
    await list.typeProtocol(token);
    await list.sendProtocol();
    await list.sheetEntry('back').waitFor();

    const entries = await fx.page.waitForFunction(readIndexedDb, undefined, { polling: 100 });
    const dump = (await entries.jsonValue()) as StoredEntry[];
    const upper = token.toUpperCase();
    const shows = (text: string) => text.toUpperCase().includes(upper);
    const keys = dump.filter((e) => e.kind === 'cryptokey');
    assert.ok(keys.length > 0, 'no sealing key in IndexedDB');
    assert.ok(
      keys.every((k) => k.extractable === false) && keys.some((k) => k.algorithm === 'AES-GCM'),
      'the sealing key is not a non-extractable AES-GCM key',
    );
    const values = dump.filter((e) => e.kind !== 'cryptokey');
    assert.ok(
      values.every((v) => v.kind === 'sealed' && v.ivBytes === 12),
      'a value is not sealed with a 12-byte IV',
    );
    assert.ok(!values.some((v) => shows(v.text)), 'a stored value shows the protocol');
    assert.ok(!dump.some((e) => shows(e.key)), 'an entry name shows the protocol');
  });
});

type StoredEntry = {
  key: string;
  kind: 'cryptokey' | 'sealed' | 'other';
  extractable?: boolean;
  algorithm?: string;
  ivBytes?: number;
  // The stored bytes read as Latin-1, or the value as JSON.
  text: string;
};

// Every entry of every IndexedDB database of the page, once a sealed value is among them. No
// named helpers inside: the function is sent to the page as source text.
async function readIndexedDb(): Promise<StoredEntry[] | false> {
  const out: StoredEntry[] = [];
  for (const { name } of await indexedDB.databases()) {
    if (name === undefined) continue;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(name);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    for (const storeName of Array.from(db.objectStoreNames)) {
      const store = db.transaction(storeName, 'readonly').objectStore(storeName);
      const [keys, values] = await Promise.all(
        [store.getAllKeys() as IDBRequest<unknown[]>, store.getAll() as IDBRequest<unknown[]>].map(
          (request) =>
            new Promise<unknown[]>((resolve, reject) => {
              request.onsuccess = () => resolve(request.result);
              request.onerror = () => reject(request.error);
            }),
        ),
      );
      keys.forEach((key, i) => {
        const value: unknown = values[i];
        const entry: StoredEntry = { key: String(key), kind: 'other', text: '' };
        if (value instanceof CryptoKey) {
          entry.kind = 'cryptokey';
          entry.extractable = value.extractable;
          entry.algorithm = value.algorithm.name;
        } else if (
          typeof value === 'object' &&
          value !== null &&
          'iv' in value &&
          'data' in value &&
          value.iv instanceof Uint8Array &&
          value.data instanceof ArrayBuffer
        ) {
          entry.kind = 'sealed';
          entry.ivBytes = value.iv.byteLength;
          entry.text = Array.from(new Uint8Array(value.data), (b) => String.fromCharCode(b)).join(
            '',
          );
        } else {
          entry.text = JSON.stringify(value) ?? String(value);
        }
        out.push(entry);
      });
    }
    db.close();
  }
  return out.some((e) => e.kind === 'sealed') ? out : false;
}
