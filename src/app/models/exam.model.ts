// An exam as the results service sends it, with its reports and attachments. Each record is
// its table: the fields, their reading and their JSON form follow it, in its order.
import { DecodeError, ReadList } from './decode';
import { recordReaders } from './exam.decode.generated';
import { listOf, record, type RecordFields, type RecordJson } from './record_table';

const LAUDO_TABLE = [
  ['pdf_path', 'text'],
  ['status_id', 'int'],
] as const;

export type LaudoJson = RecordJson<typeof LAUDO_TABLE>;

export class Laudo extends record(LAUDO_TABLE) {
  static fromJson(object: unknown): Laudo {
    return readers.Laudo(object) as Laudo;
  }
}

const ANEXOS_TABLE = [
  ['file_path', 'text'],
  ['is_excluido', 'bool'],
] as const;

export type AnexosJson = RecordJson<typeof ANEXOS_TABLE>;

export class Anexos extends record(ANEXOS_TABLE) {
  static fromJson(object: unknown): Anexos {
    return readers.Anexos(object) as Anexos;
  }
}

const EXAM_TABLE = [
  ['id', 'int'],
  ['empresa_id', 'int'],
  ['status_id', 'int'],
  ['nome_paciente', 'text'],
  ['idade_paciente', 'int'],
  ['estudo_descricao', 'text'],
  ['exige_protocolo', 'bool'],
  ['data_realizacao', 'text'],
  ['viewer_path', 'text'],
  ['count_anexos_paciente', 'int'],
  ['laudo', listOf(Laudo)],
  ['anexos', listOf(Anexos)],
  ['is_liberado', 'bool'],
  ['tempo_impressao', 'int'],
  ['token', 'text'],
  ['permissao_imprimir_exames', 'bool'],
  ['permissao_bloquear_imagens', 'bool'],
  ['ultima_data_laudo', 'text'],
  ['telefone_contato', 'text'],
  ['modalidade', 'text'],
  ['nome_publico', 'text'],
] as const;

export type ExamJson = RecordJson<typeof EXAM_TABLE>;
export type ExamFields = RecordFields<typeof EXAM_TABLE>;

export class Exam extends record(EXAM_TABLE) {
  static fromJson(object: unknown): Exam {
    return readers.Exam(object) as Exam;
  }

  /** A whole answer in one pass: one bad exam fails the list. A list read as it arrived gives its exams. */
  static fromJsonList(list: unknown): Exam[] {
    if (list instanceof ReadList && list.reader === readExam) return list.take() as Exam[];
    if (!Array.isArray(list)) throw new DecodeError('Exam list', '', 'a JSON list');
    return list.map((object: unknown) => Exam.fromJson(object));
  }
}

// Straight-line readers made from the tables above by scripts/gen_decoders.mjs.
const readers = recordReaders({
  Laudo: Laudo.prototype,
  Anexos: Anexos.prototype,
  Exam: Exam.prototype,
});

/** The reader a search answer's items go through while it arrives. */
export const readExam = (item: unknown): Exam => readers.Exam(item) as Exam;
