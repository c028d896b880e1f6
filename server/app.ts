// The results-service stand-in: exam search, report and attachment files, viewer pages, the web
// build, and fault modes for tests. It never logs requests, so no CPF or birth date is written.
import { readFile } from 'node:fs/promises';
import type { OutgoingHttpHeaders, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import {
  findControlPatient,
  isControlPath,
  laterExams,
  newControlToken,
  recordSearch,
  registerControl,
  searchDigest,
  type RecordedSearch,
} from './control';
import { demoPatients, findPatient, viewerKey, type DemoPatient } from './demo_patients';
import {
  attachmentFile,
  examById,
  reportFile,
  sliceImage,
  VIEWER_SLICES,
  type ServedFile,
} from './files';
import { verifyPublicViewerToken } from './jwt';
import {
  indexPage,
  publicHelpPage,
  publicViewerPage,
  unauthorisedPage,
  viewerDeniedPage,
  viewerPage,
} from './pages';
import { settings } from './settings';
import { addressRewrite, type StaticHit, StaticFiles } from './static_files';
import {
  encodingOf,
  isCompressible,
  keptEncoding,
  type KeptBytes,
  MIN_COMPRESSED_BYTES,
  registerCompression,
  SIBLING_EXTENSIONS,
} from './compression';
import { buildPolicy, headerPolicy } from './web_csp';
import { newerWorker, WORKER_FILE } from './web_shell';

export type { RecordedSearch } from './control';

export type FaultMode =
  | 'status-500'
  | 'status-404'
  | 'never-answer'
  | 'slow'
  | 'malformed-json'
  | 'wrong-types'
  | 'text-plain'
  | 'json-charset'
  | 'cut-download'
  | 'slow-download'
  | 'stall-download'
  | 'stall-body'
  | 'redirect-away'
  | 'viewer-never-answer'
  | 'unreachable'
  | 'worker-missing'
  | 'worker-throws'
  | 'worker-newer';

export const FAULT_MODES: readonly FaultMode[] = [
  'status-500',
  'status-404',
  'never-answer',
  'slow',
  'malformed-json',
  'wrong-types',
  'text-plain',
  'json-charset',
  'cut-download',
  'slow-download',
  'stall-download',
  'stall-body',
  'redirect-away',
  // The viewer pages take the request and never answer; the search still does.
  'viewer-never-answer',
  // Every connection to the service and to the app's origin is dropped as its request arrives,
  // the control endpoints' apart: unreachable for the page and its service worker alike (a
  // browser's offline switch does not cut the worker's own requests).
  'unreachable',
  // The app's service worker: not there (404), a script that throws, or a newer version of it.
  'worker-missing',
  'worker-throws',
  'worker-newer',
];

type WorkerFault = Extract<FaultMode, `worker-${string}`>;
const isWorkerFault = (mode: FaultMode | null): mode is WorkerFault =>
  mode !== null && mode.startsWith('worker-');

export type StandInOptions = {
  port?: number;
  host?: string;
  // Folder of the exported web build to serve.
  webRoot?: string;
  // Serves the web build on this port, an origin of its own, rather than the service's port.
  webPort?: number;
  // With webPort, serves the build on the service's port too (tests of a shared origin).
  webOnServicePort?: boolean;
  // The address clients reach the service at, for absolute links in its pages.
  publicBase?: string;
  // Enables the /__control endpoints through which out-of-process tests set fault modes.
  control?: boolean;
  // The token every control request must carry; a random one when not given.
  controlToken?: string;
  // For test runs that serve one build from several stand-ins: the build was made for a service
  // at `from` (host:port), and its text files are served with `to` in its place.
  buildAddress?: { from: string; to: string };
};

export type StandIn = {
  baseUrl: string;
  // Where the web build is served on an origin of its own, when it is.
  webUrl?: string;
  controlToken: string;
  close(): Promise<void>;
  setFault(mode: FaultMode | null): void;
  lastSearch(): RecordedSearch | undefined;
  // What the recorded search keeps in place of a value sent.
  searchDigest(value: unknown): string;
};

function isFaultMode(value: unknown): value is FaultMode {
  return typeof value === 'string' && (FAULT_MODES as readonly string[]).includes(value);
}

// The service family as the editions reach it: the production service at the root, the
// development service (edition dev's keys) under /dev, and the orx api's files and viewer pages
// (edition orvelis's own keys) under /orx. All of them serve the same demo data.
const DEV_PREFIX = '/dev';
const ORX_PREFIX = '/orx';
const SEARCH_PREFIXES = ['', DEV_PREFIX] as const;
const FILE_PREFIXES = ['', DEV_PREFIX, ORX_PREFIX] as const;
// The values of the "api" selector the search answers; a search without one is the default api.
const KNOWN_APIS = ['orx'];
// What a stalled report sends before it falls silent.
const STALLED_BYTES = 4096;

const JSON_TYPE = 'application/json';
const HTML_TYPE = 'text/html; charset=utf-8';
const ALLOWED_HEADERS = 'Content-type, Accept, application, api';

function flattenHeaders(headers: FastifyRequest['headers']): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined) out[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

function parseSearch(body: string): { cpf: string; dataNasc: string } | undefined {
  try {
    const value: unknown = JSON.parse(body);
    if (typeof value !== 'object' || value === null) return undefined;
    const { cpf, dataNasc } = value as Record<string, unknown>;
    return typeof cpf === 'string' && typeof dataNasc === 'string' ? { cpf, dataNasc } : undefined;
  } catch {
    return undefined;
  }
}

// A demo patient's answer never changes: it is written once, and kept encoded once per encoding,
// so that a search of the 10,000-exam patient costs the transfer, not a fresh brotli pass.
const answerCache = new WeakMap<DemoPatient, KeptBytes>();
const NO_EXAMS: KeptBytes = { bytes: Buffer.from('[]'), encoded: new Map() };

function examsAnswer(patient: DemoPatient | undefined): KeptBytes {
  if (!patient) return NO_EXAMS;
  let answer = answerCache.get(patient);
  if (answer === undefined) {
    answer = { bytes: Buffer.from(JSON.stringify(patient.exams), 'utf8'), encoded: new Map() };
    answerCache.set(patient, answer);
  }
  return answer;
}

// The same exams with their ids sent as texts, as a faulty service might.
function wronglyTypedJson(patient: DemoPatient | undefined): string {
  const exams = patient?.exams ?? [];
  const list = exams.length > 0 ? exams : [{ id: 12, status_id: 1 }];
  return JSON.stringify(
    list.map((e) => {
      const exam = e as Record<string, unknown>;
      return { ...exam, id: String(exam.id) };
    }),
  );
}

export async function startStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const host = options.host ?? settings.defaultHost;
  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    // Public-viewer tokens are longer than the default limit.
    routerOptions: { maxParamLength: 1000 },
  });
  const moved = options.buildAddress;
  const webRoot =
    options.webRoot !== undefined
      ? new StaticFiles(options.webRoot, moved && addressRewrite(moved.from, moved.to))
      : undefined;
  const controlToken = options.controlToken ?? newControlToken();

  let fault: FaultMode | null = null;
  let last: RecordedSearch | undefined;
  // The patients who get their later answer, this stand-in's own.
  const later = new Set<DemoPatient>();
  const answerOf = (patient: DemoPatient | undefined): KeptBytes =>
    patient && later.has(patient)
      ? {
          bytes: Buffer.from(JSON.stringify(laterExams(patient.exams)), 'utf8'),
          encoded: new Map(),
        }
      : examsAnswer(patient);
  const held = new Set<ServerResponse>();
  // Takes the request and never answers; the connection closes with the client or the server.
  const holdForever = (reply: FastifyReply) => {
    reply.hijack();
    held.add(reply.raw);
    reply.raw.on('close', () => held.delete(reply.raw));
    return reply;
  };
  const timers = new Set<NodeJS.Timeout>();
  let publicBase = options.publicBase ?? '';

  const delay = (ms: number): Promise<void> =>
    new Promise((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });

  const dropWhenUnreachable = async (request: FastifyRequest, reply: FastifyReply) => {
    if (fault !== 'unreachable' || isControlPath(request.url)) return undefined;
    reply.hijack();
    request.raw.socket.destroy();
    return reply;
  };
  app.addHook('onRequest', dropWhenUnreachable);
  await registerCompression(app);
  // Every body arrives as text: the search keeps it as sent, the control endpoint parses it.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));

  // Control endpoints get no CORS headers: no web page may use them or read their answers.
  app.addHook('onRequest', async (request, reply) => {
    sendSafetyHeaders(reply);
    if (request.headers.origin !== undefined && !isControlPath(request.url)) {
      reply.header('Access-Control-Allow-Origin', '*');
    }
  });

  app.options('*', async (request, reply) => {
    if (isControlPath(request.url)) return reply.code(404).send();
    reply
      .header('Access-Control-Allow-Origin', '*')
      .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
      .header('Access-Control-Allow-Headers', ALLOWED_HEADERS)
      .header('Access-Control-Max-Age', '600');
    if (request.headers['access-control-request-private-network'] === 'true') {
      reply.header('Access-Control-Allow-Private-Network', 'true');
    }
    return reply.code(204).send();
  });

  // A Buffer goes out untouched: fastify would add a charset to a JSON type given a string.
  // Larger answers are encoded when the client accepts it, as a production host would: a fixed
  // answer from what was kept encoded, which the compression leaves as it is, any other by it.
  const sendJson = async (
    reply: FastifyReply,
    status: number,
    body: string | KeptBytes,
    type = JSON_TYPE,
  ) => {
    reply.code(status).header('content-type', type).header('vary', 'accept-encoding');
    return typeof body === 'string' ? reply.send(Buffer.from(body, 'utf8')) : sendKept(reply, body);
  };

  const search = async (request: FastifyRequest, reply: FastifyReply) => {
    const body = typeof request.body === 'string' ? request.body : '';
    last = recordSearch(
      controlToken,
      { method: request.method, url: request.url, headers: flattenHeaders(request.headers) },
      body,
    );
    const sent = parseSearch(body);
    const mode = fault;
    if (mode === 'never-answer') return holdForever(reply);
    if (mode === 'stall-body') {
      // The headers and the start of a list, then nothing more until the client gives up.
      reply.hijack();
      held.add(reply.raw);
      reply.raw.on('close', () => held.delete(reply.raw));
      reply.raw.writeHead(200, {
        ...(reply.getHeaders() as OutgoingHttpHeaders),
        'content-type': JSON_TYPE,
      });
      reply.raw.write('[');
      return reply;
    }
    if (mode === 'redirect-away') {
      // Another origin (the same machine by another name) asking for the body again.
      const port = (app.server.address() as AddressInfo).port;
      return reply
        .code(307)
        .header('location', `http://localhost:${port}/results/get-all-exams?redirected=1`)
        .send();
    }
    if (mode === 'status-500') return sendJson(reply, 500, '{"error":"Erro interno do servidor"}');
    if (mode === 'status-404') return sendJson(reply, 404, '{"error":"Recurso não encontrado"}');
    const api = request.headers.api;
    if (api !== undefined && !(typeof api === 'string' && KNOWN_APIS.includes(api))) {
      return sendJson(reply, 400, '{"error":"API desconhecida"}');
    }
    if (!sent) return sendJson(reply, 400, '{"error":"Corpo da requisição inválido"}');
    const patient =
      findPatient(sent.cpf, sent.dataNasc) ??
      (options.control === true ? findControlPatient(sent.cpf, sent.dataNasc) : undefined);
    switch (mode) {
      case 'slow':
        await delay(settings.slowDelayMs);
        return sendJson(reply, 200, answerOf(patient));
      case 'malformed-json':
        return sendJson(reply, 200, '[{"id": 1, "status_id": 1, "modalidade": "Raio X"');
      case 'wrong-types':
        return sendJson(reply, 200, wronglyTypedJson(patient));
      case 'text-plain':
        return sendJson(reply, 200, answerOf(patient), 'text/plain');
      case 'json-charset':
        return sendJson(reply, 200, answerOf(patient), 'application/json; charset=utf-8');
      default:
        return sendJson(reply, 200, answerOf(patient));
    }
  };
  for (const prefix of SEARCH_PREFIXES) app.post(`${prefix}/results/get-all-exams`, search);

  // Takes the answer over and announces the file's whole length; the caller sends the body.
  function announce(reply: FastifyReply, file: ServedFile) {
    const total = 'body' in file ? file.body.length : file.streamed.byteLength();
    const chunks = 'body' in file ? [file.body] : file.streamed.chunks();
    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, {
      ...(reply.getHeaders() as OutgoingHttpHeaders),
      'content-type': file.contentType,
      'content-length': String(total),
    });
    return { raw, total, chunks };
  }

  // Declares the whole length, sends half of it and drops the connection.
  async function sendCut(reply: FastifyReply, file: ServedFile): Promise<void> {
    const { raw, total, chunks } = announce(reply, file);
    const cutAt = Math.floor(total / 2);
    let sent = 0;
    for (const chunk of chunks) {
      const part = chunk.subarray(0, cutAt - sent);
      if (part.length > 0) {
        await new Promise<void>((resolve) => raw.write(part, () => resolve()));
        sent += part.length;
      }
      if (sent >= cutAt || raw.destroyed) break;
    }
    raw.destroy();
  }

  // Declares the whole length, sends the first part of it and then nothing, holding the
  // connection open until the client gives up.
  async function sendStalled(reply: FastifyReply, file: ServedFile): Promise<void> {
    const { raw, total, chunks } = announce(reply, file);
    held.add(raw);
    raw.on('close', () => held.delete(raw));
    const first = chunks[Symbol.iterator]().next();
    const start = first.done === true ? Buffer.alloc(0) : first.value;
    raw.write(start.subarray(0, Math.min(STALLED_BYTES, Math.floor(total / 2))));
  }

  // Declares the whole length and sends it in even pieces spread over the slow download's time.
  async function sendSlowly(reply: FastifyReply, file: ServedFile): Promise<void> {
    const { raw, total, chunks } = announce(reply, file);
    const pieces = settings.slowDownloadPieces;
    const pieceSize = Math.max(1, Math.ceil(total / pieces));
    const pause = settings.slowDownloadMs / pieces;
    // Chunks gather until a piece is full, and are joined once per piece.
    let pending: Buffer[] = [];
    let pendingBytes = 0;
    const send = async (piece: Buffer) => {
      await new Promise<void>((resolve) => raw.write(piece, () => resolve()));
      await delay(pause);
    };
    for (const chunk of chunks) {
      pending.push(chunk);
      pendingBytes += chunk.length;
      if (pendingBytes < pieceSize) continue;
      let joined = Buffer.concat(pending, pendingBytes);
      while (joined.length >= pieceSize && !raw.destroyed) {
        await send(joined.subarray(0, pieceSize));
        joined = joined.subarray(pieceSize);
      }
      pending = [joined];
      pendingBytes = joined.length;
      if (raw.destroyed) return;
    }
    if (pendingBytes > 0) await send(Buffer.concat(pending, pendingBytes));
    raw.end();
  }

  type Delivery = 'whole' | 'cut' | 'slow' | 'stalled';

  async function sendFile(reply: FastifyReply, file: ServedFile | undefined, delivery: Delivery) {
    if (!file) return sendJson(reply, 404, '{"error":"Arquivo não encontrado"}');
    if (delivery !== 'whole') {
      const send = { cut: sendCut, slow: sendSlowly, stalled: sendStalled }[delivery];
      await send(reply, file);
      return reply;
    }
    reply.code(200).header('content-type', file.contentType);
    if ('body' in file) return reply.header('content-length', file.body.length).send(file.body);
    return reply.header('content-length', file.streamed.byteLength()).send(file.streamed.stream());
  }

  const DELIVERIES: Partial<Record<FaultMode, Delivery>> = {
    'cut-download': 'cut',
    'slow-download': 'slow',
    'stall-download': 'stalled',
  };
  const reportDelivery = (): Delivery =>
    (fault === null ? undefined : DELIVERIES[fault]) ?? 'whole';

  for (const prefix of FILE_PREFIXES) {
    app.get<{ Params: { name: string } }>(`${prefix}/files/laudos/:name`, async (request, reply) =>
      sendFile(reply, reportFile(request.params.name), reportDelivery()),
    );

    app.get<{ Params: { name: string } }>(`${prefix}/files/anexos/:name`, async (request, reply) =>
      sendFile(reply, attachmentFile(request.params.name), 'whole'),
    );

    app.get<{ Params: { id: string }; Querystring: { key?: string; imagem?: string } }>(
      `${prefix}/viewer/exam/:id`,
      async (request, reply) => {
        if (fault === 'viewer-never-answer') return holdForever(reply);
        const id = Number(request.params.id);
        const exam = Number.isInteger(id) ? examById(id) : undefined;
        reply.header('content-type', HTML_TYPE);
        if (!exam || request.query.key !== viewerKey(id)) {
          return reply.code(404).send(viewerDeniedPage());
        }
        const wanted = Number(request.query.imagem ?? '1');
        const image =
          Number.isInteger(wanted) && wanted >= 1 && wanted <= VIEWER_SLICES ? wanted : 1;
        const title = [exam.modalidade, exam.estudo_descricao].find(
          (v): v is string => typeof v === 'string' && v !== 'null',
        );
        return reply.send(
          viewerPage({
            examId: id,
            key: request.query.key,
            title: title ?? 'Exame',
            image,
            images: VIEWER_SLICES,
          }),
        );
      },
    );

    app.get<{ Params: { id: string; file: string } }>(
      `${prefix}/viewer/slices/:id/:file`,
      async (request, reply) => {
        const match = /^(\d+)\.png$/.exec(request.params.file);
        const png = match ? sliceImage(Number(request.params.id), Number(match[1])) : undefined;
        if (!png) return sendJson(reply, 404, '{"error":"Imagem não encontrada"}');
        return reply.header('content-type', 'image/png').send(png);
      },
    );
  }

  app.get<{ Params: { token: string } }>('/publicViewer/:token', async (request, reply) => {
    reply.header('content-type', HTML_TYPE);
    if (!verifyPublicViewerToken(request.params.token)) {
      return reply.code(401).send(unauthorisedPage());
    }
    return reply.send(publicViewerPage(publicBase));
  });

  app.get('/public/ajuda', async (_request, reply) =>
    reply.header('content-type', HTML_TYPE).send(publicHelpPage()),
  );

  if (options.control === true) {
    registerControl(app, {
      token: controlToken,
      getFault: () => fault,
      setFault: (mode) => {
        fault = mode;
      },
      lastSearch: () => last,
      isFaultMode,
      faultModes: FAULT_MODES,
      setLaterAnswer: (cpf) => {
        if (cpf === null) {
          later.clear();
          return true;
        }
        const patient = demoPatients.find((p) => p.cpf === cpf);
        if (patient) later.add(patient);
        return patient !== undefined;
      },
    });
  }

  const webApp = webRoot && options.webPort !== undefined ? Fastify({ logger: false }) : undefined;
  webApp?.addHook('onRequest', dropWhenUnreachable);
  webApp?.addHook('onRequest', async (_request, reply) => {
    sendSafetyHeaders(reply);
  });
  if (webApp) await registerCompression(webApp);
  if (webRoot) {
    const policy = headerPolicy(buildPolicy((await webRoot.indexText()) ?? ''));
    const workerFault = () => (isWorkerFault(fault) ? fault : null);
    if (webApp) await serveWebBuild(webApp, webRoot, policy, workerFault);
    if (!webApp || options.webOnServicePort === true) {
      await serveWebBuild(app, webRoot, policy, workerFault);
    }
  }
  if (!webRoot || (webApp && options.webOnServicePort !== true)) {
    app.get('/', async (_request, reply) =>
      reply.header('content-type', HTML_TYPE).send(indexPage(publicBase)),
    );
  }

  const wildcard = host === '0.0.0.0' || host === '::' || host === '127.0.0.1';
  const urlOf = (server: typeof app.server) =>
    `http://${wildcard ? '127.0.0.1' : host}:${(server.address() as AddressInfo).port}`;
  await app.listen({ port: options.port ?? 0, host });
  const baseUrl = urlOf(app.server);
  if (publicBase === '') publicBase = baseUrl;
  if (webApp) await webApp.listen({ port: options.webPort, host });

  return {
    baseUrl,
    webUrl: webApp ? urlOf(webApp.server) : undefined,
    controlToken,
    async close() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      for (const raw of held) raw.destroy();
      held.clear();
      await Promise.all([app.close(), webApp?.close()]);
    },
    setFault(mode) {
      fault = mode;
    },
    lastSearch() {
      return last;
    },
    searchDigest: (value) => searchDigest(controlToken, value),
  };
}

