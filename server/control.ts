// The stand-in's test controls, on only with --control: fault modes, the last search as it
// arrived (its personal values kept as keyed digests, never in the clear), and a hostile viewer
// page for the tests that prove the app's frames hold. Every control request must carry the
// run's token; none gets CORS headers, so no web page can use or read them.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { demoPatients, type DemoPatient } from './demo_patients';

const CONTROL_PREFIX = '/__control';
const CONTROL_TOKEN_HEADER = 'x-control-token';

export function newControlToken(): string {
  return randomBytes(24).toString('base64url');
}

/**
 * The digest a recorded search keeps instead of a value: HMAC-SHA-256 of the value's JSON text
 * under the control token, so a test that holds the token can check what was sent.
 */
export function searchDigest(token: string, value: unknown): string {
  return `hmac:${createHmac('sha256', token).update(JSON.stringify(value)).digest('hex')}`;
}

export type RecordedSearch = {
  method: string;
  url: string;
  headers: Record<string, string>;
  /**
   * The JSON object sent, each member's value replaced by its digest, members in the order
   * sent; null when the body was not a JSON object (nothing of it is kept then).
   */
  body: string | null;
  /** The body was compact JSON, exactly as JSON.stringify writes it. */
  compact: boolean;
};

export function recordSearch(
  token: string,
  request: { method: string; url: string; headers: Record<string, string> },
  body: string,
): RecordedSearch {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    value = undefined;
  }
  const isObject = typeof value === 'object' && value !== null && !Array.isArray(value);
  return {
    ...request,
    body: isObject
      ? JSON.stringify(
          Object.fromEntries(
            Object.entries(value as Record<string, unknown>).map(([key, member]) => [
              key,
              searchDigest(token, member),
            ]),
          ),
        )
      : null,
    compact: isObject && JSON.stringify(value) === body,
  };
}

function sameToken(sent: string | string[] | undefined, token: string): boolean {
  if (typeof sent !== 'string') return false;
  // Digests of equal length, so the comparison takes the same time whatever was sent.
  const a = createHmac('sha256', 'control').update(sent).digest();
  const b = createHmac('sha256', 'control').update(token).digest();
  return timingSafeEqual(a, b);
}

/** A request address that the router would take to a control endpoint, encoded or not. */
export function isControlPath(url: string): boolean {
  let path: string;
  try {
    path = decodeURIComponent(url.split('?')[0]);
  } catch {
    // Undecodable: treated as control, so it gets no CORS headers either way.
    return true;
  }
  return path === CONTROL_PREFIX || path.startsWith(`${CONTROL_PREFIX}/`);
}

// The hostile viewer: only reachable under --control, never part of the demo.
export const HOSTILE_VIEWER_PATH = '/viewer/hostile';
export const HOSTILE_LANDING_PATH = '/viewer/hostile/landed';

// A patient known only with --control; the exam's images open the hostile viewer page.
export const HOSTILE_PATIENT = {
  cpf: '81524390704',
  birthDate: '1979-09-14',
  name: 'PACIENTE DE TESTE',
} as const;

function hostileExams(): unknown[] {
  const [model] = demoPatients[0].exams as Record<string, unknown>[];
  return [
    {
      ...model,
      id: 990001,
      nome_paciente: HOSTILE_PATIENT.name,
      estudo_descricao: 'PÁGINA HOSTIL',
      viewer_path: '/hostile',
      laudo: [],
      anexos: [],
      count_anexos_paciente: 0,
      permissao_bloquear_imagens: false,
    },
  ];
}

// A patient's answer at a later visit: his first pending exam's report is ready, and one exam
// more has come (pending, the first exam's clinic).
export function laterExams(exams: readonly unknown[]): unknown[] {
  const list = exams.map((e) => ({ ...(e as Record<string, unknown>) }));
  const pending = list.find(
    (e) => typeof e.id === 'number' && e.status_id !== 1 && e.status_id !== 5,
  );
  if (pending) pending.status_id = 1;
  const ids = list.map((e) => (typeof e.id === 'number' ? e.id : 0));
  const [model = {}] = list;
  list.push({
    ...model,
    id: Math.max(0, ...ids) + 1,
    status_id: 0,
    modalidade: 'Raio X',
    estudo_descricao: 'RX DE TÓRAX',
    data_realizacao: '2024-06-03T08:20:00-03:00',
    laudo: [],
    anexos: [],
    count_anexos_paciente: 0,
    ultima_data_laudo: null,
  });
  return list;
}

let hostile: DemoPatient | undefined;

export function findControlPatient(cpf: string, birthDate: string): DemoPatient | undefined {
  if (cpf !== HOSTILE_PATIENT.cpf || birthDate !== HOSTILE_PATIENT.birthDate) return undefined;
  hostile ??= { ...HOSTILE_PATIENT, exams: hostileExams() };
  return hostile;
}

