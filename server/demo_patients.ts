// Demo patients of the stand-in. Their exams cover every case the app's screens tell apart:
// statuses, permission flags, protocols, reports and attachments present, empty or missing.
import { createHash } from 'node:crypto';

import { Exam } from '../src/app/models/exam.model';
import type { RecordFields } from '../src/app/models/record_table';
import { settings } from './settings';

/**
 * Both `cpf` and `birthDate` are matched as exact strings by `findPatient`, so they are kept as
 * bare digits and as YYYY-MM-DD. `exams` may be a getter, as it is for the last patient, so
 * reading it can do work.
 */
export type DemoPatient = { cpf: string; birthDate: string; name: string; exams: unknown[] };

type Json = string | number | boolean | null | Json[] | { [key: string]: Json };

// An exam's fields by the app's own record table, which also gives the key order the service
// writes them in. `undefined` leaves the key out of the object; `null` sends a JSON null.
type ExamFields = RecordFields<typeof Exam.table>;

type Clinic = { empresa_id: number; nome_publico: string; telefone_contato: string };

const AURORA: Clinic = {
  empresa_id: 11,
  nome_publico: 'Clínica Aurora Diagnósticos',
  telefone_contato: '(11) 3456-7890',
};
const VALE_VERDE: Clinic = {
  empresa_id: 27,
  nome_publico: 'Centro de Imagem Vale Verde',
  telefone_contato: '(31) 2233-4455',
};
const SAO_LUCAS: Clinic = {
  empresa_id: 35,
  nome_publico: 'Laboratório São Lucas',
  telefone_contato: '0800 123 4567',
};

/**
 * Takes the first 12 hex digits of a SHA-256 over the salt and the id. Nothing random goes in, so
 * an exam keeps its key across restarts for as long as the salt stays the same; a new salt changes
 * every `viewer_path`.
 */
export function viewerKey(examId: number): string {
  return createHash('sha256')
    .update(`${settings.viewerKeySalt}/${examId}`)
    .digest('hex')
    .slice(0, 12);
}

/**
 * Builds one exam as the service would send it: the given fields laid over defaults from the
 * patient and clinic. Without a clinic the three clinic keys default to `undefined` and drop out,
 * unless `fields` supplies them. Exam 1004 does so for the phone alone, and is sent with no
 * `empresa_id` or `nome_publico`.
 */
function exam(
  patient: { name: string; age: number },
  clinic: Clinic | undefined,
  fields: ExamFields & { id: number },
): Record<string, Json> {
  const defaults: ExamFields = {
    empresa_id: clinic?.empresa_id,
    nome_paciente: patient.name,
    idade_paciente: patient.age,
    exige_protocolo: false,
    viewer_path: `/exam/${fields.id}?key=${viewerKey(fields.id)}`,
    count_anexos_paciente: 0,
    tempo_impressao: 30,
    token: null,
    telefone_contato: clinic?.telefone_contato,
    nome_publico: clinic?.nome_publico,
  };
  const out: Record<string, unknown> = {};
  // Walking the table rather than `fields` fixes the key order, whatever order an exam literal is
  // written in.
  for (const [key] of Exam.table) {
    // The test is for the key's presence, not its value, so an explicit null beats a default: exam
    // 1010 sends `telefone_contato: null`. With `??` the null would fall through to the default
    // instead.
    const value = key in fields ? fields[key] : defaults[key];
    // Only `undefined` leaves a key out; null, false, 0 and empty lists are all written.
    if (value !== undefined) out[key] = value;
  }
  return out as Record<string, Json>;
}

type Reports = NonNullable<ExamFields['laudo']>;
type Attachments = NonNullable<ExamFields['anexos']>;

/**
 * Every report made here gets `status_id` 1. Called with several paths it gives one entry per path
 * in the same order, as for the two reports of exam 1007.
 */
const laudo = (...paths: string[]): Reports =>
  paths.map((pdf_path) => ({ pdf_path, status_id: 1 }));
/**
 * Entries from here are never marked excluded; an excluded attachment has to be written out by
 * hand, as in exam 2001.
 */
const anexos = (...paths: string[]): Attachments =>
  paths.map((file_path) => ({ file_path, is_excluido: false }));

const HELENA = { name: 'HELENA CONCEIÇÃO DUARTE', age: 39 };
const RAFAEL = { name: 'RAFAEL TEIXEIRA LIMA', age: 52 };
const OTAVIO = { name: 'OTÁVIO PRADO REIS', age: 66 };

