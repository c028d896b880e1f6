// Start-up to an interactive login screen at 4× CPU slow-down, against the bare Expo + Paper
// page built and served the same way.
import type { StandIn } from '../server/app';
import type { Benchmark } from './bench';
import { launchChromium, openBenchPage } from './browser';
import { serveBuild } from './serve';
import { median, millis, ratio } from './stats';

const CPU_SLOWDOWN = 4;
const WARM_UP_RUNS = 1;
const RUNS = 7;
const TIMEOUT_MS = 60_000;

const TARGETS = {
  app: '[data-testid="login.cpf.input"]',
  bare: '[data-testid="bare.input"]',
} as const;

type Target = keyof typeof TARGETS;

export const startupBenchmark: Benchmark = {
  name: 'startup',
  summary: `navigation to a visible, focusable input at ${CPU_SLOWDOWN}× CPU slow-down, app against bare page`,
  async run() {
    const servers: Partial<Record<Target, StandIn>> = {};
    const browser = await launchChromium();
    try {
      servers.app = await serveBuild('app');
      servers.bare = await serveBuild('bare');
      const times: Record<Target, number[]> = { app: [], bare: [] };
      const outside = new Set<string>();
      const measure = async (target: Target): Promise<number> => {
        const bench = await openBenchPage(browser, {
          ready: TARGETS[target],
          focusable: true,
          cpuSlowdown: CPU_SLOWDOWN,
        });
        try {
          await bench.page.goto(`${servers[target]?.baseUrl}/`, { waitUntil: 'commit' });
          const { ready } = await bench.marks(TIMEOUT_MS);
          for (const url of bench.outside) outside.add(url);
          return ready;
        } finally {
          await bench.close();
        }
      };
      for (let i = 0; i < WARM_UP_RUNS + RUNS; i++) {
        // Alternating which goes first keeps either from always running on a warmer machine.
        const order: Target[] = i % 2 === 0 ? ['app', 'bare'] : ['bare', 'app'];
        for (const target of order) {
          const ms = await measure(target);
          if (i >= WARM_UP_RUNS) times[target].push(ms);
        }
      }
      const app = median(times.app);
      const bare = median(times.bare);
      const warning = outside.size > 0 ? `; ${outside.size} request(s) to other hosts blocked` : '';
      return [
        `to an interactive input at ${CPU_SLOWDOWN}× CPU, app / bare Expo + Paper page: ` +
          `${ratio(app, bare)} (median of ${RUNS}; ${millis(app)} against ${millis(bare)}${warning})`,
      ];
    } finally {
      await browser.close();
      await servers.app?.close();
      await servers.bare?.close();
    }
  },
};
