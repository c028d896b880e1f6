// The stand-in's own serving time over loopback, from the request to the last byte received,
// nothing decoded: the 10,000-exam search answer and the web build's largest hashed script,
// each brotli-encoded against the same answer sent as it is.
import { readdirSync, statSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { join } from 'node:path';

import { startStandIn } from '../server/app';
import { demoPatients, VOLUME_EXAM_COUNT } from '../server/demo_patients';
import type { Benchmark } from './bench';
import { webBuild } from './builds';
import { kilobytes, median, pairRatios, ratioSpread } from './stats';

const millis = (ms: number) => `${ms.toFixed(2)} ms`;

const WARM_UP_RUNS = 3;
const RUNS = 21;

type Timed = { ms: number; bytes: number; encoding: string | undefined };

/**
 * The clock covers the request, the wait and the whole body. Node's http client doesn't
 * decompress, so bytes counts what was sent as the body, brotli or not. The status is checked only
 * at the end, once the body has been drained and the socket can be used again.
 */
function timed(
  agent: Agent,
  url: string,
  headers: Record<string, string>,
  body?: string,
): Promise<Timed> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const req = request(
      url,
      { agent, method: body === undefined ? 'GET' : 'POST', headers },
      (res) => {
        let bytes = 0;
        res.on('data', (chunk: Buffer) => (bytes += chunk.length));
        res.on('end', () => {
          if (res.statusCode !== 200) return reject(new Error(`${url}: status ${res.statusCode}`));
          const encoding = res.headers['content-encoding'];
          resolve({ ms: performance.now() - started, bytes, encoding });
        });
      },
    );
    // A GET comes here with body undefined, and end() then sends none.
    req.on('error', reject).end(body);
  });
}

/**
 * Largest by its size on disk, uncompressed; gives the path to request, not the file's.
 */
function largestScript(root: string): string {
  const dir = join(root, '_expo/static/js/web');
  const [name] = readdirSync(dir)
    .filter((file) => file.endsWith('.js'))
    .sort((a, b) => statSync(join(dir, b)).size - statSync(join(dir, a)).size);
  if (name === undefined) throw new Error(`no script in ${dir}`);
  return `/_expo/static/js/web/${name}`;
}

/** One figure per answer: brotli against identity, rounds alternating which goes first. */
export async function measureServing(webRoot: string): Promise<string[]> {
  const patient = demoPatients.find((p) => p.exams.length === VOLUME_EXAM_COUNT);
  if (!patient) throw new Error('no volume patient');
  const server = await startStandIn({ host: '127.0.0.1', webRoot });
  // One kept-alive connection serves all requests in turn, so only the first request pays for
  // connecting.
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  try {
    const searchBody = JSON.stringify({ cpf: patient.cpf, dataNasc: patient.birthDate, data: 3 });
    // Each entry is a name and a function that asks for the same answer in a given encoding. The
    // script is looked up while the address is being built, before timed starts its clock, so the
    // directory scan isn't measured.
    const answers: [string, (encoding: string) => Promise<Timed>][] = [
      [
        `search answer of ${VOLUME_EXAM_COUNT} exams`,
        (encoding) =>
          timed(
            agent,
            `${server.baseUrl}/results/get-all-exams`,
            { 'content-type': 'application/json', 'accept-encoding': encoding },
            searchBody,
          ),
      ],
      [
        'largest hashed script',
        (encoding) =>
          timed(agent, `${server.baseUrl}${largestScript(webRoot)}`, {
            'accept-encoding': encoding,
          }),
      ],
    ];
    const lines: string[] = [];
    for (const [what, get] of answers) {
      const brotli: Timed[] = [];
      const plain: Timed[] = [];
      // The very first encoded answer: what a cold server pays before anything is kept.
      const first = await get('br');
      // 3 warm-up and 21 kept rounds, 24 in all. Both encodings are measured within each round, so
      // a slow spell of the machine tends to weigh on both sides of a ratio.
      for (let round = 0; round < WARM_UP_RUNS + RUNS; round++) {
        // Even rounds ask for brotli first, odd ones for identity first. The reverse puts the odd
        // pairs back in order, so index 0 is brotli in both cases.
        const pair =
          round % 2 === 0
            ? [await get('br'), await get('identity')]
            : [await get('identity'), await get('br')].reverse();
        // If the server ignored the header, the ratio would compare two plain answers and come out
        // near 1 without a sign of it.
        if (pair[0].encoding !== 'br') throw new Error(`${what}: not brotli-encoded`);
        if (round < WARM_UP_RUNS) continue;
        // Both lists grow together, so the same index in each is the same round, which pairRatios
        // relies on.
        brotli.push(pair[0]);
        plain.push(pair[1]);
      }
      const ms = (list: Timed[]) => median(list.map((t) => t.ms));
      lines.push(
        `${what}, brotli / identity: ${ratioSpread(
          pairRatios(
            brotli.map((t) => t.ms),
            plain.map((t) => t.ms),
          ),
        )}; ` +
          `brotli ${millis(ms(brotli))} (${kilobytes(brotli[0].bytes)}), ` +
          `identity ${millis(ms(plain))} (${kilobytes(plain[0].bytes)}); first brotli answer ${millis(first.ms)}`,
      );
    }
    return lines;
  } finally {
    // The agent's kept-alive socket is dropped first, so that no idle connection of ours is still
    // open when the server closes.
    agent.destroy();
    await server.close();
  }
}

export const servingBenchmark: Benchmark = {
  name: 'serving',
  summary: 'the stand-in serving the 10,000-exam answer and the largest script, brotli / identity',
  async run() {
    return measureServing(await webBuild('app'));
  },
};