// The exported web build with the single-page fallback to index.html. Every answer carries the
// build's policy and refuses to be framed. Hashed files are cached for good, index.html and the
// service worker are asked again each time, so a new build is seen at once. @fastify/static sends a file's
// encoded sibling written at export when the client accepts it; a text file without one is
// encoded as it goes out. A text file of a build moved to another address is sent from its
// rewritten bytes instead. Which file, and under which type, is decided here.
async function serveWebBuild(
  app: FastifyInstance,
  files: StaticFiles,
  policy: string,
  workerFault: () => WorkerFault | null,
) {
  const notFound = (reply: FastifyReply) =>
    reply
      .code(404)
      .header('content-type', JSON_TYPE)
      .send(Buffer.from('{"error":"Arquivo não encontrado"}', 'utf8'));
  await app.register(async (scope) => {
    await scope.register(fastifyStatic, {
      root: files.root,
      serve: false,
      preCompressed: true,
      index: false,
      dotfiles: 'allow',
      cacheControl: false,
      contentType: false,
    });
    const types = new WeakMap<FastifyRequest, string>();
    // The plugin names an encoded sibling's type itself; a file keeps one type however sent.
    scope.addHook('onSend', async (request, reply, payload) => {
      const type = types.get(request);
      if (type !== undefined && reply.statusCode < 400) reply.header('content-type', type);
      return payload;
    });
    scope.get('/*', async (request, reply) => {
      const path = request.url.split('?')[0];
      const encoding = encodingOf(request);
      const sibling = encoding === undefined ? undefined : SIBLING_EXTENSIONS[encoding];
      let hit = await files.lookup(path, sibling);
      if (!hit && (request.headers.accept ?? '').includes('text/html')) {
        hit = await files.index(sibling);
      }
      reply.header('content-security-policy', policy);
      if (path === `/${WORKER_FILE}`) {
        const faulty = await faultyWorker(workerFault(), files, hit);
        if (faulty === null) return notFound(reply);
        if (faulty !== undefined) {
          return reply
            .header('content-type', 'text/javascript; charset=utf-8')
            .header('cache-control', 'no-cache')
            .send(faulty);
        }
      }
      if (!hit) return notFound(reply);
      types.set(request, hit.contentType);
      reply
        .header('content-type', hit.contentType)
        .header('cache-control', hit.immutable ? IMMUTABLE : 'no-cache');
      if (isCompressible(hit.contentType)) reply.header('vary', 'accept-encoding');
      if (hit.rewritten) return sendKept(reply, hit.rewritten);
      // The checked real path, under the plugin's root, which is the folder's real path.
      return reply.sendFile(hit.path);
    });
  });
}

