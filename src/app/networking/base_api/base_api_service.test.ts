/** @jest-environment node */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { loadEnv } from '@/framework/env';
import { setLogSink } from '@/framework/log';
import { nodeFetch } from '../../../../test/fixtures/node_fetch';
import { ReadList } from '@/app/models/decode';
import { BaseApiService, HttpError, isJsonContentType, joinUrl } from './base_api_service';

// Real requests over local sockets.
jest.mock('expo/fetch', () => ({
  fetch: jest.requireActual('../../../../test/fixtures/node_fetch').nodeFetch(),
}));

/**
 * Gets the request body whole, because the server calls it only after the request has ended. Each
 * test assigns `handler` before it sends, and the server reads the variable anew for each request,
 * so a test may swap it between two requests.
 */
type Handler = (req: IncomingMessage, res: ServerResponse, body: string) => void;

let server: Server;
let base: string;
let handler: Handler;
/**
 * Requests in order of arrival, recorded before the handler answers; the redirect tests count hops
 * and compare bodies with it.
 */
const seen: { method: string; url: string; body: string }[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', body });
      handler(req, res, body);
    });
  });
  // Port 0 lets the system pick a free port, so the base address can be built only once listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` calls back only when no connection is left, so a kept-alive socket or an answer never
  // ended would hold this hook up.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen.length = 0;
  // A service reads the log setting once, when it is constructed, so the setting has to be loaded
  // before a test makes one.
  loadEnv('APP_DEBUG=false');
});

const answer =
  (status: number, type: string | undefined, body: string | Buffer): Handler =>
  (_req, res) => {
    // An undefined type sends no content-type header at all, which the client meets as null and
    // reads as text.
    res.writeHead(status, type === undefined ? {} : { 'content-type': type });
    res.end(body);
  };

// "/hop/N" redirects N more times before landing on "/end".
const hops =
  (status: number): Handler =>
  (req, res) => {
    // A path without a number counts as 0 and gets the final answer. "/hop/2" leads to "/hop/1"
    // and then "/end": N redirects take N + 1 requests.
    const left = Number(/^\/hop\/(\d+)/.exec(req.url ?? '')?.[1] ?? 0);
    if (left > 0) {
      res.writeHead(status, { location: left === 1 ? '/end' : `/hop/${left - 1}` });
      res.end();
    } else {
      // Echoing the method lets a test see whether the last hop was still a POST or had become a
      // GET.
      answer(200, 'application/json', JSON.stringify({ at: req.url, method: req.method }))(
        req,
        res,
        '',
      );
    }
  };

// One turn of the event loop: what the sockets and promises had pending has run.
const turn = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Makes a new service for each call, so a log setting loaded just before it takes effect.
 */
const post = (path: string, body: unknown = { a: 1 }) =>
  new BaseApiService(base).request({ method: 'POST', path, body });

describe('joinUrl', () => {
  it.each([
    ['http://h:1', '/p/q', 'http://h:1/p/q'],
    ['http://h:1/', '/p/q', 'http://h:1/p/q'],
    ['http://h:1/api//', '/p', 'http://h:1/api/p'],
    ['null', '/p', 'null/p'],
    ['a://b//c', '/x://y//z', 'a://b//c/x://y//z'],
  ])('%s + %s gives %s', (b, path, expected) => {
    expect(joinUrl(b, path)).toBe(expected);
  });
});

describe('isJsonContentType', () => {
  // Only the part before the first ";" is matched, so "note=json" has no say, and the pattern is
  // anchored at both ends, which keeps "application/jsonp" out.
  it.each([
    ['application/json', true],
    ['application/json; charset=utf-8', true],
    ['Text/JSON', true],
    ['application/vnd.api+json', true],
    ['application/problem+json;charset=UTF-8', true],
    ['text/plain', false],
    ['application/jsonp', false],
    ['text/html; note=json', false],
    [null, false],
  ])('%s is JSON: %s', (type, expected) => {
    expect(isJsonContentType(type)).toBe(expected);
  });
});

