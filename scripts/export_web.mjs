// npm run export:web [-- --output-dir DIR] [--env-file FILE]: the whole web build in one command,
// into DIR (default dist): expo export, then the policy, manifest, icons, service worker and
// encoded siblings (server/finish_web.ts). FILE (default ENV_FILE, else .env) is the environment
// file the build embeds and whose service origins its policy allows: the same one for both.
// EDITION names the edition (tessaly when unset). Every script that builds the web app calls
// exportWeb, so that no build leaves a step out.
import { spawn } from 'node:child_process';
import { setPriority } from 'node:os';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));

// Below every other process: set on the child before it starts its workers, which inherit it.
const LOW_PRIORITY = 10;

// A child's exit code; with `output`, what it writes is gathered there instead of shown.
function run(command, args, env, output, lowPriority = false) {
  return new Promise((done) => {
    const child = spawn(command, args, {
      cwd: root,
      stdio: output ? ['ignore', 'pipe', 'pipe'] : 'inherit',
      env,
    });
    if (lowPriority && child.pid !== undefined) {
      try {
        setPriority(child.pid, LOW_PRIORITY);
      } catch {
        // Not allowed here: the build runs at the usual priority.
      }
    }
    if (output) {
      child.stdout.on('data', (chunk) => output.push(chunk));
      child.stderr.on('data', (chunk) => output.push(chunk));
    }
    child.on('exit', (code, signal) => done(code ?? (signal ? 1 : 0)));
    child.on('error', () => done(1));
  });
}

/**
 * Builds the web app into `outputDir`; gives the exit code of the first step that failed, or 0.
 * `edition` undefined builds what EDITION names; `output` gathers what the steps write.
 * `lowPriority` leaves the machine to whatever else runs first (tests beside the build).
 */
export async function exportWeb({
  outputDir = 'dist',
  envFile,
  edition,
  output,
  lowPriority = false,
} = {}) {
  const env = {
    ...process.env,
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    ENV_FILE: envFile ?? process.env.ENV_FILE ?? '.env',
    ...(edition === undefined ? {} : { EDITION: edition }),
  };
  // No --clear: Metro's cache keys on the app config, edition and environment file included.
  const exported = await run(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outputDir],
    env,
    output,
    lowPriority,
  );
  if (exported !== 0) return exported;
  return run(
    'npx',
    ['tsx', 'server/finish_web.ts', outputDir, env.ENV_FILE],
    env,
    output,
    lowPriority,
  );
}

function parseArgs(argv) {
  const options = {};
  for (let i = 0; i < argv.length; i++) {
    const value = argv[i + 1];
    if ((argv[i] === '--output-dir' || argv[i] === '--env-file') && value === undefined) {
      throw new Error(`${argv[i]} needs a value`);
    }
    if (argv[i] === '--output-dir') options.outputDir = argv[++i];
    else if (argv[i] === '--env-file') options.envFile = argv[++i];
    else throw new Error(`unknown option ${argv[i]}`);
  }
  return options;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  let options;
  try {
    options = parseArgs(process.argv.slice(2));
  } catch (error) {
    console.error(
      `${error.message}\nusage: npm run export:web -- [--output-dir DIR] [--env-file FILE]`,
    );
    process.exit(2);
  }
  process.exit(await exportWeb(options));
}
