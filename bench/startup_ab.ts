// Two web builds of the app side by side, with the bare page as the yardstick: the start-up
// benchmark's time and blocking figures for each, in alternating rounds at 4× CPU, so that two
// builds are compared in the same run on the same (maybe busy) machine; or one build profiled.
//
//   npx tsx bench/startup_ab.ts ab <build A> <build B> [rounds]   (AB_REPEAT=1: repeat visits)
//   npx tsx bench/startup_ab.ts profile <build> [loads] [folder]   (AB_REPEAT=1: repeat visits)
//
// A build is a finished web export (`bench/dist/<port>/app`, or any `expo export --platform web`
// folder completed as `server/finish_web.ts` completes it); the bare page is this port's last
// `npm run bench` build (BENCH_PORT, BENCH_SKIP_BUILD=1). `profile` writes a CPU profile per load
// (open it in DevTools) and prints the long tasks and each React commit: when, how many fibers
// it mounted and how many it rendered again; AB_NAMES=1 adds the components by name (a build
// exported with `--no-minify` keeps them), AB_BARE=1 profiles the bare page's build instead,
// AB_REPEAT=1 the second page of a repeat visit, and
// a build whose React notes its updates in `window.__benchUpdates` has them printed too.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { startStandIn, type StandIn } from '../server/app';
import { blockingOf, launchChromium, openBenchPage, secondVisit } from './browser';
import { webBuild } from './builds';
import { median, millis, pairRatios, ratioSpread } from './stats';

const CPU_SLOWDOWN = 4;
const TIMEOUT_MS = 60_000;
const APP_INPUT = '[data-testid="login.cpf.input"]';
const BARE_INPUT = '[data-testid="bare.input"]';

type Commit = { at: number; mounted: number; rendered: number; names: string };
type HookWindow = Window & { __benchCommits?: Commit[] };

// Stands in for React's developer tools hook, which production React also calls on each commit.
// A fiber neither it nor its twin seen before was mounted; one whose twin was seen was worked on
// again (rendered, or cloned on the way to what was).
function commitHook(): void {
  const commits: Commit[] = [];
  (window as HookWindow).__benchCommits = commits;
  type Fiber = {
    child: Fiber | null;
    sibling: Fiber | null;
    alternate: Fiber | null;
    type: unknown;
    tag: number;
    memoizedProps: unknown;
    memoizedState: unknown;
  };
  const seen = new WeakSet<Fiber>();
  const nameOf = (type: unknown): string => {
    if (typeof type === 'string') return type;
    if (typeof type === 'function')
      return (type as { displayName?: string }).displayName ?? type.name ?? '?';
    if (type !== null && typeof type === 'object') {
      const inner = type as { displayName?: string; render?: unknown; type?: unknown };
      return inner.displayName ?? nameOf(inner.render ?? inner.type);
    }
    return '';
  };
  const count = (root: Fiber) => {
    let mounted = 0;
    let rendered = 0;
    const byName = new Map<string, number>();
    const stack: Fiber[] = [root];
    while (stack.length > 0) {
      const fiber = stack.pop() as Fiber;
      if (!seen.has(fiber)) {
        const twin = fiber.alternate;
        const again = twin !== null && seen.has(twin);
        // A twin with the same props and state was only cloned on the way.
        const cloned =
          again &&
          twin.memoizedProps === fiber.memoizedProps &&
          twin.memoizedState === fiber.memoizedState;
        if (again && !cloned) rendered++;
        else if (!again) mounted++;
        const name = nameOf(fiber.type) || `tag${fiber.tag}`;
        if (name !== '' && !cloned && typeof fiber.type !== 'string')
          byName.set(name, (byName.get(name) ?? 0) + 1);
        seen.add(fiber);
      }
      if (fiber.sibling) stack.push(fiber.sibling);
      if (fiber.child) stack.push(fiber.child);
    }
    const names = [...byName]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 200)
      .map(([name, n]) => `${name}×${n}`)
      .join(' ');
    return { mounted, rendered, names };
  };
  (
    window as unknown as { __REACT_DEVTOOLS_GLOBAL_HOOK__: unknown }
  ).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject: () => 1,
    checkDCE: () => undefined,
    onScheduleFiberRoot: () => undefined,
    onCommitFiberUnmount: () => undefined,
    onPostCommitFiberRoot: () => undefined,
    onCommitFiberRoot: (_id: number, root: { current: Fiber }) => {
      commits.push({ at: performance.now(), ...count(root.current) });
    },
  };
}

async function serve(webRoot: string): Promise<StandIn> {
  return startStandIn({ port: 0, host: '127.0.0.1', webRoot });
}

type Load = { ms: number; blocking: number };