/**
 * Ordered most recent first by `data_realizacao`. Some fields are absent on purpose of the case
 * they show: 1006 has no status or permission keys at all, while 1010 sends the same keys as null.
 * The dates mix offsets, `Z` and no zone, and the text 'null' stands in 1005's description and
 * 1010's clinic name. The list is built once on load, and its objects are shared by all callers,
 * so they must not be changed in place.
 */
const helenaExams: Record<string, Json>[] = [
  exam(HELENA, AURORA, {
    id: 1001,
    status_id: 1,
    estudo_descricao: 'RM DE CRÂNIO',
    data_realizacao: '2024-05-10T14:30:00-03:00',
    count_anexos_paciente: 3,
    laudo: laudo('/laudos/rm-cranio-1001.pdf'),
    anexos: anexos(
      '/anexos/pedido-medico-1001.png',
      '/anexos/foto-lesao-1001.jpg',
      '/anexos/termo-consentimento-1001.pdf',
    ),
    is_liberado: true,
    permissao_imprimir_exames: true,
    permissao_bloquear_imagens: false,
    ultima_data_laudo: '2024-05-11T10:00:00-03:00',
    modalidade: 'Ressonância Magnética',
  }),
  exam(HELENA, VALE_VERDE, {
    id: 1002,
    status_id: 5,
    estudo_descricao: 'TC DE TÓRAX',
    data_realizacao: '2024-04-22T09:15:00',
    count_anexos_paciente: 1,
    laudo: laudo('/laudos/tc-torax-1002.pdf'),
    anexos: anexos('/anexos/pedido-medico-1002.png'),
    is_liberado: true,
    permissao_imprimir_exames: false,
    permissao_bloquear_imagens: true,
    ultima_data_laudo: '2024-04-23T08:00:00',
    modalidade: 'Tomografia Computadorizada',
  }),
  exam(HELENA, AURORA, {
    id: 1003,
    status_id: 0,
    estudo_descricao: 'US DE ABDOME TOTAL',
    data_realizacao: '2024-04-02T16:45:00.000Z',
    laudo: [],
    anexos: [],
    is_liberado: false,
    permissao_bloquear_imagens: true,
    ultima_data_laudo: null,
    modalidade: 'Ultrassonografia',
  }),
  exam(HELENA, undefined, {
    id: 1004,
    status_id: 2,
    data_realizacao: '2024-03-18T11:00:00-03:00',
    laudo: null,
    anexos: [],
    is_liberado: false,
    permissao_imprimir_exames: false,
    permissao_bloquear_imagens: false,
    telefone_contato: '(11) 99876-5432',
    modalidade: 'Raio X',
  }),
  exam(HELENA, SAO_LUCAS, {
    id: 1005,
    status_id: 3,
    estudo_descricao: 'null',
    exige_protocolo: true,
    token: 'MX7Q2K',
    data_realizacao: '2024-02-27T08:20:00-03:00',
    count_anexos_paciente: 1,
    laudo: laudo('/laudos/mamografia-1005.pdf'),
    anexos: anexos('/anexos/foto-mamografia-1005.jpg'),
    is_liberado: true,
    permissao_imprimir_exames: true,
    modalidade: 'Mamografia',
  }),
  exam(HELENA, VALE_VERDE, {
    id: 1006,
    estudo_descricao: 'DENSITOMETRIA DE COLUNA E FÊMUR',
    data_realizacao: '2024-01-15T10:10:00',
    laudo: laudo('/laudos/densitometria-1006.pdf'),
    anexos: [],
    modalidade: 'Densitometria Óssea',
  }),
  exam(HELENA, SAO_LUCAS, {
    id: 1007,
    status_id: 1,
    estudo_descricao: 'ELETROCARDIOGRAMA DE REPOUSO',
    data_realizacao: '2023-12-01T08:00:00Z',
    laudo: laudo('/laudos/ecg-1007.pdf', '/laudos/ecg-1007-revisao.pdf'),
    anexos: [],
    is_liberado: false,
    permissao_imprimir_exames: true,
    permissao_bloquear_imagens: false,
    modalidade: 'Eletrocardiograma',
  }),
  exam(HELENA, AURORA, {
    id: 1008,
    status_id: 5,
    estudo_descricao: 'RM DE COLUNA LOMBAR COM LAUDO EXTENSO',
    data_realizacao: '2023-10-05T13:00:00-03:00',
    laudo: laudo('/laudos/laudo-extenso.pdf'),
    anexos: [],
    is_liberado: true,
    permissao_imprimir_exames: true,
    permissao_bloquear_imagens: false,
    modalidade: 'Ressonância Magnética',
  }),
  exam(HELENA, VALE_VERDE, {
    id: 1009,
    status_id: 1,
    estudo_descricao: 'TC DE SEIOS DA FACE',
    data_realizacao: '2023-08-19T15:30:00-03:00',
    // This report is not on the service: downloads of it answer 404.
    laudo: laudo('/laudos/indisponivel-1009.pdf'),
    anexos: [],
    is_liberado: true,
    permissao_imprimir_exames: true,
    permissao_bloquear_imagens: false,
    modalidade: 'Tomografia Computadorizada',
  }),
  exam(HELENA, undefined, {
    id: 1010,
    status_id: null,
    estudo_descricao: 'HOLTER 24 HORAS',
    data_realizacao: '2023-06-02T07:45:00+00:00',
    laudo: laudo('/laudos/holter-1010.pdf'),
    anexos: [],
    is_liberado: null,
    permissao_imprimir_exames: null,
    permissao_bloquear_imagens: null,
    telefone_contato: null,
    modalidade: 'Holter',
    nome_publico: 'null',
  }),
];

