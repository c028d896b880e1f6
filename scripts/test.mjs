// `npm test`: type checks, lint, unit tests, then the end-to-end suite. Stops at the first failure.
import { spawnSync } from 'node:child_process';

const steps = [
  ['asset manifest up to date', 'node', ['scripts/gen_assets_manifest.mjs', '--check']],
  ['record readers up to date', 'node', ['scripts/gen_decoders.mjs', '--check']],
  ['icon glyphs up to date', 'node', ['scripts/gen_icon_glyphs.mjs', '--check']],
  ['logos up to date', 'node', ['scripts/make_logos.mjs', '--check']],
  ['launcher icons up to date', 'node', ['scripts/make_icons.mjs', '--check']],
  ['type check (native)', 'npx', ['tsc', '-p', 'tsconfig.native.json', '--noEmit']],
  ['type check (web)', 'npx', ['tsc', '-p', 'tsconfig.web.json', '--noEmit']],
  ['type check (server)', 'npx', ['tsc', '-p', 'server/tsconfig.json', '--noEmit']],
  ['type check (e2e)', 'npx', ['tsc', '-p', 'e2e/tsconfig.json', '--noEmit']],
  ['type check (bench)', 'npx', ['tsc', '-p', 'bench/tsconfig.json', '--noEmit']],
  ['type check (bench, bare page)', 'npx', ['tsc', '-p', 'bench/bare/tsconfig.json', '--noEmit']],
  ['type check (tools)', 'npx', ['tsc', '-p', 'tools/tsconfig.json', '--noEmit']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings', '0']],
  ['format', 'npx', ['prettier', '--check', '.']],
  ['unit tests', 'npx', ['jest', '--ci']],
  ['setup scripts', 'node', ['--test', 'scripts/browser.test.mjs']],
  ['browser (found, or installed)', 'node', ['scripts/browser.mjs']],
  ['end-to-end', 'node', ['scripts/e2e.mjs']],
];

for (const [title, command, args] of steps) {
  console.log(`\n== ${title}`);
  const started = Date.now();
  const result = spawnSync(command, args, { stdio: 'inherit' });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (result.status !== 0) {
    console.error(`\n${title} failed (${seconds} s)`);
    process.exit(result.status ?? 1);
  }
  console.log(`${title}: ok (${seconds} s)`);
}