describe('BaseApiService.request', () => {
  // The content type alone decides: "[1]" sent as text stays a string. An empty JSON body gives
  // undefined before any parsing, while an empty text body gives the empty string.
  it.each([
    ['JSON', 'application/json', '[1,{"a":2}]', [1, { a: 2 }]],
    ['JSON with a charset', 'application/json; charset=utf-8', '{"a":1}', { a: 1 }],
    ['a +json subtype', 'application/vnd.x+json', '"s"', 's'],
    ['an empty JSON body', 'application/json', '', undefined],
    ['text', 'text/plain', '[1]', '[1]'],
    ['no content type', undefined, 'plain', 'plain'],
    ['an empty text body', 'text/plain', '', ''],
  ])('reads %s', async (_, type, body, expected) => {
    handler = answer(200, type, body);
    await expect(post('/x')).resolves.toEqual(expected);
  });

  it('decodes text as UTF-8, replacing malformed bytes', async () => {
    // 0x63 is "c", 0xc3 0xa7 together are "ç", 0xff can't occur in UTF-8 and becomes U+FFFD, and
    // 0x21 is "!".
    handler = answer(200, 'text/plain', Buffer.from([0x63, 0xc3, 0xa7, 0xff, 0x21]));
    await expect(post('/x')).resolves.toBe('cç\uFFFD!');
  });

  it.each([200, 204, 299])('accepts status %d', async (status) => {
    handler = answer(status, 'text/plain', status === 204 ? '' : 'ok');
    await expect(post('/x')).resolves.toBe(status === 204 ? '' : 'ok');
  });

  // 300 and 304 are not among the statuses followed as redirects, so they fall through to the
  // range check and fail like 404 does.
  it.each([300, 304, 400, 404, 500, 503])(
    'fails on status %d without giving the error body',
    async (status) => {
      handler = answer(status, 'application/json', '{"error":"x"}');
      await expect(post('/x')).rejects.toMatchObject({ kind: 'badResponse', status });
    },
  );

  it('fails on malformed JSON', async () => {
    handler = answer(200, 'application/json', '[{"a":');
    await expect(post('/x')).rejects.toMatchObject({ kind: 'badBody' });
  });

  it('sends the JSON body compactly with the default headers', async () => {
    let headers: IncomingMessage['headers'] = {};
    // Sends the received body back as text, so the resolved value shows exactly what was sent: no
    // spaces, and "ç" not escaped.
    handler = (req, res, body) => {
      headers = req.headers;
      answer(200, 'text/plain', body)(req, res, body);
    };
    await expect(post('/x', { b: 'ç', c: [1] })).resolves.toBe('{"b":"ç","c":[1]}');
    expect([headers['content-type'], headers.accept]).toEqual([
      'application/json',
      'application/json',
    ]);
  });

  // Names are compared in lower case, so "CONTENT-TYPE" is dropped although the default is spelled
  // "Content-type". An entry whose value is undefined is skipped.
  it('never lets an extra header replace a default one', async () => {
    let headers: IncomingMessage['headers'] = {};
    handler = (req, res) => {
      headers = req.headers;
      answer(200, 'text/plain', '')(req, res, '');
    };
    await new BaseApiService(base).request({
      method: 'POST',
      path: '/x',
      body: {},
      headers: { accept: 'text/html', 'CONTENT-TYPE': 'text/plain', extra: 'yes', none: undefined },
    });
    expect(headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json',
      extra: 'yes',
    });
    expect(headers).not.toHaveProperty('none');
  });

  it.each([307, 308])('follows %d redirects up to five, keeping method and body', async (s) => {
    handler = hops(s);
    await expect(post('/hop/5', { k: 1 })).resolves.toEqual({ at: '/end', method: 'POST' });
    // Five redirects and the final answer make six requests; the fifth redirect is met with the
    // counter at 4, still under the limit of 5.
    expect(seen).toHaveLength(6);
    expect(seen.every((request) => request.body === '{"k":1}')).toBe(true);
  });

  it.each([301, 302, 303])('continues a POST redirected with %d as a GET', async (s) => {
    handler = hops(s);
    await expect(post('/hop/2')).resolves.toEqual({ at: '/end', method: 'GET' });
    // Only the first request carries the body. For 301 and 302 the switch depends on the method
    // being POST, so by the second redirect it is already a GET and stays one.
    expect(seen.map((request) => request.body)).toEqual(['{"a":1}', '', '']);
  });

  it('fails on a sixth redirect', async () => {
    handler = hops(302);
    await expect(post('/hop/6')).rejects.toMatchObject({ kind: 'tooManyRedirects' });
    // The sixth redirect arrives with the counter at 5 and is refused before a seventh request
    // goes out.
    expect(seen).toHaveLength(6);
  });

  it('fails, not crashes, on a redirect to an address that does not parse', async () => {
    handler = (_req, res) => {
      res.writeHead(307, { location: 'http://[not-an-address' });
      res.end();
    };
    await expect(post('/x')).rejects.toMatchObject({ kind: 'badResponse' });
  });

  // Another port is enough to make another origin. Status 307 matters here: it keeps method and
  // body, so following it would carry the body along.
  it('refuses a redirect to another origin, sending nothing there', async () => {
    const elsewhere: string[] = [];
    const other = createServer((req, res) => {
      elsewhere.push(req.method ?? '');
      res.end('[]');
    });
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    try {
      const target = `http://127.0.0.1:${(other.address() as AddressInfo).port}/steal`;
      handler = (_req, res) => {
        res.writeHead(307, { location: target });
        res.end();
      };
      await expect(post('/x', { cpf: '52998224725' })).rejects.toMatchObject({
        kind: 'badResponse',
      });
      expect(elsewhere).toEqual([]);
    } finally {
      other.closeAllConnections();
      await new Promise((resolve) => other.close(resolve));
    }
  });

  it('refuses a redirect the browser hid from it', async () => {
    // Stands in for what a browser's fetch gives under manual redirects: status 0 and no readable
    // location. The single call checked below shows that nothing is sent again.
    const opaque = jest.fn(async () => ({
      status: 0,
      type: 'opaqueredirect',
      headers: { get: () => null },
      body: null,
      arrayBuffer: async () => new ArrayBuffer(0),
    }));
    const service = new BaseApiService('http://h.example', opaque);
    await expect(service.request({ method: 'POST', path: '/x', body: {} })).rejects.toMatchObject({
      kind: 'badResponse',
    });
    expect(opaque).toHaveBeenCalledTimes(1);
  });

  it('waits past the connect limit for a slow body, within the body deadline', async () => {
    // The client's clock is ours to move; the sockets are real.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      let finish = () => {};
      handler = (_req, res) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.write('[1,');
        finish = () => res.end('2]');
      };
      let headersIn = () => {};
      const headers = new Promise<void>((resolve) => (headersIn = resolve));
      // Wraps the real fetch to signal the moment the headers are in, while the body is still held
      // open by the handler.
      const service = new BaseApiService(base, async (url, init) => {
        const response = await nodeFetch()(url, init as RequestInit);
        headersIn();
        return response;
      });
      let settled = false;
      const answer = service
        .request({ method: 'POST', path: '/x', body: { a: 1 } })
        .finally(() => (settled = true));
      await headers;
      // The client takes the headers in before its clock moves.
      await turn();
      // Past the five-second connect limit, well within the body's deadline.
      jest.advanceTimersByTime(5600);
      // Gives a wrongly fired limit the chance to reject the request before `settled` is checked.
      // 5600 ms is past the 5000 ms connect limit, which must have been cleared by now, and far
      // below the 30,000 ms for the body.
      await turn();
      expect(settled).toBe(false);
      finish();
      await expect(answer).resolves.toEqual([1, 2]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('fails when the body breaks off', async () => {
    handler = (_req, res) => {
      // Promises 100 bytes but sends three before the socket is destroyed, so the read fails
      // midway and must surface as an `HttpError`, not as the raw stream error.
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
      res.write('[1,');
      setTimeout(() => res.destroy(), 50);
    };
    await expect(post('/x')).rejects.toBeInstanceOf(HttpError);
  });
});

describe('answer limits', () => {
  // Passing undefined keeps the default fetcher. The small limits let a test reach them in real
  // time.
  const limited = (path: string) =>
    new BaseApiService(base, undefined, { deadlineMs: 400, maxBytes: 1000 }).request({
      method: 'POST',
      path,
      body: {},
    });

  it('gives up on a body that stalls after its headers', async () => {
    handler = (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('[1,');
    };
    const started = Date.now();
    await expect(limited('/x')).rejects.toMatchObject({ kind: 'receiveTimeout' });
    expect(Date.now() - started).toBeLessThan(5000);
  });

  // The first case is refused on its declared length, before any of the body is read. The second
  // has no length to check, so the running total has to pass 1000.
  it.each([
    ['declares a length over the cap', { 'content-length': '5000' }, 'x'.repeat(5000)],
    ['streams past the cap without a length', {}, 'x'.repeat(5000)],
  ])('refuses an answer that %s', async (_case, headers, body) => {
    handler = (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/plain', ...headers });
      // In small chunks, so the cap is met mid-stream.
      for (let i = 0; i < body.length; i += 100) res.write(body.slice(i, i + 100));
      res.end();
    };
    await expect(limited('/x')).rejects.toMatchObject({ kind: 'tooLarge' });
  });

  // Exactly 1000 bytes pass, since only a total greater than the cap is refused.
  it('reads an answer at the cap', async () => {
    handler = answer(200, 'text/plain', 'y'.repeat(1000));
    await expect(limited('/x')).resolves.toBe('y'.repeat(1000));
  });
});

describe('request log', () => {
  let lines: string[];
  let previous: ReturnType<typeof setLogSink>;

  beforeEach(() => {
    lines = [];
    previous = setLogSink((line) => lines.push(line));
  });
  afterEach(() => setLogSink(previous));

  it('writes nothing unless APP_DEBUG is true', async () => {
    loadEnv('OTHER=1');
    handler = answer(200, 'application/json', '[]');
    await post('/x');
    expect(lines).toEqual([]);
  });

  it('writes request, response and failure in lines of at most 90 characters', async () => {
    loadEnv('APP_DEBUG=true');
    handler = answer(200, 'application/json', '[]');
    // This path alone is 161 characters, so its request line has to be cut into several slices.
    await post(`/${'long'.repeat(40)}`);
    handler = answer(500, 'text/plain', 'boom');
    await post('/x').catch(() => undefined);
    // Takes off the prefix the logger adds, so that only the message counts towards the 90.
    const messages = lines.map((line) => line.replace(/^\[[^\]]+\] info /, ''));
    expect(messages.every((message) => message.length <= 90)).toBe(true);
    expect(messages.join('\n')).toMatch(/--> POST/);
    expect(messages.join('\n')).toMatch(/<-- 200/);
    // "." does not match a line break, so the failure text up to the status must sit within one
    // slice.
    expect(messages.join('\n')).toMatch(/failed: .*status 500/);
  });
});