const IMMUTABLE = 'public, max-age=31536000, immutable';

// The worker a fault mode serves in place of the built one: null for none at all, undefined
// for the built one as it is.
async function faultyWorker(
  mode: WorkerFault | null,
  files: StaticFiles,
  hit: StaticHit | undefined,
): Promise<string | null | undefined> {
  switch (mode) {
    case null:
      return undefined;
    case 'worker-missing':
      return null;
    case 'worker-throws':
      return "throw new Error('broken worker');\n";
    case 'worker-newer': {
      if (!hit) return null;
      const text =
        hit.rewritten?.bytes.toString('utf8') ??
        (await readFile(join(files.root, hit.path), 'utf8'));
      return newerWorker(text);
    }
  }
}

// Bytes that never change go out from what was kept encoded, which the compression leaves as it is.
async function sendKept(reply: FastifyReply, kept: KeptBytes) {
  const encoding = encodingOf(reply.request);
  if (encoding === undefined || kept.bytes.length < MIN_COMPRESSED_BYTES) {
    return reply.send(kept.bytes);
  }
  const encoded = await keptEncoding(kept.encoded, kept.bytes, encoding);
  return reply
    .header('content-encoding', encoding)
    .header('content-length', encoded.length)
    .send(encoded);
}

// Every answer, of the app and of the service: no type is guessed from the bytes, and no
// address (whose path may name a patient's file) leaves in a Referer.
function sendSafetyHeaders(reply: FastifyReply): void {
  reply.header('x-content-type-options', 'nosniff').header('referrer-policy', 'no-referrer');
}
