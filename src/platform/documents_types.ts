// What both documents adapters report while a download runs, and how long one may stall.

/** Bytes received so far, and the whole length where the answer announced it. */
export interface DownloadProgress {
  readonly received: number;
  readonly total: number | undefined;
}

/** How long a download may go without a byte from the service before it is given up. */
export const DOWNLOAD_STALL_MS = 30_000;

/** A download that received nothing for its stall time. */
export class DownloadStalledError extends Error {
  constructor(readonly ms: number) {
    super(`No byte arrived for ${ms} ms`);
    this.name = 'DownloadStalledError';
  }
}

/**
 * Counts the time since the last sign of life of a download; once it reaches `ms`, `signal`
 * aborts with a `DownloadStalledError`.
 */
export class StallWatch {
  private readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly ms: number) {}

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get stalled(): boolean {
    return this.controller.signal.aborted;
  }

  /** Starts the count again from now. */
  kick(): void {
    this.stop();
    this.timer = setTimeout(
      () => this.controller.abort(new DownloadStalledError(this.ms)),
      this.ms,
    );
  }

  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** Waits for `promise` with the count running; rejects with the stall once it runs out. */
  async during<T>(promise: Promise<T>): Promise<T> {
    const { signal } = this;
    let onAbort = () => undefined as void;
    const stalled = new Promise<never>((_, reject) => {
      onAbort = () => reject(signal.reason);
    });
    this.kick();
    if (signal.aborted) onAbort();
    signal.addEventListener('abort', onAbort);
    try {
      return await Promise.race([promise, stalled]);
    } finally {
      this.stop();
      signal.removeEventListener('abort', onAbort);
    }
  }
}
