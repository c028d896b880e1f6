// npm start [-- server options]: builds the web app with the demo .env and serves it on
// http://localhost:8080, with the results-service stand-in on http://localhost:8081: the app and
// the service's pages on different origins, as a deployment must have them. `--skip-build`
// reuses the last dist/. `EDITION=<edition> npm start` builds and serves that edition (tessaly
// when unset): the build takes EDITION from this environment.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { exportWeb } from './export_web.mjs';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const args = process.argv.slice(2);
const skipBuild = args.includes('--skip-build');
const serverArgs = args.filter((a) => a !== '--skip-build');

function run(command, commandArgs, env) {
  return spawn(command, commandArgs, { cwd: root, stdio: 'inherit', env });
}

function exitCode(child) {
  return new Promise((resolveExit) => {
    child.on('exit', (code, signal) => resolveExit(code ?? (signal ? 1 : 0)));
    child.on('error', () => resolveExit(1));
  });
}

async function main() {
  if (!skipBuild) {
    // The demo build reads the repository's own .env, whatever ENV_FILE the shell holds; its
    // policy names the service origins of the same file.
    const code = await exportWeb({ outputDir: 'dist', envFile: '.env' });
    if (code !== 0) return code;
  }
  const server = run(
    'npx',
    [
      'tsx',
      'server/main.ts',
      '--port',
      '8081',
      '--web-root',
      'dist',
      '--web-port',
      '8080',
      // Links in the service's own pages name the origin the app's policy allows, unless the
      // caller names one or serves the network (--lan gives the machine's address).
      ...(serverArgs.some((arg) => arg === '--lan' || arg === '--public-base')
        ? []
        : ['--public-base', 'http://localhost:8081']),
      ...serverArgs,
    ],
    process.env,
  );
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => server.kill(signal));
  }
  return exitCode(server);
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