/**
 * Exam 2001 holds the awkward attachments: an excluded one, an upper-case name, a query string
 * after the file name and a file that cannot be fetched. Its count of 7 includes the excluded
 * entry and the unavailable one. Exams 2001 and 2002 require a protocol and carry a token; 2003
 * keeps the defaults of false and null.
 */
const rafaelExams: Record<string, Json>[] = [
  exam(RAFAEL, AURORA, {
    id: 2001,
    status_id: 1,
    estudo_descricao: 'TC DE ABDOME COM CONTRASTE',
    exige_protocolo: true,
    token: 'PRT-5531',
    data_realizacao: '2024-06-03T10:20:00-03:00',
    count_anexos_paciente: 7,
    laudo: laudo('/laudos/tc-abdome-2001.pdf'),
    anexos: [
      ...anexos(
        '/anexos/pedido-medico-2001.png',
        '/anexos/foto-cicatriz-2001.jpg',
        '/anexos/receita-2001.pdf',
      ),
      { file_path: '/anexos/exame-anterior-2001.png', is_excluido: true },
      ...anexos(
        '/anexos/LAUDO-EXTERNO-2001.PDF',
        '/anexos/exame-anterior-2001.pdf?download=1',
        // Not on the service: its slide stays empty.
        '/anexos/indisponivel-2001.png',
      ),
    ],
    is_liberado: true,
    permissao_imprimir_exames: true,
    permissao_bloquear_imagens: false,
    modalidade: 'Tomografia Computadorizada',
  }),
  exam(RAFAEL, SAO_LUCAS, {
    id: 2002,
    status_id: 5,
    estudo_descricao: 'US DE TIREOIDE',
    exige_protocolo: true,
    token: 'PRT-8820',
    data_realizacao: '2024-05-28T17:05:00',
    count_anexos_paciente: 1,
    laudo: laudo('/laudos/us-tireoide-2002.pdf'),
    anexos: anexos('/anexos/foto-tireoide-2002.jpg'),
    is_liberado: true,
    permissao_imprimir_exames: false,
    permissao_bloquear_imagens: false,
    modalidade: 'Ultrassonografia',
  }),
  exam(RAFAEL, VALE_VERDE, {
    id: 2003,
    status_id: 0,
    estudo_descricao: 'RM DE JOELHO DIREITO',
    data_realizacao: '2024-05-20T12:00:00-03:00',
    laudo: [],
    anexos: [],
    is_liberado: true,
    permissao_imprimir_exames: false,
    permissao_bloquear_imagens: true,
    modalidade: 'Ressonância Magnética',
  }),
];

export const VOLUME_EXAM_COUNT = 10_000;
/**
 * Volume ids run from 100000 to 109999, clear of the small patients' 1001 to 2003. An overlap
 * would hide volume exams, because `examById` in files.ts looks through the small ones first.
 */
const VOLUME_FIRST_ID = 100_000;
const VOLUME_MODALITIES = [
  ['Ressonância Magnética', 'RM DE ENCÉFALO'],
  ['Tomografia Computadorizada', 'TC DE ABDOME'],
  ['Ultrassonografia', 'US DE PRÓSTATA'],
  ['Raio X', 'RX DE TÓRAX PA E PERFIL'],
  ['Mamografia', 'MAMOGRAFIA BILATERAL'],
] as const;
/**
 * This has five entries, like `VOLUME_MODALITIES`, so the two advance together and each modality
 * keeps one status: index 0, 5 and 10 are all 'Ressonância Magnética' with status 1. Changing the
 * length of either list breaks that pairing.
 */
const VOLUME_STATUSES = [1, 5, 0, 2, 3] as const;
/**
 * Three clinics against five modalities, so a pairing of the two repeats only after 15 exams.
 */
const VOLUME_CLINICS = [AURORA, VALE_VERDE, SAO_LUCAS] as const;

