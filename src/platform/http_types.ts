// The HTTP contract both platform clients fulfil; only what the app's services use.

export interface HttpRequestInit {
  method: string;
  headers: Record<string, string>;
  body?: string;
  signal: AbortSignal;
  redirect: 'manual' | 'follow';
}

export interface HttpResponse {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  readonly body?: { cancel(reason?: unknown): Promise<void> } | null;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** Resolves when the response headers arrive; the body is read afterwards. */
export type HttpFetch = (url: string, init: HttpRequestInit) => Promise<HttpResponse>;
