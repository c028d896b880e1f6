// Sharing an exam's report: download the PDF into the documents directory, then offer the
// file to the system share sheet.
import { F } from '../../flavors';
import { logError, logInfo } from '../../framework/log';
import { documentFilePath, downloadToFile } from '../../platform/documents';
import { shareFile } from '../../platform/share';
import type { Exam } from '../models/exam.model';

export const REPORT_MIME_TYPE = 'application/pdf';

/** The device services a share goes through; tests hand in fakes. */
export interface ReportShareServices {
  documentFilePath(fileName: string): Promise<string>;
  downloadToFile(address: string, filePath: string): Promise<void>;
  shareFile(filePath: string, mimeType: string): Promise<void>;
}

const platformServices: ReportShareServices = { documentFilePath, downloadToFile, shareFile };

/** A moment of the local clock, to the microsecond. */
export interface LocalMoment {
  readonly date: Date;
  /** 0 to 999, below the date's millisecond. */
  readonly microsecond: number;
}

/**
 * The current local time. Date stops at the millisecond; the microsecond digits are the
 * sub-millisecond part of the high-resolution timer, which runs at the wall clock's rate (its
 * millisecond boundary is its own). Where the timer is coarse, or absent, they read 0 and the
 * text carries no microseconds.
 */
export function localNow(): LocalMoment {
  const timer = globalThis.performance;
  const fine = typeof timer?.now === 'function' ? timer.now() : 0;
  return { date: new Date(), microsecond: Math.floor(fine * 1000) % 1000 };
}

const pad = (value: number, width: number): string => String(value).padStart(width, '0');

/** "yyyy-MM-dd HH:mm:ss.mmm", then the three microsecond digits when they are not all zero. */
export function shareTimestamp({ date, microsecond }: LocalMoment): string {
  const text =
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)} ` +
    `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}`;
  return microsecond === 0 ? text : `${text}${pad(microsecond, 3)}`;
}

// Control characters include NUL; "/" and "\" would make the name a path.
const UNSAFE_IN_FILE_NAME = /[/\\\u0000-\u001f\u007f]/g;

/** The name with every path separator and control character replaced by "_". */
export function safeFileName(name: string): string {
  return name.replace(UNSAFE_IN_FILE_NAME, '_');
}

/** The documents directory's path, "/" and the file name (made safe first). */
export function _getFilePath(
  fileName: string,
  services: Pick<ReportShareServices, 'documentFilePath'> = platformServices,
): Promise<string> {
  return services.documentFilePath(safeFileName(fileName));
}

// Failures can carry file addresses in their messages, and those carry the patient's name: only
// the kind of failure and an HTTP status reach the log.
function failureKind(error: unknown): string {
  if (typeof error !== 'object' || error === null) return typeof error;
  const { name, code, status } = error as { name?: unknown; code?: unknown; status?: unknown };
  return [name, code, typeof status === 'number' ? `status ${status}` : undefined]
    .filter((part) => typeof part === 'string' && part !== '')
    .join(' ');
}

/**
 * Downloads the report into the documents directory as the base name followed by ".pdf", then
 * opens the share sheet with that file. Never rejects: a failure ends the share, and reaches
 * the log only.
 */
export async function shareResult(
  address: string,
  baseName: string,
  services: ReportShareServices = platformServices,
): Promise<void> {
  let step = 'documents directory';
  try {
    const filePath = await _getFilePath(`${baseName}.pdf`, services);
    step = 'download';
    await services.downloadToFile(address, filePath);
    step = 'share sheet';
    await services.shareFile(filePath, REPORT_MIME_TYPE);
  } catch (error) {
    logError(`Report share failed at the ${step}: ${failureKind(error)}`);
  }
}

const present = (text: string | undefined): text is string => text !== undefined && text !== 'null';

/**
 * Shares the exam's first report, named after the patient and the moment of the tap. Returns
 * at once; the download and the share sheet follow on their own. An exam without a report or
 * without a patient name has nothing to share.
 */
export function shareReport(
  exam: Exam,
  services: ReportShareServices = platformServices,
  now: () => LocalMoment = localNow,
): void {
  const pdfPath = exam.laudo?.[0]?.pdf_path;
  if (!present(pdfPath)) {
    logInfo('Report share skipped: the exam has no report');
    return;
  }
  if (!present(exam.nome_paciente)) {
    logInfo('Report share skipped: the exam has no patient name');
    return;
  }
  const address = F.apiResultUrl + pdfPath;
  const baseName = exam.nome_paciente + shareTimestamp(now());
  void shareResult(address, baseName, services);
}
