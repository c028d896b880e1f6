// Sharing an exam's report: download the PDF into the documents directory, then offer the
// file to the system share sheet. While a report downloads, its progress is on show and its
// entry takes no second tap; a failed download tells the patient so.
import { F } from '../../flavors';
import { Emitter, type RedrawSource } from '../../framework/emitter';
import { readEnvMs } from '../../framework/env';
import { logError, logInfo } from '../../framework/log';
import {
  DOWNLOAD_STALL_MS,
  documentFilePath,
  downloadToFile,
  releaseDocument,
  type DownloadProgress,
} from '../../platform/documents';
import { shareFile } from '../../platform/share';
import type { Exam } from '../models/exam.model';
import { isPresent } from '../models/exam_rules';
import { showSnackBar } from '../widget/snackbar_queue';

export type { DownloadProgress } from '../../platform/documents';

export const REPORT_MIME_TYPE = 'application/pdf';

/** What the patient reads when the report could not be downloaded. */
export const DOWNLOAD_FAILED_MESSAGE = 'Não foi possível baixar o laudo. Tente novamente.';

/** The device services a share goes through; tests hand in fakes. */
export interface ReportShareServices {
  documentFilePath(fileName: string): Promise<string>;
  /** Gives up, and leaves no file, once no byte has come for `stallMs`. */
  downloadToFile(
    address: string,
    filePath: string,
    onProgress: (progress: DownloadProgress) => void,
    stallMs: number,
  ): Promise<void>;
  shareFile(filePath: string, mimeType: string): Promise<void>;
  /** Lets go of what is held in memory for the file once it has been shared. */
  releaseDocument(filePath: string): void;
}

const platformServices: ReportShareServices = {
  documentFilePath,
  downloadToFile,
  shareFile,
  releaseDocument,
};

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

/** A report on its way: the part received, from 0 to 1, or undefined while its size is unknown. */
export interface ReportDownload {
  readonly fraction: number | undefined;
}

/** Where the sheet reads the download of an exam's report. */
export interface ReportDownloads extends RedrawSource {
  downloadOf(exam: Exam): ReportDownload | undefined;
}

/** The path of the exam's first report: what names its download. */
function reportOf(exam: Exam): string | undefined {
  const pdfPath = exam.laudo?.[0]?.pdf_path;
  return isPresent(pdfPath) ? pdfPath : undefined;
}

function fractionOf({ received, total }: DownloadProgress): number | undefined {
  return total !== undefined && total > 0 ? Math.min(1, received / total) : undefined;
}

// The bar moves in whole percents: finer steps would redraw the sheet for every chunk.
const sameStep = (a: ReportDownload, b: ReportDownload): boolean =>
  a.fraction === undefined || b.fraction === undefined
    ? a.fraction === b.fraction
    : Math.floor(a.fraction * 100) === Math.floor(b.fraction * 100);

// The environment file may set a shorter stall time (the end-to-end build does); whole
// milliseconds, above zero.
const STALL_ENV_KEY = 'REPORT_STALL_MS';

/** How long a report's download may go without a byte: the environment's, or 30 s. */
export function reportStallMs(): number {
  return readEnvMs(STALL_ENV_KEY, DOWNLOAD_STALL_MS);
}

export interface ReportShareOptions {
  services?: ReportShareServices;
  now?: () => LocalMoment;
  /** How long a download may go without a byte before it ends as failed. */
  stallMs?: number;
  /** Shows a message to the patient; the app's snack bar unless told otherwise. */
  showMessage?: (message: string) => void;
}

/**
 * Shares reports and keeps the downloads under way, one per report: a tap on a report that is
 * still downloading starts nothing.
 */
export class ReportShare implements ReportDownloads {
  private readonly services: ReportShareServices;
  private readonly now: () => LocalMoment;
  private readonly showMessage: (message: string) => void;
  private readonly stallMs: number | undefined;
  private readonly downloads = new Map<string, ReportDownload>();
  private readonly changes = new Emitter();

  constructor(options: ReportShareOptions = {}) {
    this.services = options.services ?? platformServices;
    this.now = options.now ?? localNow;
    this.stallMs = options.stallMs;
    this.showMessage = options.showMessage ?? ((message) => showSnackBar(undefined, message));
  }

  /**
   * Shares the exam's first report, named after the patient and the moment of the tap. Returns
   * at once; the download and the share sheet follow on their own. An exam without a report or
   * without a patient name has nothing to share.
   */
  share(exam: Exam): void {
    const report = reportOf(exam);
    if (report === undefined) {
      logInfo('Report share skipped: the exam has no report');
      return;
    }
    if (!isPresent(exam.nome_paciente)) {
      logInfo('Report share skipped: the exam has no patient name');
      return;
    }
    if (this.downloads.has(report)) {
      logInfo('Report share skipped: the report is still downloading');
      return;
    }
    const baseName = exam.nome_paciente + shareTimestamp(this.now());
    this.set(report, { fraction: undefined });
    void this.shareResult(report, F.apiResultUrl + report, baseName);
  }

  /** The download of the exam's report, while it runs. */
  downloadOf(exam: Exam): ReportDownload | undefined {
    const report = reportOf(exam);
    return report === undefined ? undefined : this.downloads.get(report);
  }

  readonly subscribe = (listener: () => void): (() => void) => this.changes.subscribe(listener);
  readonly version = (): number => this.changes.version();

  /**
   * Downloads the report into the documents directory as the base name followed by ".pdf",
   * then opens the share sheet with that file. Never rejects: a failed download tells the
   * patient; a failed share sheet reaches the log only.
   */
  private async shareResult(report: string, address: string, baseName: string): Promise<void> {
    const { services } = this;
    let step = 'documents directory';
    let filePath: string | undefined;
    try {
      filePath = await _getFilePath(`${baseName}.pdf`, services);
      step = 'download';
      await services.downloadToFile(
        address,
        filePath,
        (progress) => this.progress(report, progress),
        this.stallMs ?? reportStallMs(),
      );
      this.finish(report);
      step = 'share sheet';
      await services.shareFile(filePath, REPORT_MIME_TYPE);
    } catch (error) {
      logError(`Report share failed at the ${step}: ${failureKind(error)}`);
      if (step !== 'share sheet') this.showMessage(DOWNLOAD_FAILED_MESSAGE);
    } finally {
      this.finish(report);
      if (filePath !== undefined) services.releaseDocument(filePath);
    }
  }

  private progress(report: string, progress: DownloadProgress): void {
    const before = this.downloads.get(report);
    if (before === undefined) return;
    const next = { fraction: fractionOf(progress) };
    if (!sameStep(before, next)) this.set(report, next);
  }

  private finish(report: string): void {
    if (this.downloads.delete(report)) this.changed();
  }

  private set(report: string, download: ReportDownload): void {
    this.downloads.set(report, download);
    this.changed();
  }

  private changed(): void {
    this.changes.emit();
  }
}
