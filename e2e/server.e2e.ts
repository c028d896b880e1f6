// Checks of the results-service stand-in over HTTP, run in-process against its real server; what
// needs no server is checked by jest beside the code (server/*.test.ts).
import assert from 'node:assert/strict';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { FAULT_MODES, startStandIn, type FaultMode, type StandIn } from '../server/app';
import { HOSTILE_PATIENT, HOSTILE_VIEWER_PATH } from '../server/control';
import { demoPatients, smallDemoExams } from '../server/demo_patients';
import { mintPublicViewerToken } from '../server/jwt';
import { precompressBuild } from '../server/precompress';
import { settings } from '../server/settings';
import { badViewerTokens, checkPdf, checkPng } from '../server/test_support';
import { buildPolicy, headerPolicy, webPolicy, withPolicy } from '../server/web_csp';
import { e2eTest } from './fixtures';

/**
 * Exams are read as loose key-value records, so each use narrows a field itself, with
 * `String(...)`, a `typeof` test or `listOf`, and no field is assumed to be present.
 */
type Exam = Record<string, unknown>;

/**
 * The suites share this one server, and its fault mode and last recorded search are state on it. A
 * test that sets a fault has to clear it again, and one that reads `lastSearch` has to do so after
 * its own search. This relies on node:test running the tests of a file one after another, which is
 * its default.
 */
let standIn: StandIn;
// `control: true` switches on the `/__control` endpoints and the hostile patient with its page,
// which a plain start leaves off. As a hook at file level it runs before the tests of every suite
// below.
before(async () => {
  standIn = await startStandIn({ control: true });
});
after(() => standIn.close());

const HELENA = demoPatients[0];
/**
 * Taken when the module loads, before any server runs, so that the path lists and the tests
 * generated from the data can be built at that point.
 */
const exams = smallDemoExams() as Exam[];

/**
 * `standIn.baseUrl` is read at call time, since the server does not exist yet when this function
 * is defined. Extra headers are spread last, so one with the same name replaces the default. The
 * response is returned unread, which leaves the status, the headers and the single read of the
 * body to the caller.
 */
function search(cpf: string, dataNasc: string, headers: Record<string, string> = {}) {
  return fetch(`${standIn.baseUrl}/results/get-all-exams`, {
    method: 'POST',
    headers: { 'Content-type': 'application/json', Accept: 'application/json', ...headers },
    body: JSON.stringify({ cpf, dataNasc, data: 3 }),
  });
}

