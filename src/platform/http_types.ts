// The HTTP contract both platform clients fulfil; only what the app's services use.

export interface HttpRequestInit {
  method: string;
  headers: Record<string, string>;
  body?: string;
  signal: AbortSignal;
  redirect: 'manual';
}

interface HttpBodyReader {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
  cancel(reason?: unknown): Promise<void>;
}

export interface HttpResponse {
  readonly status: number;
  /** "opaqueredirect" in a browser for a redirect it did not follow. */
  readonly type?: string;
  readonly headers: { get(name: string): string | null };
  readonly body?: {
    cancel(reason?: unknown): Promise<void>;
    getReader?(): HttpBodyReader;
  } | null;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** Resolves when the response headers arrive; the body is read afterwards. */
export type HttpFetch = (url: string, init: HttpRequestInit) => Promise<HttpResponse>;
