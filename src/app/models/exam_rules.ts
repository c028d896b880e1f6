// What an exam shows on the list and in its actions sheet, decided from its fields alone.
import type { Exam } from './exam.model';

/** A text field counts as absent when it is missing or the service sent the text "null". */
export function isPresent(text: string | null | undefined): text is string {
  return text !== undefined && text !== null && text !== 'null';
}

interface ExamStatus {
  readonly available: boolean;
  readonly text: string;
}

const STATUS_AVAILABLE: ExamStatus = {
  available: true,
  text: 'Resultado disponível',
};

const STATUS_PENDING: ExamStatus = {
  available: false,
  text: 'Laudo pendente',
};

export function examStatus(exam: Pick<Exam, 'status_id'>): ExamStatus {
  return exam.status_id === 1 || exam.status_id === 5 ? STATUS_AVAILABLE : STATUS_PENDING;
}

/** The modality, then " - " and the study's description when there is one. */
export function examTitle(exam: Pick<Exam, 'modalidade' | 'estudo_descricao'>): string {
  const modality = isPresent(exam.modalidade) ? exam.modalidade : '';
  if (!isPresent(exam.estudo_descricao)) return modality;
  return modality === '' ? exam.estudo_descricao : `${modality} - ${exam.estudo_descricao}`;
}

// Calendar date, then optionally a time (hours, minutes, seconds, fraction) with its zone; the extended
// ("2024-03-05T14:30:00") and basic ("20240305T143000") forms, "T" or a blank between.
const ISO_DATE_TIME =
  /^(\d{4})(-?)(\d{2})\2(\d{2})(?:[Tt ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,]\d+)?)?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

const pad = (value: number) => String(value).padStart(2, '0');

function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

/**
 * "dd/MM/yyyy HH:mm". A time without zone is shown as written; one with "Z" or an offset is
 * shown in UTC. The device's time zone never takes part. Undefined when the text is unreadable.
 */
export function formatExamDate(text: string): string | undefined {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (!match) return undefined;
  const [, y, , mo, d, h = '0', mi = '0', s = '0', zulu, sign, oh, om = '0'] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || minute > 59 || second > 59) return undefined;
  // 24:00 is the end of the day, the next day's midnight.
  if (hour > 24 || (hour === 24 && (minute > 0 || second > 0))) return undefined;
  if (day > daysInMonth(year, month)) return undefined;

  let offsetMinutes = 0;
  if (zulu === undefined && sign !== undefined && oh !== undefined) {
    const hours = Number(oh);
    const minutes = Number(om);
    if (hours > 23 || minutes > 59) return undefined;
    offsetMinutes = (sign === '-' ? -1 : 1) * (hours * 60 + minutes);
  }
  // UTC arithmetic only: a wall-clock time without zone stays as written.
  const instant = new Date(0);
  instant.setUTCFullYear(year, month - 1, day);
  instant.setUTCHours(hour, minute - offsetMinutes, second, 0);
  return (
    `${pad(instant.getUTCDate())}/${pad(instant.getUTCMonth() + 1)}/` +
    `${String(instant.getUTCFullYear()).padStart(4, '0')} ` +
    `${pad(instant.getUTCHours())}:${pad(instant.getUTCMinutes())}`
  );
}

/** The tile's date line: the formatted date, the text as sent when unreadable, or nothing. */
export function examDateLine(exam: Pick<Exam, 'data_realizacao'>): string {
  if (!isPresent(exam.data_realizacao)) return '';
  return formatExamDate(exam.data_realizacao) ?? exam.data_realizacao;
}

// The sheet's entries. Flags are compared with true and false exactly: a flag the service did
// not send meets neither.

export function showViewerEntry(
  exam: Pick<Exam, 'permissao_bloquear_imagens' | 'is_liberado'>,
): boolean {
  return (
    exam.permissao_bloquear_imagens === false ||
    (exam.permissao_bloquear_imagens === true && exam.is_liberado === true)
  );
}

/** "Ver resultado" and "Compartilhar laudo". */
export function showResultEntry(
  exam: Pick<
    Exam,
    'permissao_imprimir_exames' | 'permissao_bloquear_imagens' | 'is_liberado' | 'laudo'
  >,
): boolean {
  return (
    (exam.permissao_imprimir_exames === true && exam.is_liberado === true) ||
    (exam.permissao_bloquear_imagens === false && exam.laudo !== undefined && exam.laudo.length > 0)
  );
}

export function showAttachmentsEntry(exam: Pick<Exam, 'anexos'>): boolean {
  return exam.anexos !== undefined && exam.anexos.length > 0;
}

export function hasCompanyBlock(exam: Pick<Exam, 'nome_publico'>): boolean {
  return isPresent(exam.nome_publico);
}

export function showCallEntry(exam: Pick<Exam, 'nome_publico'>): boolean {
  return hasCompanyBlock(exam);
}

/** A "tel:" address whose path is the telephone text, percent-encoded where a URI needs it. */
export function telUri(phone: string): string | undefined {
  try {
    return `tel:${encodeURI(phone).replace(/[?#]/g, (c) => (c === '?' ? '%3F' : '%23'))}`;
  } catch {
    // A lone surrogate cannot be encoded.
    return undefined;
  }
}