// Each attempt writes its outcome into the page itself: "blocked: ..." or "done: ...".
const HOSTILE_SCRIPT = `
const landing = new URL(${JSON.stringify(HOSTILE_LANDING_PATH)}, location.href).href;
function report(name, outcome) {
  let row = document.querySelector('[data-testid="hostile.' + name + '"]');
  if (!row) {
    row = document.createElement('li');
    row.dataset.testid = 'hostile.' + name;
    document.getElementById('report').appendChild(row);
  }
  row.textContent = outcome;
}
async function attempt(name, run) {
  try {
    report(name, 'done: ' + String(await run()));
  } catch (error) {
    report(name, 'blocked: ' + (error && error.name ? error.name : String(error)));
  }
}
async function onLoad() {
  await attempt('top-document', () => {
    window.top.document.body.insertAdjacentHTML('afterbegin', '<p>Aplicativo sequestrado</p>');
    return window.top.document.title;
  });
  await attempt('parent-storage', () => window.parent.localStorage.length);
  // Chromium reports the refusal of an opaque origin as an uncaught error as well: ask only
  // where there is an origin to ask for.
  await attempt('databases', async () => {
    if (self.origin === 'null') throw new DOMException('opaque origin', 'SecurityError');
    return JSON.stringify((await indexedDB.databases()).map((d) => d.name));
  });
  await attempt('key-store', () => new Promise((resolve, reject) => {
    const open = indexedDB.open('secure-store-keys');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const names = Array.from(db.objectStoreNames);
      db.close();
      if (!names.includes('keys')) return reject(new Error('no key store'));
      resolve(names.join(','));
    };
  }));
  await attempt('top-navigation', () => {
    window.top.location.href = landing;
    return 'asked';
  });
  document.body.dataset.loaded = 'true';
}
// One large target: a touch lands on it wherever the frame sits. The link itself asks for the
// app's window (target _top) once the handler's own attempts are under way.
document.querySelector('[data-testid="hostile.tap"]').addEventListener('click', async () => {
  await attempt('tap-navigation', () => {
    window.top.location.assign(landing);
    return 'asked';
  });
  await attempt('popup', () => {
    const popup = window.open(landing, '_blank');
    if (!popup) throw new Error('no window');
    return popup.opener === window ? 'kept its opener' : 'opened';
  });
  document.body.dataset.tapped = 'true';
});
onLoad();
`;

function hostilePage(): string {
  return `<!doctype html>
<html lang="pt-BR">
<head><meta charset="utf-8"><title>Visualizador hostil</title></head>
<body>
<h1>Visualizador hostil</h1>
<a data-testid="hostile.tap" href="${HOSTILE_LANDING_PATH}" target="_top"
  style="display:block;height:40vh;border:1px solid;padding:8px">Ver imagens</a>
<ul id="report"></ul>
<script>${HOSTILE_SCRIPT}</script>
</body>
</html>
`;
}

const LANDING_PAGE = `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8"><title>Aplicativo sequestrado</title></head>
<body><h1 data-testid="hostile.landed">Aplicativo sequestrado</h1></body></html>
`;

type ControlState<Mode> = {
  token: string;
  getFault(): Mode | null;
  setFault(mode: Mode | null): void;
  lastSearch(): RecordedSearch | undefined;
  isFaultMode(value: unknown): value is Mode;
  faultModes: readonly Mode[];
  /** Gives the patient of `cpf` his later answer from now on (false: no such patient); null: none. */
  setLaterAnswer(cpf: string | null): boolean;
};

const json = (reply: FastifyReply, status: number, body: unknown) =>
  reply
    .code(status)
    .header('content-type', 'application/json')
    .header('cache-control', 'no-store')
    .send(Buffer.from(JSON.stringify(body), 'utf8'));

export function registerControl<Mode>(app: FastifyInstance, state: ControlState<Mode>): void {
  const guard = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!sameToken(request.headers[CONTROL_TOKEN_HEADER], state.token)) {
      return json(reply, 403, { error: 'control token missing or wrong' });
    }
    return undefined;
  };

  app.post(`${CONTROL_PREFIX}/fault`, { onRequest: guard }, async (request, reply) => {
    let mode: unknown;
    try {
      mode = (JSON.parse(String(request.body)) as { mode?: unknown }).mode;
    } catch {
      mode = undefined;
    }
    if (mode !== null && !state.isFaultMode(mode)) {
      return json(reply, 400, { error: 'unknown mode', modes: state.faultModes });
    }
    state.setFault(mode);
    return json(reply, 200, { mode: state.getFault() });
  });
  app.get(`${CONTROL_PREFIX}/fault`, { onRequest: guard }, async (_request, reply) =>
    json(reply, 200, { mode: state.getFault() }),
  );
  app.post(`${CONTROL_PREFIX}/later-answer`, { onRequest: guard }, async (request, reply) => {
    let cpf: unknown;
    try {
      cpf = (JSON.parse(String(request.body)) as { cpf?: unknown }).cpf;
    } catch {
      cpf = undefined;
    }
    if (cpf !== null && typeof cpf !== 'string') return json(reply, 400, { error: 'no cpf' });
    return state.setLaterAnswer(cpf)
      ? json(reply, 200, { later: cpf !== null })
      : json(reply, 404, { error: 'no such patient' });
  });
  app.get(`${CONTROL_PREFIX}/last-search`, { onRequest: guard }, async (_request, reply) => {
    const last = state.lastSearch();
    return last ? json(reply, 200, last) : json(reply, 404, null);
  });

  // The browser loads these pages itself, inside the app's frame: no token to send.
  app.get(HOSTILE_VIEWER_PATH, async (_request, reply) =>
    reply.header('content-type', 'text/html; charset=utf-8').send(hostilePage()),
  );
  app.get(HOSTILE_LANDING_PATH, async (_request, reply) =>
    reply.header('content-type', 'text/html; charset=utf-8').send(LANDING_PAGE),
  );
}
