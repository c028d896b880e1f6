// An exam as the results service sends it, with its reports and attachments.
import {
  decode,
  DecodeError,
  jsonObject,
  optionalBool,
  optionalInt,
  optionalList,
  optionalText,
} from './decode';

type Absent<T> = { [K in keyof T]?: T[K] | null };

export interface LaudoJson {
  pdf_path: string | null;
  status_id: number | null;
}

const laudoSchema = jsonObject({ pdf_path: optionalText, status_id: optionalInt });

export class Laudo {
  pdf_path?: string;
  status_id?: number;

  constructor(fields: Absent<LaudoJson> = {}) {
    this.pdf_path = fields.pdf_path ?? undefined;
    this.status_id = fields.status_id ?? undefined;
  }

  static fromJson(object: unknown): Laudo {
    return new Laudo(decode('Laudo', laudoSchema, object));
  }

  toJson(): LaudoJson {
    return { pdf_path: this.pdf_path ?? null, status_id: this.status_id ?? null };
  }
}

export interface AnexosJson {
  file_path: string | null;
  is_excluido: boolean | null;
}

const anexosSchema = jsonObject({ file_path: optionalText, is_excluido: optionalBool });

export class Anexos {
  file_path?: string;
  is_excluido?: boolean;

  constructor(fields: Absent<AnexosJson> = {}) {
    this.file_path = fields.file_path ?? undefined;
    this.is_excluido = fields.is_excluido ?? undefined;
  }

  static fromJson(object: unknown): Anexos {
    return new Anexos(decode('Anexos', anexosSchema, object));
  }

  toJson(): AnexosJson {
    return { file_path: this.file_path ?? null, is_excluido: this.is_excluido ?? null };
  }
}

export interface ExamJson {
  id: number | null;
  empresa_id: number | null;
  status_id: number | null;
  nome_paciente: string | null;
  idade_paciente: number | null;
  estudo_descricao: string | null;
  exige_protocolo: boolean | null;
  data_realizacao: string | null;
  viewer_path: string | null;
  count_anexos_paciente: number | null;
  laudo?: LaudoJson[];
  anexos?: AnexosJson[];
  is_liberado: boolean | null;
  tempo_impressao: number | null;
  token: string | null;
  permissao_imprimir_exames: boolean | null;
  permissao_bloquear_imagens: boolean | null;
  ultima_data_laudo: string | null;
  telefone_contato: string | null;
  modalidade: string | null;
  nome_publico: string | null;
}

export type ExamFields = Absent<Omit<ExamJson, 'laudo' | 'anexos'>> & {
  laudo?: readonly Absent<LaudoJson>[] | null;
  anexos?: readonly Absent<AnexosJson>[] | null;
};

// Built once: one object schema per record keeps decoding of long lists cheap.
const examSchema = jsonObject({
  id: optionalInt,
  empresa_id: optionalInt,
  status_id: optionalInt,
  nome_paciente: optionalText,
  idade_paciente: optionalInt,
  estudo_descricao: optionalText,
  exige_protocolo: optionalBool,
  data_realizacao: optionalText,
  viewer_path: optionalText,
  count_anexos_paciente: optionalInt,
  laudo: optionalList(laudoSchema),
  anexos: optionalList(anexosSchema),
  is_liberado: optionalBool,
  tempo_impressao: optionalInt,
  token: optionalText,
  permissao_imprimir_exames: optionalBool,
  permissao_bloquear_imagens: optionalBool,
  ultima_data_laudo: optionalText,
  telefone_contato: optionalText,
  modalidade: optionalText,
  nome_publico: optionalText,
});

export class Exam {
  id?: number;
  empresa_id?: number;
  status_id?: number;
  nome_paciente?: string;
  idade_paciente?: number;
  estudo_descricao?: string;
  exige_protocolo?: boolean;
  data_realizacao?: string;
  viewer_path?: string;
  count_anexos_paciente?: number;
  laudo?: Laudo[];
  anexos?: Anexos[];
  is_liberado?: boolean;
  tempo_impressao?: number;
  token?: string;
  permissao_imprimir_exames?: boolean;
  permissao_bloquear_imagens?: boolean;
  ultima_data_laudo?: string;
  telefone_contato?: string;
  modalidade?: string;
  nome_publico?: string;

  constructor(fields: ExamFields = {}) {
    this.id = fields.id ?? undefined;
    this.empresa_id = fields.empresa_id ?? undefined;
    this.status_id = fields.status_id ?? undefined;
    this.nome_paciente = fields.nome_paciente ?? undefined;
    this.idade_paciente = fields.idade_paciente ?? undefined;
    this.estudo_descricao = fields.estudo_descricao ?? undefined;
    this.exige_protocolo = fields.exige_protocolo ?? undefined;
    this.data_realizacao = fields.data_realizacao ?? undefined;
    this.viewer_path = fields.viewer_path ?? undefined;
    this.count_anexos_paciente = fields.count_anexos_paciente ?? undefined;
    this.laudo = fields.laudo?.map((entry) => new Laudo(entry));
    this.anexos = fields.anexos?.map((entry) => new Anexos(entry));
    this.is_liberado = fields.is_liberado ?? undefined;
    this.tempo_impressao = fields.tempo_impressao ?? undefined;
    this.token = fields.token ?? undefined;
    this.permissao_imprimir_exames = fields.permissao_imprimir_exames ?? undefined;
    this.permissao_bloquear_imagens = fields.permissao_bloquear_imagens ?? undefined;
    this.ultima_data_laudo = fields.ultima_data_laudo ?? undefined;
    this.telefone_contato = fields.telefone_contato ?? undefined;
    this.modalidade = fields.modalidade ?? undefined;
    this.nome_publico = fields.nome_publico ?? undefined;
  }

  static fromJson(object: unknown): Exam {
    return new Exam(decode('Exam', examSchema, object));
  }

  /** A whole answer in one pass: one bad exam fails the list. */
  static fromJsonList(list: unknown): Exam[] {
    if (!Array.isArray(list)) throw new DecodeError('Exam list', '', 'a JSON list');
    return list.map((object: unknown) => Exam.fromJson(object));
  }

  toJson(): ExamJson {
    const head = {
      id: this.id ?? null,
      empresa_id: this.empresa_id ?? null,
      status_id: this.status_id ?? null,
      nome_paciente: this.nome_paciente ?? null,
      idade_paciente: this.idade_paciente ?? null,
      estudo_descricao: this.estudo_descricao ?? null,
      exige_protocolo: this.exige_protocolo ?? null,
      data_realizacao: this.data_realizacao ?? null,
      viewer_path: this.viewer_path ?? null,
      count_anexos_paciente: this.count_anexos_paciente ?? null,
    };
    const tail = {
      is_liberado: this.is_liberado ?? null,
      tempo_impressao: this.tempo_impressao ?? null,
      token: this.token ?? null,
      permissao_imprimir_exames: this.permissao_imprimir_exames ?? null,
      permissao_bloquear_imagens: this.permissao_bloquear_imagens ?? null,
      ultima_data_laudo: this.ultima_data_laudo ?? null,
      telefone_contato: this.telefone_contato ?? null,
      modalidade: this.modalidade ?? null,
      nome_publico: this.nome_publico ?? null,
    };
    // The lists keep their place among the keys and are written only when present.
    return {
      ...head,
      ...(this.laudo && { laudo: this.laudo.map((entry) => entry.toJson()) }),
      ...(this.anexos && { anexos: this.anexos.map((entry) => entry.toJson()) }),
      ...tail,
    };
  }
}