// Exam number `index` (0-based) of the volume patient, most recent first.
export function volumeExam(index: number): Record<string, Json> {
  // Everything below derives from `index` alone, so an exam fetched by id equals the one in the
  // full list.
  const id = VOLUME_FIRST_ID + index;
  const [modalidade, estudo] = VOLUME_MODALITIES[index % VOLUME_MODALITIES.length];
  // Each exam lies seven hours before the previous one. Months count from 0, so index 0 is 30 June
  // 2024 at 12:00 UTC, index 1 is 05:00 the same day, and index 9999 falls in July 2016.
  const when = new Date(Date.UTC(2024, 5, 30, 12, 0, 0) - index * 7 * 3600 * 1000);
  // One exam in fifty, starting with index 0, has an attachment: 200 of the 10,000. The same flag
  // sets the count and the list, so they cannot disagree.
  const withAttachment = index % 50 === 0;
  // The flags cycle with periods of 3, 4 and 2, so their combinations repeat every 12 exams.
  // Printing is refused only at odd indexes (3, 7, 11) and images are blocked only at even ones,
  // so no volume exam has both; exams 1002 and 2003 cover that case.
  return exam(OTAVIO, VOLUME_CLINICS[index % VOLUME_CLINICS.length], {
    id,
    status_id: VOLUME_STATUSES[index % VOLUME_STATUSES.length],
    estudo_descricao: `${estudo} (${index + 1})`,
    data_realizacao: when.toISOString(),
    count_anexos_paciente: withAttachment ? 1 : 0,
    laudo: laudo(`/laudos/volume-${id}.pdf`),
    anexos: withAttachment ? anexos(`/anexos/volume-${id}.png`) : [],
    is_liberado: index % 3 !== 1,
    permissao_imprimir_exames: index % 4 !== 3,
    permissao_bloquear_imagens: index % 2 === 0,
    modalidade,
  });
}

/**
 * Computes the one exam asked for without building the full list. Ids outside the range give
 * `undefined`: 99999 becomes index -1 and 110000 becomes index 10000. The integer test also turns
 * away fractions and NaN.
 */
export function volumeExamById(id: number): Record<string, Json> | undefined {
  const index = id - VOLUME_FIRST_ID;
  return Number.isInteger(index) && index >= 0 && index < VOLUME_EXAM_COUNT
    ? volumeExam(index)
    : undefined;
}

/**
 * Stays unset until the volume patient's `exams` is first read, then keeps the list for the life
 * of the process.
 */
let volumeExams: Record<string, Json>[] | undefined;

/**
 * The order matters: `demoList` shows the first three, so the volume patient has to stay after
 * them. Copying that patient with a spread would run the getter and build its whole list.
 */
export const demoPatients: DemoPatient[] = [
  { cpf: '38194620589', birthDate: '1985-04-12', name: HELENA.name, exams: helenaExams },
  { cpf: '71405386207', birthDate: '1972-11-03', name: RAFAEL.name, exams: rafaelExams },
  { cpf: '26071849322', birthDate: '1990-01-20', name: 'BEATRIZ NUNES CARVALHO', exams: [] },
  {
    cpf: '90352718404',
    birthDate: '1958-06-30',
    name: OTAVIO.name,
    // Built on first use: only the list benchmark asks for it.
    get exams(): unknown[] {
      // The 10,000 exams are made once; later reads return the same array, so a change made by one
      // reader would be seen by the next.
      volumeExams ??= Array.from({ length: VOLUME_EXAM_COUNT }, (_, i) => volumeExam(i));
      return volumeExams;
    },
  },
];

// The exam objects of the small demo patients, for the file and viewer routes.
export function smallDemoExams(): Record<string, Json>[] {
  // The array is new on each call, but the exams in it are the shared objects.
  return [...helenaExams, ...rafaelExams];
}

/**
 * Both values must match exactly, and a CPF with dots and a dash finds nobody. It returns the
 * stored patient itself, which leaves the volume getter unread until the caller asks for `exams`.
 */
export function findPatient(cpf: string, birthDate: string): DemoPatient | undefined {
  return demoPatients.find((p) => p.cpf === cpf && p.birthDate === birthDate);
}

// The sign-ins a developer is told about at start: with exams, with protocols, without exams.
export function demoList(): { cpf: string; birthDate: string; name: string; exams: number }[] {
  // Slicing comes before mapping because `p.exams.length` would otherwise trigger the volume
  // getter and build 10,000 exams just to count them.
  return demoPatients.slice(0, 3).map((p) => ({
    cpf: p.cpf,
    birthDate: p.birthDate,
    name: p.name,
    exams: p.exams.length,
  }));
}
