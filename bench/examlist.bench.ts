// Opening the exam list with 10 and with 10,000 exams through the real sign-in. With tiles built
// only as they scroll into view the two should cost about the same. Beside it, the browser's own
// share: a plain fetch of the same answer, read and parsed with nothing of the app.
import { demoPatients, VOLUME_EXAM_COUNT, type DemoPatient } from '../server/demo_patients';
import type { StandIn } from '../server/app';
import type { Benchmark } from './bench';
import { launchChromium, openBenchPage } from './browser';
import { serveBuild } from './serve';
import { count, median, millis, pairRatios, ratioSpread } from './stats';

export const SMALL_EXAM_COUNT = 10;
const WARM_UP_RUNS = 1;
const RUNS = 9;
const TIMEOUT_MS = 60_000;
const QUIET_MS = 300;

export const SELECTORS = {
  cpfInput: '[data-testid="login.cpf.input"]',
  cpfNext: '[data-testid="login.cpf.next"]',
  birthdayInput: '[data-testid="login.birthday.input"]',
  birthdayNext: '[data-testid="login.birthday.next"]',
  firstTile: '[data-testid="examlist.tile.0"]',
  searchAddress: '/results/get-all-exams',
} as const;

export function patientWith(examCount: number): DemoPatient {
  const patient = demoPatients.find((p) => p.exams.length === examCount);
  if (!patient) throw new Error(`no demo patient has ${count(examCount)} exams`);
  return patient;
}

// In the page, from the request to the parsed answer, read as the app reads it (chunks, then
// one UTF-8 decoding and JSON.parse). A string, so that no helper of the bundler leaks in.
const plainFetch = (patient: DemoPatient) => `(async () => {
  const started = performance.now();
  const response = await fetch(${JSON.stringify(SELECTORS.searchAddress)}, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: ${JSON.stringify(JSON.stringify({ cpf: patient.cpf, dataNasc: patient.birthDate }))},
  });
  const reader = response.body.getReader();
  const chunks = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    total += value.byteLength;
  }
  const whole = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) { whole.set(chunk, offset); offset += chunk.byteLength; }
  const list = JSON.parse(new TextDecoder().decode(whole));
  if (!Array.isArray(list) || list.length !== ${patient.exams.length}) throw new Error('unexpected answer');
  return performance.now() - started;
})()`;

// Digits only, as a patient types them; the inputs add the separators.
export const typed = {
  cpf: (p: DemoPatient) => p.cpf.replace(/\D/g, ''),
  birthDate: (p: DemoPatient) => p.birthDate.split('-').reverse().join(''),
};

export const examlistBenchmark: Benchmark = {
  name: 'examlist',
  summary: `sign-in to the first tile, ${count(VOLUME_EXAM_COUNT)} exams against ${SMALL_EXAM_COUNT}`,
  async run() {
    const small = patientWith(SMALL_EXAM_COUNT);
    const large = patientWith(VOLUME_EXAM_COUNT);
    let server: StandIn | undefined;
    const browser = await launchChromium();
    try {
      server = await serveBuild('app');
      const baseUrl = server.baseUrl;
      const outside = new Set<string>();
      // From the press on "Buscar" to the first visible tile: the search, its transfer, the
      // decoding, the navigation and the list's first frame, nothing subtracted.
      // The second figure starts when the answer has arrived: decoding, navigation and the
      // list's first frame, without the transfer.
      const measure = async (patient: DemoPatient): Promise<[number, number, number]> => {
        const bench = await openBenchPage(browser, {
          ready: SELECTORS.firstTile,
          start: SELECTORS.birthdayNext,
          between: SELECTORS.searchAddress,
        });
        const { page } = bench;
        try {
          await page.goto(`${baseUrl}/`);
          await page.locator(SELECTORS.cpfInput).pressSequentially(typed.cpf(patient));
          await page.locator(SELECTORS.cpfNext).click();
          await page.locator(SELECTORS.birthdayInput).pressSequentially(typed.birthDate(patient));
          await page.locator(SELECTORS.birthdayNext).click();
          const marks = await bench.marks(TIMEOUT_MS);
          if (marks.start === undefined) throw new Error('the press on "Buscar" was not seen');
          for (const url of bench.outside) outside.add(url);
          if (marks.between === undefined) throw new Error('the search answer was not seen');
          // Once the list is up and the page quiet, the same answer fetched plainly.
          await page.waitForTimeout(QUIET_MS);
          const plainMs = (await page.evaluate(plainFetch(patient))) as number;
          return [marks.ready - marks.start, marks.ready - marks.between, plainMs];
        } finally {
          await bench.close();
        }
      };
      const times = new Map<DemoPatient, number[]>([
        [small, []],
        [large, []],
      ]);
      const listTimes = new Map<DemoPatient, number[]>([
        [small, []],
        [large, []],
      ]);
      const plainTimes = new Map<DemoPatient, number[]>([
        [small, []],
        [large, []],
      ]);
      for (let i = 0; i < WARM_UP_RUNS + RUNS; i++) {
        const order = i % 2 === 0 ? [small, large] : [large, small];
        for (const patient of order) {
          const [ms, listMs, plainMs] = await measure(patient);
          if (i >= WARM_UP_RUNS) {
            times.get(patient)?.push(ms);
            listTimes.get(patient)?.push(listMs);
            plainTimes.get(patient)?.push(plainMs);
          }
        }
      }
      const series = (of: Map<DemoPatient, number[]>, patient: DemoPatient) =>
        of.get(patient) ?? [];
      const figure = (of: Map<DemoPatient, number[]>) =>
        `${ratioSpread(pairRatios(series(of, large), series(of, small)))}; ` +
        `${millis(median(series(of, large)))} against ${millis(median(series(of, small)))}`;
      // What the first figure would be if the app added nothing to the larger answer but the
      // browser's fetch, read and parse of it: each round's small time plus the plain difference.
      const floors = series(times, small).map(
        (smallMs, i) =>
          (smallMs + series(plainTimes, large)[i] - series(plainTimes, small)[i]) / smallMs,
      );
      const warning = outside.size > 0 ? `; ${outside.size} request(s) to other hosts blocked` : '';
      return [
        `"Buscar" to the first tile, ${count(VOLUME_EXAM_COUNT)} / ${SMALL_EXAM_COUNT} exams: ` +
          `${figure(times)}${warning}`,
        `answer received to the first tile, ${count(VOLUME_EXAM_COUNT)} / ${SMALL_EXAM_COUNT} ` +
          `exams: ${figure(listTimes)}`,
        `plain fetch, read and JSON.parse of the answer, ${count(VOLUME_EXAM_COUNT)} / ` +
          `${SMALL_EXAM_COUNT} exams: ${figure(plainTimes)}`,
        `the first figure with only the plain fetch's difference added to the small side ` +
          `(the browser's floor): ${ratioSpread(floors)}`,
      ];
    } finally {
      await browser.close();
      await server?.close();
    }
  },
};
