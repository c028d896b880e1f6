// What both documents adapters report while a download runs.

/** Bytes received so far, and the whole length where the answer announced it. */
export interface DownloadProgress {
  readonly received: number;
  readonly total: number | undefined;
}
