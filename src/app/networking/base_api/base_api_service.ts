// The HTTP client every service of the app is built on: base address, default headers,
// connect limit, redirects, reading answers by content type and the optional request log.
import { modelDecoders } from '@/config/decoders';
import { joined } from '@/framework/bytes';
import { errorText, httpLogEnabled, logInfo, redact } from '@/framework/log';
import { ReadList } from '@/app/models/decode';
import { httpFetch, type HttpFetch, type HttpResponse } from '@/platform/http';
import { JsonListStream } from './json_list_stream';

type HttpErrorKind =
  | 'connectTimeout'
  | 'receiveTimeout'
  | 'connection'
  | 'badResponse'
  | 'tooManyRedirects'
  | 'badBody'
  | 'tooLarge';

/** Every failure of a request: no connection, no answer in time, a refused status, a bad body. */
export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

interface ApiRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  path: string;
  /** Encoded as JSON. */
  body?: unknown;
  /** Added only when the name is not among the default headers; no value, not sent. */
  headers?: Readonly<Record<string, string | undefined>>;
}

const DEFAULT_HEADERS: Readonly<Record<string, string>> = {
  'Content-type': 'application/json',
  Accept: 'application/json',
};

const CONNECT_TIMEOUT_MS = 5000;
// Once the headers are in, a body that stalls or never ends must not hold the patient on the
// loading step, nor fill memory: 10,000 exams are about 6 MB.
const BODY_DEADLINE_MS = 30_000;
const MAX_BODY_BYTES = 32 * 1024 * 1024;
const MAX_REDIRECTS = 5;
const LOG_WIDTH = 90;

/** Base and path joined; with a single "://" a doubled "/" after it becomes one. */
export function joinUrl(base: string, path: string): string {
  const url = base + path;
  const parts = url.split('://');
  if (parts.length !== 2) return url;
  return `${parts[0]}://${parts[1].replace(/\/{2,}/g, '/')}`;
}

const JSON_TYPES = /^(application\/json|text\/json|[^/\s]+\/[^/\s]+\+json)$/;

export function isJsonContentType(contentType: string | null): boolean {
  if (!contentType) return false;
  const mediaType = contentType.split(';')[0].trim().toLowerCase();
  return JSON_TYPES.test(mediaType);
}

const decoder = new TextDecoder('utf-8', { fatal: false });

/** How long an answer's body may take to arrive, and how large it may be. */
interface BodyLimits {
  readonly deadlineMs: number;
  readonly maxBytes: number;
}

const BODY_LIMITS: BodyLimits = { deadlineMs: BODY_DEADLINE_MS, maxBytes: MAX_BODY_BYTES };

/** Reads each item of a JSON list answer. */
export type ItemReader = (item: unknown) => unknown;

/**
 * JSON types decode as JSON (an empty body gives nothing); anything else as UTF-8 text. With an
 * item reader, a JSON list may come as a `ReadList`, its items read while it arrived: only when
 * the whole text parsed and read at once would have given the same items.
 */
async function readBody(
  response: HttpResponse,
  limits: BodyLimits = BODY_LIMITS,
  items?: ItemReader,
): Promise<unknown> {
  const json = isJsonContentType(response.headers.get('content-type'));
  const stream = json && items ? new JsonListStream(items) : undefined;
  const body = await readBytes(response, limits.deadlineMs, limits.maxBytes, stream);
  if (!json) return decoder.decode(joined(body.chunks, body.total));
  if (body.total === 0) return undefined;
  return jsonValue(() => joined(body.chunks, body.total), stream);
}

/**
 * A JSON body's value: the list its stream read, or else the whole text parsed. The bytes are
 * put together only for the whole text.
 */
export function jsonValue(bytes: () => Uint8Array, stream?: JsonListStream<unknown>): unknown {
  const read = stream?.end();
  if (read) return read;
  try {
    return JSON.parse(decoder.decode(bytes()));
  } catch {
    throw new HttpError('badBody', 'The answer is not valid JSON');
  }
}

