// Opening the exam list with 10 and with 10,000 exams through the real sign-in. With tiles built
// only as they scroll into view the two should cost about the same.
import { demoPatients, VOLUME_EXAM_COUNT, type DemoPatient } from '../server/demo_patients';
import type { StandIn } from '../server/app';
import type { Benchmark } from './bench';
import { launchChromium, openBenchPage } from './browser';
import { serveBuild } from './serve';
import { count, median, millis, pairRatios, ratioSpread } from './stats';

const SMALL_EXAM_COUNT = 10;
const WARM_UP_RUNS = 1;
const RUNS = 9;
const TIMEOUT_MS = 60_000;

const SELECTORS = {
  cpfInput: '[data-testid="login.cpf.input"]',
  cpfNext: '[data-testid="login.cpf.next"]',
  birthdayInput: '[data-testid="login.birthday.input"]',
  birthdayNext: '[data-testid="login.birthday.next"]',
  firstTile: '[data-testid="examlist.tile.0"]',
  searchAddress: '/results/get-all-exams',
} as const;

function patientWith(examCount: number): DemoPatient {
  const patient = demoPatients.find((p) => p.exams.length === examCount);
  if (!patient) throw new Error(`no demo patient has ${count(examCount)} exams`);
  return patient;
}

// Digits only, as a patient types them; the inputs add the separators.
const typed = {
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
      const measure = async (patient: DemoPatient): Promise<[number, number]> => {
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
          return [marks.ready - marks.start, marks.ready - marks.between];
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
      for (let i = 0; i < WARM_UP_RUNS + RUNS; i++) {
        const order = i % 2 === 0 ? [small, large] : [large, small];
        for (const patient of order) {
          const [ms, listMs] = await measure(patient);
          if (i >= WARM_UP_RUNS) {
            times.get(patient)?.push(ms);
            listTimes.get(patient)?.push(listMs);
          }
        }
      }
      const series = (of: Map<DemoPatient, number[]>, patient: DemoPatient) =>
        of.get(patient) ?? [];
      const figure = (of: Map<DemoPatient, number[]>) =>
        `${ratioSpread(pairRatios(series(of, large), series(of, small)))}; ` +
        `${millis(median(series(of, large)))} against ${millis(median(series(of, small)))}`;
      const warning = outside.size > 0 ? `; ${outside.size} request(s) to other hosts blocked` : '';
      return [
        `"Buscar" to the first tile, ${count(VOLUME_EXAM_COUNT)} / ${SMALL_EXAM_COUNT} exams: ` +
          `${figure(times)}${warning}`,
        `answer received to the first tile, ${count(VOLUME_EXAM_COUNT)} / ${SMALL_EXAM_COUNT} ` +
          `exams: ${figure(listTimes)}`,
      ];
    } finally {
      await browser.close();
      await server?.close();
    }
  },
};