describe('a JSON list read item by item', () => {
  // Doubles the number so that an item read can be told from a raw one, and throws for anything
  // else, null included.
  const readItem = (item: unknown) => {
    const n = (item as { n?: unknown } | null)?.n;
    if (typeof n !== 'number') throw new TypeError('not a number');
    return n * 2;
  };
  // Brings both ways of reading to one shape. A plain array has not had its items read yet, so
  // they are read here, and a refused item shows up as an error without a kind.
  const outcomeOf = async (read: Promise<unknown>) => {
    try {
      const data = await read;
      if (data instanceof ReadList) return { items: data.take() };
      return Array.isArray(data) ? { items: data.map(readItem) } : { data };
    } catch (error) {
      return { kind: (error as HttpError).kind, message: (error as Error).message };
    }
  };
  // The same answer sent in small chunks, read as it comes and read whole.
  const both = async (body: string) => {
    handler = (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      // Seven characters a write can cut items apart: the first piece of the sound list is
      // `[{"n":1`, without its closing brace.
      for (let i = 0; i < body.length; i += 7) res.write(body.slice(i, i + 7));
      res.end();
    };
    const service = new BaseApiService(base, undefined, { deadlineMs: 5000, maxBytes: 1000 });
    const request = { method: 'POST', path: '/x', body: {} } as const;
    // A separate request, because `outcomeOf` hides whether a `ReadList` came back; a failure
    // counts as none.
    const answer = await service.request(request, readItem).catch(() => undefined);
    const streamed = await outcomeOf(service.request(request, readItem));
    const whole = await outcomeOf(service.request(request));
    return { streamed, whole, readList: answer instanceof ReadList };
  };

  // Reading early must not change which failure wins. With the closing bracket gone, the whole
  // text fails to parse, so the refused item goes unreported. In the cap case 150 items of 8
  // characters make 1200, over the 1000 allowed, so size wins over the earlier syntax fault.
  it.each([
    ['a sound list', '[{"n":1}, {"n":2},{"n":3}]', { items: [2, 4, 6] }, true],
    ['a refused item', '[{"n":1},{"n":"2"},{"n":3}]', { message: 'not a number' }, false],
    [
      'a refused item, then a syntax fault',
      '[{"n":1},{"n":"2"},{"n":3}',
      { kind: 'badBody' },
      false,
    ],
    [
      'a syntax fault, then more than the cap',
      `[{"n":1},,${'{"n":3},'.repeat(150)}{"n":3}]`,
      { kind: 'tooLarge' },
      false,
    ],
    ['an empty body', '', { data: undefined }, false],
    ['a number', '12', { data: 12 }, false],
  ])('ends for %s as the whole answer read at once', async (_, body, expected, readList) => {
    const outcome = await both(body);
    // Equality alone would pass if both ways were wrong alike, so the expected outcome is checked
    // as well.
    expect(outcome.streamed).toEqual(outcome.whole);
    expect(outcome.streamed).toMatchObject(expected);
    // A sound list comes read as it arrived; anything else is left to the whole text.
    expect(outcome.readList).toBe(readList);
  });

  it('logs a list read as it arrived as one read whole', async () => {
    const lines: string[] = [];
    const previous = setLogSink((line) => lines.push(line));
    try {
      loadEnv('APP_DEBUG=true');
      handler = answer(200, 'application/json', '[{"n":1},{"n":2},{"n":3}]');
      const service = new BaseApiService(base);
      await service.request({ method: 'POST', path: '/x' }, readItem);
      await service.request({ method: 'POST', path: '/x' });
    } finally {
      setLogSink(previous);
      loadEnv('APP_DEBUG=false');
    }
    // With a short address the whole answer line fits in one 90-character slice, so its ending can
    // be checked directly.
    const answers = lines.filter((line) => line.includes('<-- 200'));
    expect(answers).toHaveLength(2);
    expect(answers.every((line) => line.endsWith('application/json, list of 3'))).toBe(true);
  });
});