// Polls `condition` until it holds, failing after a bound far past any healthy wait.
async function until(condition: () => boolean, what: string): Promise<void> {
  // The condition is tested before the first pause, so one that already holds costs no wait.
  // Otherwise it is tried about every 10 ms, and after 10 seconds the assertion rejects the
  // promise, which still lets the caller's `finally` run its cleanup.
  const giveUp = Date.now() + 10_000;
  while (!condition()) {
    assert.ok(Date.now() < giveUp, `waited too long for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * Checks the status before reading, so an error page cannot pass for file content in a later
 * comparison, and names the path when it fails.
 */
async function download(path: string): Promise<Buffer> {
  const res = await fetch(`${standIn.baseUrl}${path}`);
  assert.equal(res.status, 200, path);
  return Buffer.from(await res.arrayBuffer());
}

/**
 * Turns a field that is absent, null or not an array into an empty list, so `flatMap` and `some`
 * pass over exams without reports or attachments.
 */
function listOf(value: unknown): Exam[] {
  return Array.isArray(value) ? (value as Exam[]) : [];
}

/**
 * The paths keep the order of the exams and include files that the demo data lists but the server
 * does not have. Tests that download have to filter with `served` first.
 */
const reportPaths = exams.flatMap((e) => listOf(e.laudo).map((l) => String(l.pdf_path)));
const attachmentPaths = exams.flatMap((e) => listOf(e.anexos).map((a) => String(a.file_path)));
/**
 * A path containing "indisponivel" marks a listed file that has to answer 404, and the tests sort
 * paths by this text alone.
 */
const served = (path: string) => !path.includes('indisponivel');

describe('exam search', () => {
  // The tests are registered while the suite loads, so their names may use the demo data but not
  // `standIn`, which is first touched inside the test body.
  for (const patient of demoPatients) {
    test(`answers the ${patient.exams.length} exams of ${patient.name}`, async () => {
      const res = await search(patient.cpf, patient.birthDate);
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('content-type'), 'application/json');
      // The strict assert module makes this a strict comparison: the order of the exams, the types
      // of their fields and any surplus field count.
      assert.deepEqual(await res.json(), patient.exams);
    });
  }

  // Each case keeps one real half of Helena's pair and changes the other, so a lookup that matched
  // on the CPF alone or on the birth date alone would return exams here and fail.
  const unknown: [string, string, string][] = [
    ['a known CPF with another birth date', HELENA.cpf, '1985-04-13'],
    ['an unknown CPF', '52998224725', HELENA.birthDate],
  ];
  for (const [name, cpf, birthDate] of unknown) {
    test(`answers an empty list for ${name}`, async () => {
      const res = await search(cpf, birthDate);
      assert.equal(res.status, 200);
      assert.deepEqual(await res.json(), []);
    });
  }

  test('keeps the last search as it arrived, its values only as digests', async () => {
    await search(HELENA.cpf, HELENA.birthDate, { application: 'app' });
    const last = standIn.lastSearch();
    assert.ok(last);
    assert.equal(last.method, 'POST');
    assert.equal(last.url, '/results/get-all-exams');
    assert.equal(last.headers.application, 'app');
    assert.equal(last.headers['content-type'], 'application/json');
    // `search` builds its body with a plain `JSON.stringify`, which puts no spaces between tokens,
    // and that is what `compact` reports. The next test sends the same fields indented and expects
    // false.
    assert.equal(last.compact, true);
    // Digests come from the server's own function, so the test depends on no particular algorithm.
    // The body is compared as a string, which also fixes the order of the keys as `cpf`,
    // `dataNasc`, `data`, and shows that the number 3 is digested like the texts.
    const digest = (value: unknown) => standIn.searchDigest(value);
    assert.equal(
      last.body,
      JSON.stringify({
        cpf: digest(HELENA.cpf),
        dataNasc: digest(HELENA.birthDate),
        data: digest(3),
      }),
    );
    // Over the control endpoint too, nothing of the CPF or the birth date is left to read.
    const res = await fetch(`${standIn.baseUrl}/__control/last-search`, {
      headers: { 'X-Control-Token': standIn.controlToken },
    });
    const text = await res.text();
    // Fragments are searched for as well as whole values: the first nine digits of the CPF and a
    // month and day. A record that kept a shortened value would pass a check for the full one.
    for (const secret of [HELENA.cpf, HELENA.cpf.slice(0, 9), HELENA.birthDate, '04-12']) {
      assert.ok(!text.includes(secret), secret);
      assert.ok(!JSON.stringify(standIn.lastSearch()).includes(secret), secret);
    }
  });

  test('keeps nothing of a body that is not a JSON object', async () => {
    // An indent of 1 gives valid JSON with line breaks and spaces, so this body is a real search
    // that is not compact. It has to stay last in the list below, because the final assertion of
    // the test reads what it left behind.
    const spaced = JSON.stringify(
      { cpf: HELENA.cpf, dataNasc: HELENA.birthDate, data: 3 },
      null,
      1,
    );
    for (const [body, compact] of [
      [`cpf=${HELENA.cpf}&dataNasc=${HELENA.birthDate}`, false],
      [JSON.stringify([HELENA.cpf, HELENA.birthDate]), false],
      [spaced, false],
    ] as const) {
      // No content type is given here, so fetch labels the string body as plain text, and the
      // server has to judge it by its content.
      await fetch(`${standIn.baseUrl}/results/get-all-exams`, { method: 'POST', body });
      const last = standIn.lastSearch();
      assert.ok(last);
      assert.equal(last.compact, compact);
      assert.ok(!JSON.stringify(last).includes(HELENA.cpf), body);
      assert.ok(!JSON.stringify(last).includes(HELENA.birthDate), body);
    }
    // The indented object was the last body sent, and unlike the two before it, it is a JSON
    // object. Its CPF is therefore kept, as a digest, which shows that the record is reduced by
    // value and not simply left blank for bodies with spacing.
    assert.equal(standIn.lastSearch()?.body?.includes(standIn.searchDigest(HELENA.cpf)), true);
  });

  test('rejects a body that is not a search', async () => {
    const res = await fetch(`${standIn.baseUrl}/results/get-all-exams`, {
      method: 'POST',
      body: 'cpf=1',
    });
    assert.equal(res.status, 400);
  });

  test('never writes request data to the console', async () => {
    const written: string[] = [];
    // The server runs in this same process, so replacing `write` on both streams catches whatever
    // it prints through them. Output from elsewhere in the process is collected too and not shown
    // while the replacement is in place.
    const streams = [process.stdout, process.stderr];
    const originals = streams.map((s) => s.write);
    for (const s of streams) {
      s.write = ((chunk: string | Uint8Array) => {
        written.push(String(chunk));
        return true;
      }) as typeof s.write;
    }
    try {
      // Reading each answer to its end keeps the capture open until the request is finished. The
      // two calls cover a search that finds a patient and one that finds none.
      await (await search(HELENA.cpf, HELENA.birthDate)).text();
      await (await search('52998224725', '2000-01-01')).text();
    } finally {
      // The streams are restored before the assertions, so a failure can be reported through the
      // real ones, and in `finally`, so a failed request does not leave the process silent.
      streams.forEach((s, i) => (s.write = originals[i]));
    }
    const text = written.join('');
    for (const secret of [HELENA.cpf, HELENA.birthDate, '52998224725', '2000-01-01']) {
      assert.ok(!text.includes(secret));
    }
  });
});

// What each edition's keys reach: the development service under /dev, the orx api's files and
// viewer under /orx, and the search's "api" selector.
describe('edition services', () => {
  // Looks at the first report of each exam and no other, because that is the one `report` takes
  // just below. An exam whose first report is missing is passed over even if a later one is
  // served.
  const exam = exams.find(
    (e) => listOf(e.laudo).length > 0 && served(String(listOf(e.laudo)[0].pdf_path)),
  );
  // Runs while the suite is being set up, not inside a test, and narrows `exam` so the tests below
  // can use it without checks of their own.
  assert.ok(exam, 'an exam with a served report');
  const report = String(listOf(exam.laudo)[0].pdf_path);

  test('the development service answers the search as the production one does', async () => {
    const res = await fetch(`${standIn.baseUrl}/dev/results/get-all-exams`, {
      method: 'POST',
      headers: { 'Content-type': 'application/json' },
      body: JSON.stringify({ cpf: HELENA.cpf, dataNasc: HELENA.birthDate, data: 3 }),
    });
    assert.equal(res.status, 200);
    assert.deepEqual(await res.json(), HELENA.exams);
    // The recorded URL keeps the `/dev` prefix, so a test can tell which service the search went
    // to although both give the same answer.
    assert.equal(standIn.lastSearch()?.url, '/dev/results/get-all-exams');
  });

  test('the search answers the orx api and refuses an api it does not know', async () => {
    const orx = await search(HELENA.cpf, HELENA.birthDate, { api: 'orx' });
    assert.equal(orx.status, 200);
    assert.deepEqual(await orx.json(), HELENA.exams);
    assert.equal(standIn.lastSearch()?.headers.api, 'orx');
    // The selector is compared exactly: another case is refused, and so is an empty value. Leaving
    // the header out, as `search` does by default, is accepted.
    for (const api of ['orv', 'ORX', '']) {
      const res = await search(HELENA.cpf, HELENA.birthDate, { api });
      assert.equal(res.status, 400, `api "${api}"`);
    }
  });

  for (const prefix of ['', '/dev', '/orx']) {
    test(`serves reports and viewer pages under "${prefix}/"`, async () => {
      checkPdf(await download(`${prefix}/files${report}`));
      const url = `${standIn.baseUrl}${prefix}/viewer${String(exam.viewer_path)}`;
      const html = await (await fetch(url)).text();
      assert.match(html, /<title>Visualizador de imagens<\/title>/);
      const image = /<img[^>]+src="([^"]+)"/.exec(html)?.[1] ?? '';
      // The image address is resolved against the page, as a browser does it, so the check works
      // for relative and absolute links. A page under `/orx` that linked to `/viewer/slices/...`
      // would resolve outside its prefix and fail. With no image found, the empty text resolves to
      // the page itself, which is not under `slices` either.
      const slice = new URL(image, url);
      assert.ok(slice.pathname.startsWith(`${prefix}/viewer/slices/`), slice.pathname);
      assert.equal((await fetch(slice)).headers.get('content-type'), 'image/png');
    });
  }

  test('no search is served under the orx prefix', async () => {
    const res = await fetch(`${standIn.baseUrl}/orx/results/get-all-exams`, {
      method: 'POST',
      headers: { 'Content-type': 'application/json' },
      body: JSON.stringify({ cpf: HELENA.cpf, dataNasc: HELENA.birthDate, data: 3 }),
    });
    assert.equal(res.status, 404);
  });
});

describe('fault modes', () => {
  // Gives back a function, so that nothing is sent until a test calls it. The `await` in the
  // return matters: without it `finally` would clear the fault as soon as the request was started,
  // perhaps before the server had looked at the mode. The mode is held until the headers arrive,
  // and the body is read after the reset.
  const answer = (mode: FaultMode) => async () => {
    standIn.setFault(mode);
    try {
      return await search(HELENA.cpf, HELENA.birthDate, {});
    } finally {
      standIn.setFault(null);
    }
  };
  // The three download modes at the end of the list shape file answers, so here they are expected
  // to leave the search whole. The other entries each check the one property their mode changes.
  const cases: [FaultMode, (res: Response) => Promise<void>][] = [
    ['status-500', async (res) => assert.equal(res.status, 500)],
    ['status-404', async (res) => assert.equal(res.status, 404)],
    [
      'malformed-json',
      async (res) => {
        assert.equal(res.headers.get('content-type'), 'application/json');
        // The text is read first and parsed separately, because a body can be read once and the
        // failure has to come from `JSON.parse`, not from the transfer.
        const text = await res.text();
        assert.throws(() => JSON.parse(text));
      },
    ],
    [
      'wrong-types',
      async (res) => {
        const list = listOf(await res.json());
        // `every` is true for an empty list, so without this check an answer with no exams would
        // pass as having the wrong types.
        assert.ok(list.length > 0);
        assert.ok(list.every((e) => typeof e.id === 'string'));
      },
    ],
    [
      'text-plain',
      async (res) => {
        assert.equal(res.headers.get('content-type'), 'text/plain');
        assert.deepEqual(JSON.parse(await res.text()), HELENA.exams);
      },
    ],
    [
      'json-charset',
      async (res) => {
        assert.equal(res.headers.get('content-type'), 'application/json; charset=utf-8');
        assert.deepEqual(await res.json(), HELENA.exams);
      },
    ],
    ['cut-download', async (res) => assert.deepEqual(await res.json(), HELENA.exams)],
    ['slow-download', async (res) => assert.deepEqual(await res.json(), HELENA.exams)],
    ['stall-download', async (res) => assert.deepEqual(await res.json(), HELENA.exams)],
  ];
  for (const [mode, check] of cases) {
    test(`${mode} shapes the search answer`, async () => check(await answer(mode)()));
  }

  test('slow answers after its delay', async () => {
    const started = Date.now();
    const res = await answer('slow')();
    // The answer may come up to 50 ms short of the configured delay and still pass, which allows
    // for the rounding of timers and of the clock.
    assert.ok(Date.now() - started >= settings.slowDelayMs - 50);
    assert.deepEqual(await res.json(), HELENA.exams);
  });

  test('never-answer holds the search while other requests go on', async () => {
    standIn.setFault('never-answer');
    const stop = new AbortController();
    try {
      // Taken before the request is started, because the wait below compares by identity: a new
      // record object means that the new search has arrived, even though its content equals the
      // earlier one.
      const before = standIn.lastSearch();
      let settled = false;
      // `held` is the promise that `finally` returns, so it still rejects when the request is
      // aborted, while `settled` records an outcome of either kind. It is not awaited here, since
      // no answer is due.
      const held = fetch(`${standIn.baseUrl}/results/get-all-exams`, {
        method: 'POST',
        body: JSON.stringify({ cpf: HELENA.cpf, dataNasc: HELENA.birthDate, data: 3 }),
        signal: stop.signal,
      }).finally(() => (settled = true));
      // The stand-in has the search and has chosen to hold it ...
      await until(() => standIn.lastSearch() !== before, 'the search to arrive');
      // ... and answers another request, after which the held one has still had nothing.
      assert.equal((await fetch(`${standIn.baseUrl}/public/ajuda`)).status, 200);
      assert.equal(settled, false, 'the held search was answered');
      stop.abort();
      await assert.rejects(held, { name: 'AbortError' });
    } finally {
      // Repeats the abort for the case where an assertion failed earlier, so the held request does
      // not outlive the test. On a signal that is already aborted the call does nothing.
      stop.abort();
      standIn.setFault(null);
    }
  });

  test('cut-download declares the whole report and drops the connection half-way', async () => {
    standIn.setFault('cut-download');
    try {
      const path = reportPaths.find(served) ?? '';
      const whole = await new Promise<{ declared: number; received: number; complete: boolean }>(
        (resolve, reject) => {
          // Uses `http.request` because fetch would reject on the cut body without telling how
          // many bytes had come. Here the declared length, the bytes received and the completeness
          // of the message can be compared.
          request(`${standIn.baseUrl}/files${path}`, (res) => {
            let received = 0;
            res.on('data', (chunk: Buffer) => (received += chunk.length));
            // `close` also fires when the connection drops, whereas `end` is not emitted for a
            // body that was cut short, and waiting for it would hang. `res.complete` is false if
            // the connection ended before the whole message was parsed.
            res.on('close', () =>
              resolve({
                declared: Number(res.headers['content-length']),
                received,
                complete: res.complete,
              }),
            );
          })
            .on('error', reject)
            .end();
        },
      );
      assert.ok(whole.declared > 0);
      assert.ok(whole.received < whole.declared);
      assert.equal(whole.complete, false);
      // The same cut as the app would see it through fetch: the promise resolves with status 200
      // once the headers are in, and the failure appears when the body is read.
      const res = await fetch(`${standIn.baseUrl}/files${path}`);
      assert.equal(res.status, 200);
      await assert.rejects(res.arrayBuffer());
    } finally {
      standIn.setFault(null);
    }
  });

  test('stall-download declares the whole report, sends its start and then nothing', async () => {
    standIn.setFault('stall-download');
    const stop = new AbortController();
    try {
      const path = reportPaths.find(served) ?? '';
      const res = await fetch(`${standIn.baseUrl}/files${path}`, { signal: stop.signal });
      assert.equal(res.status, 200);
      const declared = Number(res.headers.get('content-length'));
      const reader = res.body?.getReader();
      assert.ok(reader);
      let received = 0;
      let ended = false;
      // The loop is started without being awaited, so the test can watch `received` and `ended`
      // while a read is pending. Aborting makes that read reject, which leaves `ended` false and
      // passes the AbortError on through `reading`.
      const reading = (async () => {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          received += value.length;
        }
        ended = true;
      })();
      await until(() => received > 0, 'the start of the report');
      // The held answer does not hold up the others, and by their end it has sent no more.
      assert.equal((await fetch(`${standIn.baseUrl}/public/ajuda`)).status, 200);
      assert.equal(ended, false, 'the report ended');
      assert.ok(received < declared, 'the whole report was sent');
      stop.abort();
      await assert.rejects(reading, { name: 'AbortError' });
    } finally {
      stop.abort();
      standIn.setFault(null);
    }
  });

  test('slow-download sends the whole report, announced, in pieces over its time', async () => {
    const path = reportPaths.find(served) ?? '';
    // Downloaded before the mode is set, so the reference comes at normal speed and gives the
    // length that the slow answer has to announce and deliver.
    const whole = await download(`/files${path}`);
    standIn.setFault('slow-download');
    try {
      const started = Date.now();
      const res = await fetch(`${standIn.baseUrl}/files${path}`);
      assert.equal(Number(res.headers.get('content-length')), whole.length);
      const reader = res.body?.getReader();
      assert.ok(reader);
      let reads = 0;
      let received = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        // Counts the pieces handed over by the reader. An answer that waited and then sent
        // everything at once could satisfy the time check below, but might arrive in a single
        // read.
        reads++;
        received += value.length;
      }
      assert.equal(received, whole.length);
      assert.ok(reads > 1, 'the report arrived in one piece');
      // A tenth of the configured time is allowed as tolerance: with a setting of 1000 ms, a
      // download of 900 ms would pass.
      assert.ok(Date.now() - started >= settings.slowDownloadMs * 0.9);
    } finally {
      standIn.setFault(null);
    }
  });
  // A function and not a constant, because the token exists only once the `before` hook has
  // started the server, after this line has run.
  const withToken = () => ({ 'X-Control-Token': standIn.controlToken });

  test('the control endpoint sets every mode and refuses others', async () => {
    const control = (mode: unknown) =>
      fetch(`${standIn.baseUrl}/__control/fault`, {
        method: 'POST',
        headers: withToken(),
        body: JSON.stringify({ mode }),
      });
    // `null` comes last on purpose of the shared state: it clears the mode, so the tests that
    // follow find the server answering normally. Each mode is read back through the endpoint, so a
    // 200 that changed nothing would be noticed.
    for (const mode of [...FAULT_MODES, null]) {
      assert.equal((await control(mode)).status, 200);
      const now = await fetch(`${standIn.baseUrl}/__control/fault`, { headers: withToken() });
      assert.deepEqual(await now.json(), { mode });
    }
    assert.equal((await control('everything')).status, 400);
  });

  test('control endpoints refuse a request without the token, and keep their mode', async () => {
    // Besides a plainly wrong guess, the cases cover a value that differs from the token in length
    // and the correct token sent in a different header. Neither may open the endpoint.
    const tokens: [string, Record<string, string>][] = [
      ['no token', {}],
      ['a wrong token', { 'X-Control-Token': 'guess' }],
      ['a token one character short', { 'X-Control-Token': standIn.controlToken.slice(1) }],
      ['the token as a bearer', { Authorization: `Bearer ${standIn.controlToken}` }],
    ];
    for (const [name, headers] of tokens) {
      const set = await fetch(`${standIn.baseUrl}/__control/fault`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ mode: 'status-500' }),
      });
      assert.equal(set.status, 403, name);
      for (const path of ['/__control/fault', '/__control/last-search']) {
        assert.equal((await fetch(`${standIn.baseUrl}${path}`, { headers })).status, 403, name);
      }
    }
    // The refused requests all tried to set `status-500`, so a normal answer to a search shows
    // that they were turned away before taking effect.
    assert.equal((await search(HELENA.cpf, HELENA.birthDate)).status, 200, 'a fault mode was set');
  });

  test('control endpoints send no CORS headers, so no web page may use them', async () => {
    const origin = { Origin: 'http://evil.test' };
    const preflight = await fetch(`${standIn.baseUrl}/__control/fault`, {
      method: 'OPTIONS',
      headers: {
        ...origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'x-control-token',
      },
    });
    assert.equal(preflight.headers.get('access-control-allow-origin'), null);
    assert.equal(preflight.headers.get('access-control-allow-headers'), null);
    // `%5F` is the percent-encoded underscore, so the second path is `/__control/last-search` with
    // a query. It has to be treated as a control path as well, or that spelling would get the CORS
    // headers of the ordinary routes.
    for (const path of ['/__control/last-search', '/%5F%5Fcontrol/last-search?x=1']) {
      // Both the refused and the accepted answer are checked, since a CORS header on either one
      // would let a page of another origin read it.
      for (const headers of [origin, { ...origin, ...withToken() }]) {
        const res = await fetch(`${standIn.baseUrl}${path}`, { headers });
        assert.equal(res.headers.get('access-control-allow-origin'), null, path);
      }
    }
    // The search itself stays open to the app on another origin.
    const searched = await search(HELENA.cpf, HELENA.birthDate, origin);
    assert.equal(searched.headers.get('access-control-allow-origin'), '*');
  });

  test('a random token is made for each stand-in that is given none', async () => {
    const other = await startStandIn({ control: true });
    try {
      assert.match(other.controlToken, /^[\w-]{32}$/);
      assert.notEqual(other.controlToken, standIn.controlToken);
      // Sends the token of the shared server to the second one, so what is tested is that a token
      // opens its own server and no other.
      const res = await fetch(`${other.baseUrl}/__control/fault`, { headers: withToken() });
      assert.equal(res.status, 403);
    } finally {
      await other.close();
    }
  });

  test('control endpoints, the hostile page and its patient are off unless asked for', async () => {
    const plain = await startStandIn();
    try {
      // The request carries the right token for this server, so the 404 means that the endpoint is
      // absent, not that the token was refused, which would be 403.
      const res = await fetch(`${plain.baseUrl}/__control/fault`, {
        method: 'POST',
        headers: { 'X-Control-Token': plain.controlToken },
        body: JSON.stringify({ mode: 'status-500' }),
      });
      assert.equal(res.status, 404);
      assert.equal((await fetch(`${plain.baseUrl}${HOSTILE_VIEWER_PATH}`)).status, 404);
      const found = await fetch(`${plain.baseUrl}/results/get-all-exams`, {
        method: 'POST',
        body: JSON.stringify({ cpf: HOSTILE_PATIENT.cpf, dataNasc: HOSTILE_PATIENT.birthDate }),
      });
      assert.deepEqual(await found.json(), []);
    } finally {
      await plain.close();
    }
    // The same patient and page on the shared server, which was started with `control: true`. This
    // shows that the empty list and the 404 above come from the option and not from a wrong
    // constant.
    const hostile = (await (
      await search(HOSTILE_PATIENT.cpf, HOSTILE_PATIENT.birthDate)
    ).json()) as Exam[];
    assert.deepEqual(
      hostile.map((e) => e.viewer_path),
      ['/hostile'],
    );
    assert.equal((await fetch(`${standIn.baseUrl}${HOSTILE_VIEWER_PATH}`)).status, 200);
  });
});

describe('files', () => {
  test('reports are valid PDFs with clinic and exam but no patient documents', async () => {
    const pages = new Map<string, number>();
    // Paths containing "extenso" are left out here because the very large report has a test of its
    // own, which downloads it once and checks its length and page count.
    for (const path of reportPaths.filter(served).filter((p) => !p.includes('extenso'))) {
      const res = await fetch(`${standIn.baseUrl}/files${path}`);
      assert.equal(res.headers.get('content-type'), 'application/pdf');
      const pdf = Buffer.from(await res.arrayBuffer());
      pages.set(path, checkPdf(pdf));
      // Latin-1 maps each byte to one character, so binary data survives the conversion and can be
      // searched as text. The clinic name is looked for in parentheses, the way PDF writes a
      // literal string.
      const text = pdf.toString('latin1');
      const exam = exams.find((e) => listOf(e.laudo).some((l) => l.pdf_path === path));
      // The public name may be missing, and it may also be the text "null"; in both cases there is
      // no clinic name to look for.
      if (typeof exam?.nome_publico === 'string' && exam.nome_publico !== 'null') {
        assert.ok(text.includes(`(${exam.nome_publico})`), `${path} names its clinic`);
      }
      // Each report is checked against the CPF and birth date of all demo patients, not just its
      // owner's, so data mixed in from another record would be found too.
      for (const p of demoPatients) {
        assert.ok(!text.includes(p.cpf) && !text.includes(p.birthDate), `${path} carries no CPF`);
      }
    }
    assert.ok(
      [...pages.values()].some((n) => n > 1),
      'a report of several pages',
    );
  });

  test('the very large report streams a valid PDF of about 50 MB', async () => {
    const res = await fetch(`${standIn.baseUrl}/files/laudos/laudo-extenso.pdf`);
    const declared = Number(res.headers.get('content-length'));
    assert.ok(declared > 45e6 && declared < 80e6, String(declared));
    const pdf = Buffer.from(await res.arrayBuffer());
    assert.equal(pdf.length, declared);
    assert.equal(checkPdf(pdf), settings.largeReportPages);
  });

  test('files the demo data lists as missing answer 404', async () => {
    for (const path of [...reportPaths, ...attachmentPaths].filter((p) => !served(p))) {
      assert.equal((await fetch(`${standIn.baseUrl}/files${path}`)).status, 404, path);
    }
  });

  test('PNG attachments are well formed and differ from file to file', async () => {
    // Holds the images as base64 text because a Set compares Buffers by identity, and two equal
    // files would then count as different. More than one entry at the end means the files are not
    // all the same picture.
    const seen = new Set<string>();
    for (const path of attachmentPaths.filter(served).filter((p) => p.endsWith('.png'))) {
      const png = await download(`/files${path}`);
      const { width, height } = checkPng(png);
      assert.ok(width >= 100 && height >= 100);
      seen.add(png.toString('base64'));
    }
    assert.ok(seen.size > 1);
  });

  test('PDF attachments are valid PDFs, whatever the case of their extension', async () => {
    // Accepts the extension in either case, at the end of the path or before a query: both `a.PDF`
    // and `a.pdf?v=1` match.
    for (const path of attachmentPaths.filter(served).filter((p) => /\.pdf($|\?)/i.test(p))) {
      const res = await fetch(`${standIn.baseUrl}/files${path}`);
      assert.equal(res.headers.get('content-type'), 'application/pdf');
      checkPdf(Buffer.from(await res.arrayBuffer()));
    }
  });

  // `baseUrl` is passed as a function because this call runs while the suite loads, when `standIn`
  // has no value yet.
  e2eTest(
    'Chromium decodes every image attachment and viewer image',
    async (fx) => {
      const images = [
        ...attachmentPaths
          .filter(served)
          .filter((p) => /\.(png|jpg)$/.test(p))
          .map((p) => `/files${p}`),
        ...exams.slice(0, 2).map((e) => `/viewer/slices/${String(e.id)}/1.png`),
      ];
      await fx.page.goto(`${standIn.baseUrl}/public/ajuda`);
      // The callback runs inside the browser and cannot see variables of this file, so the paths
      // are handed over as an argument and the sizes come back as plain numbers.
      const sizes = await fx.page.evaluate(
        (srcs) =>
          Promise.all(
            srcs.map(async (src) => {
              const img = new Image();
              img.src = src;
              // `decode` rejects for an image that fails to load or cannot be decoded, which
              // rejects the whole `evaluate` call and fails the test.
              await img.decode();
              return img.naturalWidth * img.naturalHeight;
            }),
          ),
        images,
      );
      // The products are pixel areas: 100 by 101 gives 10,100 and passes, while 100 by 100 gives
      // exactly 10,000 and does not.
      assert.ok(
        sizes.every((n) => n > 10_000),
        JSON.stringify(sizes),
      );
    },
    { baseUrl: () => standIn.baseUrl },
  );
});

describe('pages', () => {
  test('the viewer page shows the exam images and links inside itself', async () => {
    for (const exam of exams) {
      const url = `${standIn.baseUrl}/viewer${String(exam.viewer_path)}`;
      const html = await (await fetch(url)).text();
      assert.match(html, /<title>Visualizador de imagens<\/title>/);
      const image = /<img[^>]+src="([^"]+)"/.exec(html)?.[1] ?? '';
      const res = await fetch(new URL(image, url));
      assert.equal(res.headers.get('content-type'), 'image/png');
      // The link is taken from HTML, so `&amp;` has to become `&` before the address is used, or
      // the query would be split wrongly. If no link is found, the empty text resolves to the same
      // page, whose image is the same, and the comparison below fails.
      const next = /data-testid="viewer.next" href="([^"]+)"/
        .exec(html)?.[1]
        .replace(/&amp;/g, '&');
      const nextHtml = await (await fetch(new URL(next ?? '', url))).text();
      assert.notEqual(/<img[^>]+src="([^"]+)"/.exec(nextHtml)?.[1], image);
    }
  });

  test('the viewer refuses a wrong key', async () => {
    // The exam id is a real one and just the key is wrong, so the id alone must not be enough to
    // open the page.
    const res = await fetch(
      `${standIn.baseUrl}/viewer/exam/${String(exams[0].id)}?key=000000000000`,
    );
    assert.equal(res.status, 404);
  });

  test('the public viewer opens with its token, links out and to another page', async () => {
    const url = `${standIn.baseUrl}/publicViewer/${mintPublicViewerToken()}`;
    const res = await fetch(url);
    assert.equal(res.status, 200);
    const html = await res.text();
    assert.ok(html.includes('href="https://www.youtube.com/"'));
    const inner = /data-testid="public.help" href="([^"]+)"/.exec(html)?.[1] ?? '';
    // The link has to be absolute and on this server, because it is fetched directly, without
    // being resolved against the page.
    assert.ok(inner.startsWith(standIn.baseUrl));
    assert.equal((await fetch(inner)).status, 200);
  });

  for (const [name, bad] of badViewerTokens()) {
    test(`the public viewer refuses ${name}`, async () => {
      const res = await fetch(`${standIn.baseUrl}/publicViewer/${bad}`);
      assert.equal(res.status, 401);
      assert.match(await res.text(), /Acesso não autorizado/);
    });
  }
});

describe('web build and cross-origin use', () => {
  let web: StandIn;
  let root: string;
  let outside: string;
  // Written into `index.html` by `withPolicy` and expected back in the response header, so the
  // tests can compare the two without repeating the text.
  const POLICY = "default-src 'self'; script-src 'self'";
  before(async () => {
    root = mkdtempSync(join(tmpdir(), 'standin-web-'));
    outside = mkdtempSync(join(tmpdir(), 'standin-outside-'));
    writeFileSync(
      join(root, 'index.html'),
      withPolicy('<!doctype html><html><head><title>app</title></head></html>', POLICY),
    );
    // The contents of this file and the two after it are placeholders; the tests use them for
    // their type, and they are kept apart by extension.
    writeFileSync(join(root, 'player.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
    writeFileSync(join(root, 'metadata.json'), '{}');
    writeFileSync(join(root, 'font.ttf'), Buffer.alloc(16));
    // Links: one to a file of the build, and two that lead out of it.
    writeFileSync(join(outside, 'secret.txt'), 'not part of the build');
    mkdirSync(join(outside, 'folder'));
    writeFileSync(join(outside, 'folder', 'inner.txt'), 'not part of the build either');
    symlinkSync(join(root, 'metadata.json'), join(root, 'alias.json'));
    symlinkSync(join(outside, 'secret.txt'), join(root, 'secret.txt'));
    symlinkSync(join(outside, 'folder'), join(root, 'linked'));
    web = await startStandIn({ webRoot: root });
  });
  after(async () => {
    // The server is closed before its folders are deleted, so it cannot be asked for files that
    // are disappearing.
    await web.close();
    rmSync(root, { recursive: true, force: true });
    rmSync(outside, { recursive: true, force: true });
  });

  const types: [string, string][] = [
    ['/', 'text/html; charset=utf-8'],
    ['/player.wasm', 'application/wasm'],
    ['/metadata.json', 'application/json'],
    ['/font.ttf', 'font/ttf'],
  ];
  for (const [path, type] of types) {
    test(`serves ${path} as ${type}`, async () => {
      const res = await fetch(`${web.baseUrl}${path}`);
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('content-type'), type);
    });
  }

  test('answers index.html for unknown pages and 404 for unknown files', async () => {
    // An address without an extension, asked for as HTML, is a page of the app and gets
    // `index.html`. Giving a missing script the same treatment would hand HTML to code that
    // expects JavaScript.
    const page = await fetch(`${web.baseUrl}/exam-list`, { headers: { Accept: 'text/html' } });
    assert.match(await page.text(), /<title>app<\/title>/);
    assert.equal((await fetch(`${web.baseUrl}/missing.js`)).status, 404);
  });

  test('serves nothing outside its folder', async () => {
    const status = await new Promise<number>((resolve, reject) => {
      request(`${web.baseUrl}/%2e%2e/%2e%2e/etc/hostname`, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      })
        .on('error', reject)
        .end();
    });
    assert.equal(status, 404);
  });

  test('follows no link that leads out of its folder', async () => {
    // The link inside the folder is the counterpart to the three paths below: links as such are
    // followed, and what decides is where they end. `/linked/inner.txt` is an ordinary file
    // reached through a linked folder, so the whole path has to be resolved, not just its last
    // part.
    assert.equal((await fetch(`${web.baseUrl}/alias.json`)).status, 200, 'a link inside');
    for (const path of ['/secret.txt', '/linked/inner.txt', '/linked/']) {
      const res = await fetch(`${web.baseUrl}${path}`);
      assert.equal(res.status, 404, path);
      assert.doesNotMatch(await res.text(), /not part of the build/, path);
    }
  });

  test("sends the build's policy as a header, and refuses to be framed", async () => {
    // The list includes a page address answered with `index.html` and a file that does not exist,
    // so the header must not depend on the file found. `frame-ancestors` is added to the header
    // because browsers ignore that directive in a policy given by a meta element.
    for (const path of ['/', '/exam-list', '/metadata.json', '/missing.js']) {
      const res = await fetch(`${web.baseUrl}${path}`, { headers: { Accept: 'text/html' } });
      assert.equal(res.headers.get('content-security-policy'), `${POLICY}; frame-ancestors 'none'`);
    }
    // The service's own pages are made to be framed by the app.
    const viewer = await fetch(`${web.baseUrl}/viewer${String(exams[0].viewer_path)}`);
    assert.equal(viewer.status, 200);
    assert.equal(viewer.headers.get('content-security-policy'), null);
  });

  test('serves the build on an origin of its own, apart from the service', async () => {
    // Port 0 counts as a setting here, not as absent: `webUrl` is expected to be defined and to
    // differ from `baseUrl`.
    const split = await startStandIn({ webRoot: root, webPort: 0 });
    try {
      // Every answer of both origins, pages, files, errors and the search alike.
      const answers = await Promise.all([
        fetch(`${split.webUrl}/`, { headers: { Accept: 'text/html' } }),
        fetch(`${split.webUrl}/metadata.json`),
        fetch(`${split.webUrl}/missing.js`),
        fetch(`${split.baseUrl}/viewer${String(exams[0].viewer_path)}`),
        fetch(`${split.baseUrl}/files${reportPaths.filter(served)[0]}`),
        fetch(`${split.baseUrl}/results/get-all-exams`, {
          method: 'POST',
          body: JSON.stringify({ cpf: HELENA.cpf, dataNasc: HELENA.birthDate, data: 3 }),
        }),
      ]);
      for (const res of answers) {
        assert.equal(res.headers.get('x-content-type-options'), 'nosniff', res.url);
        assert.equal(res.headers.get('referrer-policy'), 'no-referrer', res.url);
      }
      // Also narrows `webUrl` to a string, which the `Origin` header of the search below needs.
      assert.ok(split.webUrl !== undefined && split.webUrl !== split.baseUrl);
      const app = await fetch(`${split.webUrl}/exam-list`, { headers: { Accept: 'text/html' } });
      assert.match(await app.text(), /<title>app<\/title>/);
      assert.match(app.headers.get('content-security-policy') ?? '', /frame-ancestors 'none'$/);
      // Neither the service's pages nor its search on the app's origin...
      assert.equal(
        (await fetch(`${split.webUrl}/viewer${String(exams[0].viewer_path)}`)).status,
        404,
      );
      assert.equal(
        (await fetch(`${split.webUrl}/results/get-all-exams`, { method: 'POST' })).status,
        404,
      );
      // ...nor the app on the service's.
      const home = await (
        await fetch(`${split.baseUrl}/`, { headers: { Accept: 'text/html' } })
      ).text();
      assert.doesNotMatch(home, /<title>app<\/title>/);
      const found = await fetch(`${split.baseUrl}/results/get-all-exams`, {
        method: 'POST',
        headers: { Origin: split.webUrl },
        body: JSON.stringify({ cpf: HELENA.cpf, dataNasc: HELENA.birthDate, data: 3 }),
      });
      assert.equal(found.headers.get('access-control-allow-origin'), '*');
      assert.deepEqual(await found.json(), HELENA.exams);
    } finally {
      await split.close();
    }
  });

  test('answers the preflight of a search from another origin', async () => {
    const res = await fetch(`${web.baseUrl}/results/get-all-exams`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://192.168.0.10:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,accept,application,api',
      },
    });
    assert.equal(res.status, 204);
    assert.equal(res.headers.get('access-control-allow-origin'), '*');
    // Header names have no fixed case, so the list is lowercased, then split into whole names. A
    // search for a substring would find `accept` inside `accept-encoding` and pass wrongly.
    const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    for (const name of ['content-type', 'accept', 'application', 'api']) {
      assert.ok(allowed.split(/,\s*/).includes(name), name);
    }
    // The browser checks the real answer as well as the preflight, so the POST has to carry the
    // header itself.
    const post = await fetch(`${web.baseUrl}/results/get-all-exams`, {
      method: 'POST',
      headers: { Origin: 'http://192.168.0.10:8081' },
      body: JSON.stringify({ cpf: HELENA.cpf, dataNasc: HELENA.birthDate, data: 3 }),
    });
    assert.equal(post.headers.get('access-control-allow-origin'), '*');
  });
});

describe('encoding and caching, as a production host serves', () => {
  let web: StandIn;
  let root: string;
  // The two file names show the forms a content hash takes, after a hyphen in the script and
  // between dots in the image. The caching test expects both to be recognised.
  const SCRIPT = '/_expo/static/js/web/entry-3f9a2c.js';
  const IMAGE = '/assets/assets/images/logo.5d41402a.png';
  // The 400 lines come to 8,979 bytes of very repetitive text, well over the 1,024 the encoding
  // test asks for, and they shrink to far less than half.
  const script = Array.from({ length: 400 }, (_, i) => `var step${i} = ${i} * 2;`).join('\n');
  const html = withPolicy(
    `<!doctype html><html><head><title>app</title></head><body>${'<p>texto</p>'.repeat(200)}` +
      '</body></html>',
    "default-src 'self'",
  );
  before(async () => {
    root = mkdtempSync(join(tmpdir(), 'standin-encoding-'));
    writeFileSync(join(root, 'index.html'), html);
    mkdirSync(join(root, '_expo/static/js/web'), { recursive: true });
    // `join` keeps a path with a leading slash below `root`, so the same constant serves as file
    // path here and as URL path in the requests.
    writeFileSync(join(root, SCRIPT), script);
    mkdirSync(join(root, 'assets/assets/images'), { recursive: true });
    // 4,096 equal bytes would compress extremely well, so when the image goes out unencoded it is
    // because of its type, not because encoding would gain nothing.
    writeFileSync(join(root, IMAGE), Buffer.alloc(4096, 7));
    writeFileSync(join(root, 'metadata.json'), '{}');
    web = await startStandIn({ webRoot: root });
  });
  after(async () => {
    await web.close();
    rmSync(root, { recursive: true, force: true });
  });

  type Raw = {
    status: number;
    headers: Record<string, string | string[] | undefined>;
    body: Buffer;
  };

  // A request without fetch's own encoding and decoding: the bytes as they were sent.
  function raw(url: string, headers: Record<string, string>, body?: string): Promise<Raw> {
    // `http.request` adds no `accept-encoding` and decodes nothing, so a test controls exactly
    // what is asked for and sees the bytes on the wire. A call without a body is a GET, one with a
    // body a POST, and the promise resolves once the whole answer is in.
    return new Promise((resolve, reject) => {
      const req = request(url, { method: body === undefined ? 'GET' : 'POST', headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      });
      req.on('error', reject).end(body);
    });
  }

  const searchBody = JSON.stringify({ cpf: HELENA.cpf, dataNasc: HELENA.birthDate, data: 3 });
  // Each entry sends the same request with or without an encoding. When none is given the header
  // is left out entirely, which gives the plain reference answer.
  const fetchers: [string, (encoding?: string) => Promise<Raw>][] = [
    ['the script bundle', (e) => raw(`${web.baseUrl}${SCRIPT}`, e ? { 'accept-encoding': e } : {})],
    ['index.html', (e) => raw(`${web.baseUrl}/`, e ? { 'accept-encoding': e } : {})],
    [
      'the exam search answer',
      (e) =>
        raw(
          `${standIn.baseUrl}/results/get-all-exams`,
          { 'content-type': 'application/json', ...(e ? { 'accept-encoding': e } : {}) },
          searchBody,
        ),
    ],
    [
      'an answer made for its request',
      async (e) => {
        // This mode rewrites the exams for the request, so the answer is not a ready-made one. The
        // fault is held until `raw` has read the whole body, because `await` comes before the
        // reset in `finally`.
        standIn.setFault('wrong-types');
        try {
          return await raw(
            `${standIn.baseUrl}/results/get-all-exams`,
            { 'content-type': 'application/json', ...(e ? { 'accept-encoding': e } : {}) },
            searchBody,
          );
        } finally {
          standIn.setFault(null);
        }
      },
    ],
  ];
  // Keyed by the value of `content-encoding`, so the expected encoding of a case picks its decoder
  // directly.
  const decoders: Record<string, (b: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
  };

  for (const [what, get] of fetchers) {
    test(`${what}: encoded as asked, the same bytes once decoded, plain when not asked`, async () => {
      const plain = await get();
      assert.equal(plain.status, 200);
      assert.equal(plain.headers['content-encoding'], undefined);
      assert.equal(Number(plain.headers['content-length']), plain.body.length);
      assert.ok(plain.body.length >= 1024, 'large enough to be encoded');
      // The choice goes by quality first: `br;q=0.5, gzip` gives gzip, whose quality defaults to
      // 1. On a tie, as in `gzip, deflate, br`, and for `*`, Brotli is taken. A quality of 0 is a
      // refusal, so refusing both leaves the plain bytes.
      const cases: [string, string | undefined][] = [
        ['gzip, deflate, br', 'br'],
        ['gzip', 'gzip'],
        ['br;q=0.5, gzip', 'gzip'],
        ['*', 'br'],
        ['identity', undefined],
        ['br;q=0, gzip;q=0', undefined],
      ];
      for (const [accepted, expected] of cases) {
        const res = await get(accepted);
        assert.equal(res.status, 200, accepted);
        assert.equal(res.headers['content-encoding'], expected, accepted);
        // Required on plain answers too. Without it a shared cache could store one form and hand
        // it to a client that asked for another.
        assert.match(String(res.headers.vary), /accept-encoding/i, accepted);
        if (expected === undefined) {
          assert.deepEqual(res.body, plain.body, accepted);
          continue;
        }
        assert.ok(res.body.length < plain.body.length / 2, `${accepted}: ${res.body.length}`);
        assert.deepEqual(decoders[expected]!(res.body), plain.body, accepted);
      }
    });
  }

  test('a build made for another address is served with its own: text files, policy, lengths and encodings', async () => {
    const built = '127.0.0.1:8099';
    // Neither address is one the server is known to listen on; `buildAddress` alone says what is
    // replaced by what, and the test looks at the text that is sent.
    const own = '127.0.0.1:9999';
    const dir = mkdtempSync(join(tmpdir(), 'standin-moved-'));
    const policy = webPolicy(`API_BASE_URL_PRODUCAO=http://${built}\n`);
    writeFileSync(join(dir, 'index.html'), withPolicy(html, policy));
    mkdirSync(join(dir, '_expo/static/js/web'), { recursive: true });
    // A longer port that starts with the build's stays as it is.
    const movedScript = `${script}\nfetch("http://${built}/a"); fetch("http://${built}");\n// ${built}0`;
    writeFileSync(join(dir, SCRIPT), movedScript);
    mkdirSync(join(dir, 'assets/assets/images'), { recursive: true });
    // The address is appended to the image bytes so that a replacement applied to binary files
    // would change them and show up in the comparison below.
    const image = Buffer.concat([Buffer.alloc(2048, 7), Buffer.from(`http://${built}`)]);
    writeFileSync(join(dir, IMAGE), image);
    // `webOnServicePort` together with `webPort` puts the build on both origins, and the loop
    // below asks each of them for the same files.
    const moved = await startStandIn({
      webRoot: dir,
      webPort: 0,
      webOnServicePort: true,
      buildAddress: { from: built, to: own },
    });
    try {
      for (const base of [moved.baseUrl, moved.webUrl ?? '']) {
        for (const path of ['/', SCRIPT]) {
          const plain = await raw(`${base}${path}`, {});
          const text = plain.body.toString('utf8');
          assert.equal(Number(plain.headers['content-length']), plain.body.length, path);
          assert.ok(text.includes(`http://${own}`), `${base}${path} carries its own address`);
          assert.ok(!text.includes(`http://${built}`), `${base}${path} kept the build's address`);
          const encoded = await raw(`${base}${path}`, { 'accept-encoding': 'br' });
          assert.equal(encoded.headers['content-encoding'], 'br', path);
          // The decoded bytes have to equal the rewritten plain text, so the encoded form must be
          // made after the replacement; one made from the file on disk would still carry the old
          // address.
          assert.deepEqual(brotliDecompressSync(encoded.body), plain.body, path);
        }
        const page = await raw(`${base}/`, {});
        // Inside this loop the name hides the path filter `served` of the module. The policy needs
        // the same replacement, or the page would be barred from the address its script now calls.
        const served = policy.replaceAll(built, own);
        assert.equal(buildPolicy(page.body.toString('utf8')), served);
        assert.equal(page.headers['content-security-policy'], headerPolicy(served));
        const bundle = (await raw(`${base}${SCRIPT}`, {})).body.toString('utf8');
        assert.equal(bundle, movedScript.replaceAll(`http://${built}`, `http://${own}`));
        assert.deepEqual(
          (await raw(`${base}${IMAGE}`, {})).body,
          image,
          'an image is sent as it is',
        );
      }
    } finally {
      await moved.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('hashed files are cached for good, index.html and other files are asked again', async () => {
    // 31,536,000 seconds are 365 days. A name with a hash changes along with its content, so it
    // can be kept that long, while `index.html` keeps its name and has to be asked for again to
    // lead to the new files.
    const cases: [string, string][] = [
      [SCRIPT, 'public, max-age=31536000, immutable'],
      [IMAGE, 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/exam-list', 'no-cache'],
      ['/metadata.json', 'no-cache'],
    ];
    for (const [path, expected] of cases) {
      const res = await raw(`${web.baseUrl}${path}`, { accept: 'text/html' });
      assert.equal(res.status, 200, path);
      assert.equal(res.headers['cache-control'], expected, path);
    }
  });

  describe('with the siblings written at export', () => {
    let built: StandIn;
    let dir: string;
    let outside: string;
    const BUNDLE = '/_expo/static/js/web/main-0a1b2c.js';
    const LINKED = '/_expo/static/js/web/linked-3d4e5f.js';
    before(async () => {
      dir = mkdtempSync(join(tmpdir(), 'standin-siblings-'));
      outside = mkdtempSync(join(tmpdir(), 'standin-siblings-outside-'));
      mkdirSync(join(dir, '_expo/static/js/web'), { recursive: true });
      writeFileSync(join(dir, 'index.html'), html);
      writeFileSync(join(dir, BUNDLE), script);
      writeFileSync(join(dir, LINKED), script);
      writeFileSync(join(dir, 'metadata.json'), '{}');
      // A sibling left by an earlier build of a file now too small to gain from one.
      writeFileSync(join(dir, 'metadata.json.br'), 'stale');
      writeFileSync(join(dir, 'font.ttf'), Buffer.alloc(4096, 1));
      // Has to run after the stale sibling is written, which it is meant to remove, and before the
      // link is made, since it writes siblings for the linked script too and the link is to take
      // the place of one of them.
      await precompressBuild(dir);
      // An encoded sibling that leads out of the folder.
      writeFileSync(join(outside, 'secret.br'), 'not part of the build');
      // The regular sibling is removed first because `symlinkSync` fails if the path already
      // exists. The `.gz` sibling and the script itself stay as they are.
      rmSync(join(dir, `${LINKED}.br`));
      symlinkSync(join(outside, 'secret.br'), join(dir, `${LINKED}.br`));
      built = await startStandIn({ webRoot: dir });
    });
    after(async () => {
      await built.close();
      rmSync(dir, { recursive: true, force: true });
      rmSync(outside, { recursive: true, force: true });
    });

    test('writes siblings of the larger text files only, and removes stale ones', () => {
      const exists = (path: string) => existsSync(join(dir, path));
      for (const path of [BUNDLE, '/index.html']) {
        const file = readFileSync(join(dir, path));
        assert.deepEqual(brotliDecompressSync(readFileSync(join(dir, `${path}.br`))), file, path);
        assert.deepEqual(gunzipSync(readFileSync(join(dir, `${path}.gz`))), file, path);
      }
      // The first path is the stale file planted in the setup. The font is 4,096 equal bytes,
      // large enough and easy to compress, so its lack of a sibling comes from its type and not
      // its size.
      for (const path of ['/metadata.json.br', '/metadata.json.gz', '/font.ttf.br']) {
        assert.equal(exists(path), false, path);
      }
    });

    test('serves the sibling as it was written, with its length and the type of its file', async () => {
      const plain = await raw(`${built.baseUrl}${BUNDLE}`, {});
      for (const [accepted, extension, encoding] of [
        ['gzip, deflate, br', '.br', 'br'],
        ['*', '.br', 'br'],
        ['br;q=0.5, gzip', '.gz', 'gzip'],
      ] as const) {
        const res = await raw(`${built.baseUrl}${BUNDLE}`, { 'accept-encoding': accepted });
        assert.equal(res.status, 200, accepted);
        assert.equal(res.headers['content-encoding'], encoding, accepted);
        // Comparing with the sibling on disk, and not with the decoded text, shows that the stored
        // bytes are sent and nothing is encoded anew for the request.
        assert.deepEqual(res.body, readFileSync(join(dir, BUNDLE + extension)), accepted);
        assert.equal(Number(res.headers['content-length']), res.body.length, accepted);
        // The type has to come from the script's own name; taken from the `.br` file it would be
        // wrong, and the browser would not run the bundle.
        assert.equal(res.headers['content-type'], plain.headers['content-type'], accepted);
        assert.equal(res.headers['cache-control'], 'public, max-age=31536000, immutable');
        assert.match(String(res.headers.vary), /accept-encoding/i, accepted);
      }
      assert.equal(plain.headers['content-type'], 'text/javascript; charset=utf-8');
      const page = await raw(`${built.baseUrl}/exam-list`, {
        accept: 'text/html',
        'accept-encoding': 'br',
      });
      // An app address answered with `index.html` uses that page's sibling too, but keeps the
      // page's caching rule and not the long one of hashed files.
      assert.deepEqual(page.body, readFileSync(join(dir, 'index.html.br')));
      assert.equal(page.headers['content-type'], 'text/html; charset=utf-8');
      assert.equal(page.headers['cache-control'], 'no-cache');
    });

    test('follows no sibling that leads out of its folder', async () => {
      const res = await raw(`${built.baseUrl}${LINKED}`, { 'accept-encoding': 'br' });
      // The answer is an error and not a silent return to the plain script. It carries no caching
      // header, because the long lifetime of a hashed name would otherwise keep the 404 in caches.
      // The same address without encoding still works, since the script itself lies inside the
      // folder.
      assert.equal(res.status, 404);
      assert.doesNotMatch(res.body.toString('latin1'), /not part of the build/);
      assert.equal(res.headers['cache-control'], undefined);
      assert.equal((await raw(`${built.baseUrl}${LINKED}`, {})).status, 200);
    });
  });

  test('images, reports and attachments go out as they are, with their length', async () => {
    const image = await raw(`${web.baseUrl}${IMAGE}`, { 'accept-encoding': 'br, gzip' });
    assert.equal(image.headers['content-encoding'], undefined);
    // The full 4,096 bytes written in the setup, although the request accepted both encodings.
    assert.equal(Number(image.headers['content-length']), 4096);
    const report = reportPaths.find(served) ?? '';
    const attachment = attachmentPaths.find(served) ?? '';
    for (const path of [report, attachment]) {
      const res = await raw(`${standIn.baseUrl}/files${path}`, { 'accept-encoding': 'br, gzip' });
      assert.equal(res.status, 200, path);
      assert.equal(res.headers['content-encoding'], undefined, path);
      assert.equal(Number(res.headers['content-length']), res.body.length, path);
      // Compared with a second download through fetch, so besides being unencoded the file has to
      // be the same on each of the two requests.
      assert.deepEqual(res.body, await download(`/files${path}`), path);
    }
  });
});