async function main(): Promise<void> {
  const [mode, ...args] = process.argv.slice(2);
  const browser = await launchChromium();
  const servers: StandIn[] = [];
  try {
    if (mode === 'ab') {
      const [a, b, roundsText = '15'] = args;
      if (a === undefined || b === undefined) throw new Error('ab needs two builds');
      const rounds = Number(roundsText);
      const sides = {
        a: { server: await serve(a), ready: APP_INPUT },
        b: { server: await serve(b), ready: APP_INPUT },
        bare: { server: await serve(await webBuild('bare')), ready: BARE_INPUT },
      };
      servers.push(...Object.values(sides).map((side) => side.server));
      type Side = keyof typeof sides;
      const loads: Record<Side, Load[]> = { a: [], b: [], bare: [] };
      // AB_REPEAT=1: the repeat visit instead, as the start-up benchmark makes it (a first page
      // left to load and, for the app, its worker to take over; then a second page).
      const repeat = process.env.AB_REPEAT === '1';
      const measure = async (side: Side): Promise<Load> => {
        const bench = await openBenchPage(browser, {
          ready: sides[side].ready,
          focusable: true,
          longTasks: true,
          cpuSlowdown: CPU_SLOWDOWN,
          serviceWorkers: repeat ? 'allow' : 'block',
        });
        try {
          const url = `${sides[side].server.baseUrl}/`;
          const page = repeat
            ? await secondVisit(bench, url, {
                worker: side !== 'bare',
                loadMs: TIMEOUT_MS,
                installMs: TIMEOUT_MS,
              })
            : bench;
          await page.page.goto(url, { waitUntil: 'commit' });
          const { ready, longTasks } = await page.marks(TIMEOUT_MS);
          return { ms: ready, blocking: blockingOf(longTasks, ready).ms };
        } finally {
          await bench.close();
        }
      };
      const orders: Side[][] = [
        ['a', 'b', 'bare'],
        ['b', 'a', 'bare'],
        ['bare', 'a', 'b'],
        ['bare', 'b', 'a'],
        ['a', 'bare', 'b'],
        ['b', 'bare', 'a'],
      ];
      // One warm-up round.
      for (let i = 0; i <= rounds; i++) {
        for (const side of orders[i % orders.length] as Side[]) {
          const load = await measure(side);
          if (i > 0) loads[side].push(load);
        }
        if (i > 0) process.stderr.write(`round ${i}/${rounds}\n`);
      }
      const line = (label: string, value: (load: Load) => number) => {
        const of = (side: Side) => loads[side].map(value);
        console.log(
          `${label}: B / A ${ratioSpread(pairRatios(of('b'), of('a')))}; ` +
            `A / bare ${ratioSpread(pairRatios(of('a'), of('bare')))}; ` +
            `B / bare ${ratioSpread(pairRatios(of('b'), of('bare')))}; ` +
            `A ${millis(median(of('a')))}, B ${millis(median(of('b')))}, ` +
            `bare ${millis(median(of('bare')))}`,
        );
      };
      line('to an interactive input', (load) => load.ms);
      line('blocking', (load) => load.blocking);
    } else if (mode === 'profile') {
      const [build, loadsText = '3', folder = process.env.TMPDIR ?? '/tmp'] = args;
      if (build === undefined) throw new Error('profile needs a build');
      await mkdir(folder, { recursive: true });
      const server = await serve(build);
      servers.push(server);
      const bare = process.env.AB_BARE === '1';
      const repeat = process.env.AB_REPEAT === '1';
      const url = `${server.baseUrl}/`;
      for (let i = 0; i < Number(loadsText); i++) {
        const bench = await openBenchPage(browser, {
          ready: bare ? BARE_INPUT : APP_INPUT,
          focusable: true,
          longTasks: true,
          cpuSlowdown: CPU_SLOWDOWN,
          serviceWorkers: repeat ? 'allow' : 'block',
        });
        try {
          await bench.context.addInitScript({
            content: `(() => { const __name = (fn) => fn; (${commitHook.toString()})(); })();`,
          });
          // AB_REPEAT=1: the second page of a repeat visit is the one profiled.
          const page = repeat
            ? await secondVisit(bench, url, {
                worker: !bare,
                loadMs: TIMEOUT_MS,
                installMs: TIMEOUT_MS,
              })
            : bench;
          const session = await bench.context.newCDPSession(page.page);
          await session.send('Profiler.enable');
          await session.send('Profiler.setSamplingInterval', { interval: 200 });
          await session.send('Profiler.start');
          await page.page.goto(url, { waitUntil: 'commit' });
          const { ready, longTasks } = await page.marks(TIMEOUT_MS);
          const { profile } = await session.send('Profiler.stop');
          const file = join(folder, `startup-${i}.cpuprofile`);
          await writeFile(file, JSON.stringify(profile));
          const commits = await page.page.evaluate(() => (window as HookWindow).__benchCommits);
          console.log(
            `load ${i}: ready ${millis(ready)}, blocking ${millis(blockingOf(longTasks, ready).ms)}, ` +
              `long tasks ${(longTasks ?? [])
                .filter((task) => task.start < ready)
                .map((task) => `${millis(task.start)}+${millis(task.duration)}`)
                .join(' ')}; ${file}`,
          );
          // A build whose React was patched to note where its updates come from.
          const updates = await page.page.evaluate(
            () => (window as { __benchUpdates?: string[] }).__benchUpdates,
          );
          for (const update of updates ?? []) console.log(`  update at ${update}`);
          for (const commit of commits ?? []) {
            console.log(
              `  commit at ${millis(commit.at)}: ${commit.mounted} mounted, ` +
                `${commit.rendered} again${commit.at > ready ? ' (after ready)' : ''}` +
                (process.env.AB_NAMES === '1' ? `\n    ${commit.names}` : ''),
            );
          }
        } finally {
          await bench.close();
        }
      }
    } else {
      throw new Error('usage: startup_ab.ts ab <build A> <build B> [rounds] | profile <build>');
    }
  } finally {
    await browser.close();
    for (const server of servers) await server.close();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
