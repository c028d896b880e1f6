// The exam list's sign-in, from the press to the first tile, for two web builds side by side, or
// one build profiled.
//
//   npx tsx bench/examlist_ab.ts ab <build A> <build B> [rounds]
//   npx tsx bench/examlist_ab.ts profile <build> [loads] [folder]
//
// A build is a finished web export made for this port (BENCH_PORT: the build names the port in
// its service addresses), so the two builds take turns on it, the stand-in started afresh for
// each sign-in. `ab` prints, per patient, B / A and each build's 10,000 / 10 figure, and the
// medians of the page's own `performance.mark`s since the press (an instrumented build's) beside
// the search's response; `profile` writes a CPU profile of each 10,000-exam sign-in (AB_SMALL=1:
// the 10-exam one) and lists the functions that took the most of it, by their own time and with
// their callees, up to the first tile and after it (names need a `--no-minify` export).
// AB_SAVED=1 takes the saved patient's road, AB_CPU=4 slows the page's main thread down.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';

import { VOLUME_EXAM_COUNT, type DemoPatient } from '../server/demo_patients';
import { startStandIn } from '../server/app';
import { addDeviceCheck, launchChromium, openBenchPage } from './browser';
import { patientWith, SELECTORS, SMALL_EXAM_COUNT, typed } from './examlist.bench';
import { APP_PORT } from './builds';
import { median, millis, pairRatios, ratioSpread } from './stats';

const TIMEOUT_MS = 60_000;
const SAVED_ROW = '[data-testid="users.row.0"]';

// AB_SAVED=1: the saved patient's road instead. His CPF saved on a first sign-in (its list kept
// and marked as seen), then "Sair", and the span runs from the press on his row of the saved
// users to the first tile: the device's check (a virtual authenticator answers at once), the
// search, the kept list written again, the comparison with the list he saw and the list.
const SAVED = process.env.AB_SAVED === '1';
// AB_CPU=4: the page's main thread slowed down so many times, as a phone's would be.
const CPU_SLOWDOWN = Number(process.env.AB_CPU ?? '1');

type ProfileNode = {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
};
type Profile = { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };

// Marks the press and the first visible tile in the profile: a function of each name runs for ten
// milliseconds at that moment, so that its first sample says where the span starts and ends.
const profileMarks = (start: string) => `(() => {
  function __benchStartMark() { const t = performance.now(); while (performance.now() - t < 10); }
  function __benchReadyMark() { const t = performance.now(); while (performance.now() - t < 10); }
  let started = false;
  addEventListener('pointerdown', (event) => {
    if (started || !(event.target instanceof Element)) return;
    if (!event.target.closest(${JSON.stringify(start)})) return;
    started = true;
    __benchStartMark();
  }, true);
  const check = () => {
    const tile = started ? document.querySelector(${JSON.stringify(SELECTORS.firstTile)}) : null;
    if (tile && tile.getBoundingClientRect().height > 0) return __benchReadyMark();
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

// Own time per function (name, file, line), in ms, most first, and the time under each function,
// its callees included (a recursive one counted once per sample): between the two marks, and
// after the second.
function timesOf(profile: Profile): {
  span: number;
  self: [string, number][];
  total: [string, number][];
  after: [string, number][];
} {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map<number, number>();
  for (const node of profile.nodes)
    for (const child of node.children ?? []) parent.set(child, node.id);
  const label = (node: ProfileNode) => {
    const { functionName, url, lineNumber } = node.callFrame;
    const file = url.split('/').at(-1) ?? '';
    return `${functionName || '(anonymous)'} ${file}:${lineNumber + 1}`;
  };
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  const after = new Map<string, number>();
  const under = (id: number, name: string): boolean => {
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at))
      if (byId.get(at)?.callFrame.functionName === name) return true;
    return false;
  };
  const marked = (name: string) => profile.samples.findIndex((id) => under(id, name));
  let from = marked('__benchStartMark');
  const to = marked('__benchReadyMark');
  // The press comes just after the profile starts: a mark its sampler missed is taken as there.
  if (to < 0) throw new Error('the first tile is not marked in the profile');
  from = Math.max(from, 0);
  let span = 0;
  profile.samples.forEach((id, i) => {
    const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const node = byId.get(id);
    if (!node || i < from) return;
    if (i >= to) {
      after.set(label(node), (after.get(label(node)) ?? 0) + ms);
      return;
    }
    span += ms;
    self.set(label(node), (self.get(label(node)) ?? 0) + ms);
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const name = label(byId.get(at) as ProfileNode);
      if (seen.has(name)) continue;
      seen.add(name);
      total.set(name, (total.get(name) ?? 0) + ms);
    }
  });
  const sorted = (map: Map<string, number>) => [...map].sort((a, b) => b[1] - a[1]);
  return { span, self: sorted(self), total: sorted(total), after: sorted(after) };
}

// Signs in as `patient` on a fresh page; gives the press-to-first-tile time and, when asked,
// the CPU profile of that span.
async function signIn(
  browser: Browser,
  build: string,
  patient: DemoPatient,
  profiled = false,
): Promise<{ ms: number; profile?: Profile; phases: Map<string, number> }> {
  const server = await startStandIn({ port: APP_PORT, host: '127.0.0.1', webRoot: build });
  const bench = await openBenchPage(browser, {
    ready: SELECTORS.firstTile,
    start: SAVED ? SAVED_ROW : SELECTORS.birthdayNext,
    cpuSlowdown: CPU_SLOWDOWN,
  });
  try {
    const { page } = bench;
    const typeIn = async () => {
      await page.locator(SELECTORS.cpfInput).pressSequentially(typed.cpf(patient));
      await page.locator(SELECTORS.cpfNext).click();
      await page.locator(SELECTORS.birthdayInput).pressSequentially(typed.birthDate(patient));
    };
    if (SAVED) {
      await addDeviceCheck(await bench.context.newCDPSession(page));
      // WebAuthn refuses an address as the relying party.
      await page.goto(`${server.baseUrl.replace('//127.0.0.1', '//localhost')}/`);
      await typeIn();
      await page.locator(SELECTORS.birthdayNext).click();
      await page.getByTestId('remember.save').click();
      await page.getByTestId('remember.dialog').waitFor({ state: 'detached' });
      await page.locator(SELECTORS.firstTile).first().waitFor();
      // The first visit's kept list and mark are written by now.
      await page.waitForTimeout(1000);
      await page.getByTestId('appbar.exit').last().click();
      await page.locator(SAVED_ROW).waitFor();
    } else {
      await page.goto(`${server.baseUrl}/`);
      await typeIn();
    }
    const session = profiled ? await bench.context.newCDPSession(page) : undefined;
    if (session) {
      await page.evaluate(profileMarks(SAVED ? SAVED_ROW : SELECTORS.birthdayNext));
      await session.send('Profiler.enable');
      await session.send('Profiler.setSamplingInterval', { interval: 250 });
      await session.send('Profiler.start');
    }
    await page.locator(SAVED ? SAVED_ROW : SELECTORS.birthdayNext).click();
    const marks = await bench.marks(TIMEOUT_MS);
    if (marks.start === undefined) throw new Error('the press on "Buscar" was not seen');
    const profile = session
      ? ((await session.send('Profiler.stop')).profile as unknown as Profile)
      : undefined;
    // The page's own marks (an instrumented build's `performance.mark`s), the search's response
    // and the first tile, each since the press.
    const entries = (await page.evaluate(`[
      ...performance.getEntriesByType('mark').map((m) => [m.name, m.startTime]),
      ...performance.getEntriesByType('resource').filter((r) => r.name.includes('get-all-exams'))
        .flatMap((r) => [['response-start', r.responseStart], ['response-end', r.responseEnd]]),
    ]`)) as [string, number][];
    const phases = new Map<string, number>();
    for (const [name, at] of entries) {
      if (at >= marks.start && !phases.has(name)) phases.set(name, at - marks.start);
    }
    phases.set('ready', marks.ready - marks.start);
    return { ms: marks.ready - marks.start, profile, phases };
  } finally {
    await bench.close();
    await server.close();
  }
}

async function main(): Promise<void> {
  const [mode, ...args] = process.argv.slice(2);
  const small = patientWith(SMALL_EXAM_COUNT);
  const large = patientWith(VOLUME_EXAM_COUNT);
  const browser = await launchChromium(SAVED ? ['localhost'] : []);
  try {
    if (mode === 'ab') {
      const [a, b, roundsText = '9'] = args;
      if (a === undefined || b === undefined) throw new Error('ab needs two builds');
      const builds = { a, b };
      type Side = keyof typeof builds;
      const times: Record<Side, Map<DemoPatient, number[]>> = {
        a: new Map([
          [small, []],
          [large, []],
        ]),
        b: new Map([
          [small, []],
          [large, []],
        ]),
      };
      const phases: Record<Side, Map<DemoPatient, Map<string, number[]>>> = {
        a: new Map([
          [small, new Map()],
          [large, new Map()],
        ]),
        b: new Map([
          [small, new Map()],
          [large, new Map()],
        ]),
      };
      const rounds = Number(roundsText);
      // One warm-up round; the order of builds and patients turns each round.
      for (let i = 0; i <= rounds; i++) {
        const sides: Side[] = i % 2 === 0 ? ['a', 'b'] : ['b', 'a'];
        const patients = i % 4 < 2 ? [small, large] : [large, small];
        for (const patient of patients) {
          for (const side of sides) {
            const signedIn = await signIn(browser, builds[side], patient);
            if (i === 0) continue;
            times[side].get(patient)?.push(signedIn.ms);
            const kept = phases[side].get(patient) as Map<string, number[]>;
            for (const [name, at] of signedIn.phases)
              kept.set(name, [...(kept.get(name) ?? []), at]);
          }
        }
        if (i > 0) process.stderr.write(`round ${i}/${rounds}\n`);
      }
      const of = (side: Side, patient: DemoPatient) => times[side].get(patient) ?? [];
      for (const patient of [small, large]) {
        console.log(
          `${patient.exams.length} exams: B / A ${ratioSpread(pairRatios(of('b', patient), of('a', patient)))}; ` +
            `A ${millis(median(of('a', patient)))}, B ${millis(median(of('b', patient)))}`,
        );
      }
      for (const side of ['a', 'b'] as Side[]) {
        for (const patient of [small, large]) {
          const kept = [...(phases[side].get(patient) ?? [])].sort(
            (x, y) => median(x[1]) - median(y[1]),
          );
          console.log(
            `  ${side.toUpperCase()}, ${patient.exams.length} exams, medians since the press: ` +
              kept.map(([name, at]) => `${name} ${median(at).toFixed(1)}`).join(', '),
          );
          // From each mark to the first tile, round by round: a span without the network's part.
          const ready = phases[side].get(patient)?.get('ready') ?? [];
          console.log(
            `  ${side.toUpperCase()}, ${patient.exams.length} exams, medians to the first tile: ` +
              kept
                .filter(([name, at]) => name !== 'ready' && at.length === ready.length)
                .map(
                  ([name, at]) => `${name} ${median(at.map((t, i) => ready[i]! - t)).toFixed(1)}`,
                )
                .join(', '),
          );
        }
        console.log(
          `${side.toUpperCase()} ${VOLUME_EXAM_COUNT} / ${SMALL_EXAM_COUNT}: ` +
            ratioSpread(pairRatios(of(side, large), of(side, small))),
        );
      }
    } else if (mode === 'profile') {
      const [build, loadsText = '3', folder = process.env.TMPDIR ?? '/tmp'] = args;
      if (build === undefined) throw new Error('profile needs a build');
      await mkdir(folder, { recursive: true });
      // AB_SMALL=1: the 10-exam road instead.
      const patient = process.env.AB_SMALL === '1' ? small : large;
      await signIn(browser, build, patient);
      for (let i = 0; i < Number(loadsText); i++) {
        const { ms, profile } = await signIn(browser, build, patient, true);
        if (!profile) throw new Error('no profile');
        const file = join(folder, `examlist-${i}.cpuprofile`);
        await writeFile(file, JSON.stringify(profile));
        const { span, self, total, after } = timesOf(profile);
        console.log(`load ${i}: ${millis(ms)} (profiled span ${millis(span)}); ${file}`);
        console.log('  own time:');
        for (const [name, t] of self.slice(0, 40)) console.log(`    ${t.toFixed(1)} ms ${name}`);
        console.log('  with callees:');
        for (const [name, t] of total.slice(0, 80)) console.log(`    ${t.toFixed(1)} ms ${name}`);
        console.log('  after the first tile, own time:');
        for (const [name, t] of after.slice(0, 25)) console.log(`    ${t.toFixed(1)} ms ${name}`);
      }
    } else {
      throw new Error('usage: examlist_ab.ts ab <build A> <build B> [rounds] | profile <build>');
    }
  } finally {
    await browser.close();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