function tooLarge(maxBytes: number): HttpError {
  return new HttpError('tooLarge', `The answer is larger than ${maxBytes} bytes`);
}

// A body as it came: its chunks and their length in all.
interface Body {
  readonly chunks: readonly Uint8Array[];
  readonly total: number;
}

// The body, chunk by chunk, given up as soon as it passes the size cap or the deadline.
async function readBytes(
  response: HttpResponse,
  deadlineMs: number,
  maxBytes: number,
  stream?: JsonListStream<unknown>,
): Promise<Body> {
  const declared = Number(response.headers.get('content-length') ?? NaN);
  if (declared > maxBytes) {
    await discard(response);
    throw tooLarge(maxBytes);
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(
      () => reject(new HttpError('receiveTimeout', `The answer took more than ${deadlineMs} ms`)),
      deadlineMs,
    );
  });
  const reader = response.body?.getReader?.();
  try {
    if (!reader) {
      // A client without a readable stream: the deadline still holds, the cap after the fact.
      const whole = new Uint8Array(await Promise.race([response.arrayBuffer(), deadline]));
      if (whole.byteLength > maxBytes) throw tooLarge(maxBytes);
      return { chunks: [whole], total: whole.byteLength };
    }
    const chunks: Uint8Array[] = [];
    let total = 0;
    for (;;) {
      const { done, value } = await Promise.race([reader.read(), deadline]);
      if (done) break;
      if (!value) continue;
      total += value.byteLength;
      if (total > maxBytes) throw tooLarge(maxBytes);
      chunks.push(value);
      stream?.push(value);
    }
    return { chunks, total };
  } catch (error) {
    reader?.cancel().catch(() => undefined);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

// Request bodies carry the patient's identity: these members never reach the log as sent.
const PRIVATE_MEMBERS = /^(cpf|datanasc|data_nasc|birthday|protocolo|token|nome_paciente)$/i;

function maskMember(key: string, value: unknown): unknown {
  if (!PRIVATE_MEMBERS.test(key) || value === null || value === undefined) return value;
  const masked = redact(String(value));
  return masked === String(value) ? '***' : masked;
}

/** Compact JSON of a request body with its private members masked. */
function maskedBody(body: unknown): string {
  return JSON.stringify(body, (key, value: unknown) => maskMember(key, value)) ?? '';
}

function writeLog(text: string): void {
  const safe = redact(text);
  for (let start = 0; start < safe.length; start += LOG_WIDTH) {
    logInfo(safe.slice(start, start + LOG_WIDTH));
  }
}

export class BaseApiService {
  readonly headers: Record<string, string> = { ...DEFAULT_HEADERS };
  /** Decoders for typed answers. */
  readonly decoders = modelDecoders;
  private readonly logging = httpLogEnabled();

  constructor(
    readonly baseUrl: string,
    private readonly fetcher: HttpFetch = httpFetch,
    private readonly limits: BodyLimits = BODY_LIMITS,
  ) {}

  /**
   * The decoded body of an accepted answer; any failure throws an `HttpError`. With `items`, a
   * JSON list may be read item by item while it arrives (see `readBody`).
   */
  async request(request: ApiRequest, items?: ItemReader): Promise<unknown> {
    const headers = this.mergeHeaders(request.headers);
    const body = request.body === undefined ? undefined : JSON.stringify(request.body);
    let url = joinUrl(this.baseUrl, request.path);
    const origin = originOf(url);
    let method: string = request.method;
    let sentBody = body;

    if (this.logging) {
      writeLog(`--> ${method} ${url}`);
      writeLog(`headers ${JSON.stringify(headers)}`);
      if (body !== undefined) writeLog(`body ${maskedBody(request.body)}`);
    }

    try {
      for (let redirects = 0; ; redirects++) {
        const response = await this.send(url, method, headers, sentBody);
        if (response.type === 'opaqueredirect') {
          // A browser hides where a redirect leads, so it cannot be checked: refused.
          throw new HttpError('badResponse', `The server at ${url} redirected; not followed`);
        }
        const location = response.headers.get('location');
        if (REDIRECTS.has(response.status) && location) {
          await discard(response);
          if (redirects >= MAX_REDIRECTS) {
            throw new HttpError('tooManyRedirects', `More than ${MAX_REDIRECTS} redirects`);
          }
          url = redirectTarget(location, url);
          // The body carries the CPF and birth date: it never goes to another origin.
          if (originOf(url) !== origin) {
            throw new HttpError('badResponse', `The server redirected to another origin: ${url}`);
          }
          // 303, and 301/302 after a POST, continue as a GET without the body.
          if (response.status === 303 || (response.status <= 302 && method === 'POST')) {
            method = 'GET';
            sentBody = undefined;
          }
          if (this.logging) writeLog(`<-- ${response.status} redirect to ${url}`);
          continue;
        }
        if (response.status < 200 || response.status > 299) {
          await discard(response);
          throw new HttpError(
            'badResponse',
            `The server answered ${method} ${url} with status ${response.status}`,
            response.status,
          );
        }
        const data = await readBody(response, this.limits, items).catch((error: unknown) => {
          throw error instanceof HttpError
            ? error
            : new HttpError('connection', `The answer broke off: ${errorText(error)}`);
        });
        if (this.logging) writeLog(`<-- ${response.status} ${url} ${summary(response, data)}`);
        return data;
      }
    } catch (error) {
      if (this.logging) writeLog(`<-- failed: ${errorText(error)}`);
      throw error;
    }
  }

  private mergeHeaders(extra: ApiRequest['headers']): Record<string, string> {
    const headers = { ...this.headers };
    const present = new Set(Object.keys(headers).map((name) => name.toLowerCase()));
    for (const [name, value] of Object.entries(extra ?? {})) {
      if (value === undefined || present.has(name.toLowerCase())) continue;
      headers[name] = value;
      present.add(name.toLowerCase());
    }
    return headers;
  }

  // One hop: the limit covers the wait for the headers only, never the body.
  private async send(
    url: string,
    method: string,
    headers: Record<string, string>,
    body: string | undefined,
  ): Promise<HttpResponse> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, CONNECT_TIMEOUT_MS);
    try {
      return await this.fetcher(url, {
        method,
        headers,
        body,
        signal: controller.signal,
        // Every redirect comes back to be checked before anything is sent again.
        redirect: 'manual',
      });
    } catch (error) {
      if (timedOut) {
        throw new HttpError(
          'connectTimeout',
          `No answer from ${url} within ${CONNECT_TIMEOUT_MS} ms`,
        );
      }
      throw new HttpError('connection', `Cannot reach ${url}: ${errorText(error)}`);
    } finally {
      clearTimeout(timer);
    }
  }
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return url;
  }
}

// A redirect the service sends is as untrusted as its body: an address that does not parse is a
// failed request like any other, not a crash.
function redirectTarget(location: string, from: string): string {
  try {
    return new URL(location, from).toString();
  } catch {
    throw new HttpError('badResponse', `The server at ${from} redirected to an unreadable address`);
  }
}

async function discard(response: HttpResponse): Promise<void> {
  try {
    await response.body?.cancel();
  } catch {
    // Nothing more is read from this answer.
  }
}

// The answer's shape, never its content: exam lists carry names and protocols.
function summary(response: HttpResponse, data: unknown): string {
  const type = response.headers.get('content-type') ?? 'no content type';
  if (Array.isArray(data) || data instanceof ReadList) return `${type}, list of ${data.length}`;
  if (typeof data === 'string') return `${type}, text of ${data.length} characters`;
  if (data === undefined) return `${type}, empty`;
  return `${type}, ${typeof data}`;
}
