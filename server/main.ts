// Command line of the stand-in: `npm run server -- [options]`.
import { existsSync } from 'node:fs';
import { networkInterfaces } from 'node:os';

import { startStandIn } from './app';
import { demoList } from './demo_patients';
import { mintPublicViewerToken } from './jwt';
import { settings } from './settings';

const USAGE = `Usage: tsx server/main.ts [options]
  --port N           port to listen on (default ${settings.defaultPort})
  --host ADDRESS     address to listen on (default ${settings.defaultHost})
  --lan              listen on every interface (0.0.0.0), for a phone on the same network
  --public-base URL  address clients use to reach the service (links in its pages)
  --web-root DIR     also serve the exported web build from DIR
  --control          enable the test-control endpoints under /__control
  --mint-token       print the public viewer token for the environment files and exit`;

type Cli = {
  port: number;
  host: string;
  webRoot?: string;
  publicBase?: string;
  control: boolean;
  mintToken: boolean;
};

function parseArgs(argv: string[]): Cli {
  const cli: Cli = {
    port: settings.defaultPort,
    host: settings.defaultHost,
    control: false,
    mintToken: false,
  };
  const value = (i: number): string => {
    const v = argv[i + 1];
    if (v === undefined || v.startsWith('--')) throw new Error(`${argv[i]} needs a value`);
    return v;
  };
  for (let i = 0; i < argv.length; i++) {
    switch (argv[i]) {
      case '--port': {
        const port = Number(value(i++));
        if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('bad --port');
        cli.port = port;
        break;
      }
      case '--host':
        cli.host = value(i++);
        break;
      case '--lan':
        cli.host = '0.0.0.0';
        break;
      case '--public-base':
        cli.publicBase = value(i++).replace(/\/+$/, '');
        break;
      case '--web-root':
        cli.webRoot = value(i++);
        break;
      case '--control':
        cli.control = true;
        break;
      case '--mint-token':
        cli.mintToken = true;
        break;
      case '--help':
        console.log(USAGE);
        process.exit(0);
        break;
      default:
        throw new Error(`unknown option ${argv[i]}`);
    }
  }
  return cli;
}

function lanAddress(): string | undefined {
  for (const addresses of Object.values(networkInterfaces())) {
    const found = addresses?.find((a) => a.family === 'IPv4' && !a.internal);
    if (found) return found.address;
  }
  return undefined;
}

async function main(): Promise<void> {
  let cli: Cli;
  try {
    cli = parseArgs(process.argv.slice(2));
  } catch (error) {
    console.error(`${(error as Error).message}\n${USAGE}`);
    process.exit(2);
  }
  if (cli.mintToken) {
    console.log(mintPublicViewerToken());
    return;
  }
  if (cli.webRoot !== undefined && !existsSync(cli.webRoot)) {
    console.error(`Web build not found: ${cli.webRoot}`);
    process.exit(1);
  }
  // On every interface, pages link to the machine's network address so a phone can follow them.
  const lan = cli.host === '0.0.0.0' ? lanAddress() : undefined;
  const publicBase =
    cli.publicBase ?? (lan !== undefined ? `http://${lan}:${cli.port}` : undefined);
  const standIn = await startStandIn({
    port: cli.port,
    host: cli.host,
    webRoot: cli.webRoot,
    publicBase,
    control: cli.control,
  });
  const shown = publicBase ?? standIn.baseUrl.replace('127.0.0.1', 'localhost');
  console.log(
    `Serviço de resultados em ${standIn.baseUrl}${cli.control ? ' (controle de testes ligado)' : ''}`,
  );
  if (cli.webRoot !== undefined) console.log(`Abra ${shown}`);
  // Demo data, printed for the developer; request data is never printed.
  console.log('Pacientes de demonstração (CPF / data de nascimento):');
  for (const p of demoList()) {
    console.log(
      `  ${p.cpf}  ${p.birthDate.split('-').reverse().join('/')}  ${p.name} (${p.exams} exames)`,
    );
  }
  const stop = (): void => {
    standIn.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
