// Command line of the stand-in: `npm run server -- [options]`.
import { existsSync } from 'node:fs';
import { networkInterfaces } from 'node:os';

import { startStandIn } from './app';
import { demoList } from './demo_patients';
import { mintPublicViewerToken } from './jwt';
import { settings } from './settings';

/**
 * Goes to standard output with exit code 0 for --help, and to standard error with exit code 2
 * after a bad command line. The defaults are read from settings, so the text follows a change
 * there.
 */
const USAGE = `Usage: tsx server/main.ts [options]
  --port N           port to listen on (default ${settings.defaultPort})
  --host ADDRESS     address to listen on (default ${settings.defaultHost})
  --lan              listen on every interface (0.0.0.0), for a phone on the same network
  --public-base URL  address clients use to reach the service (links in its pages)
  --web-root DIR     also serve the exported web build from DIR (on the service's port)
  --web-port N       serve the web build on port N instead: an origin of its own, as a
                     deployment must, so the service's pages never share the app's origin
  --web-on-service-port
                     with --web-port, keep serving the build on the service's port too
  --control          enable the test-control endpoints under /__control; every request to
                     them needs the header X-Control-Token with the token printed at start
  --control-token T  the token to require instead of a random one (implies --control);
                     STANDIN_CONTROL_TOKEN in the environment does the same
  --build-address HOST:PORT
                     the web build was made for a service at HOST:PORT: serve its pages and
                     scripts with this stand-in's address in its place (test runs that serve
                     one build from several stand-ins; needs --port)
  --mint-token       print the public viewer token for the environment files and exit`;

/**
 * Optional fields are the options without a default; undefined means not given. `control` true
 * with no `controlToken` means that the started service supplies the token, which main then
 * prints.
 */
type Cli = {
  port: number;
  host: string;
  webRoot?: string;
  webPort?: number;
  webOnServicePort: boolean;
  publicBase?: string;
  control: boolean;
  controlToken?: string;
  buildAddress?: string;
  mintToken: boolean;
};

/**
 * Number() converts the whole text, so "80a" becomes NaN and is refused, where parseInt would
 * accept 80. Port 0 passes here; main refuses it together with --build-address.
 */
function portOf(text: string, option: string): number {
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`bad ${option}`);
  return port;
}

/**
 * Values are layered: defaults first, then the environment, then the options from left to right,
 * so the later of --host and --lan wins. Bad input throws, and main turns the error into a message
 * with the usage text.
 */
function parseArgs(argv: string[]): Cli {
  const cli: Cli = {
    port: settings.defaultPort,
    host: settings.defaultHost,
    webOnServicePort: false,
    control: false,
    mintToken: false,
  };
  const fromEnv = process.env.STANDIN_CONTROL_TOKEN;
  // An empty variable counts as unset. A filled one turns the control endpoints on even without
  // --control, and a --control-token on the command line replaces its token.
  if (fromEnv !== undefined && fromEnv !== '') {
    cli.control = true;
    cli.controlToken = fromEnv;
  }
  // Reads the argument after `i` without moving on. Callers pass `i++`, so the old index comes in
  // and the loop then skips the value: for `--port 9000` at index 0, value(0) reads "9000", `i`
  // becomes 1 and the loop continues at 2. A following option is not taken as a value, so `--host
  // --lan` throws.
  const value = (i: number): string => {
    const v = argv[i + 1];
    if (v === undefined || v.startsWith('--')) throw new Error(`${argv[i]} needs a value`);
    return v;
  };
  for (let i = 0; i < argv.length; i++) {
    switch (argv[i]) {
      case '--port':
        cli.port = portOf(value(i++), '--port');
        break;
      case '--web-port':
        cli.webPort = portOf(value(i++), '--web-port');
        break;
      case '--web-on-service-port':
        cli.webOnServicePort = true;
        break;
      case '--control-token':
        cli.control = true;
        cli.controlToken = value(i++);
        break;
      case '--host':
        cli.host = value(i++);
        break;
      case '--lan':
        cli.host = '0.0.0.0';
        break;
      case '--public-base':
        // Paths starting with "/" are appended to the base, so its trailing slashes go first to
        // avoid a double slash in links.
        cli.publicBase = value(i++).replace(/\/+$/, '');
        break;
      case '--web-root':
        cli.webRoot = value(i++);
        break;
      case '--control':
        cli.control = true;
        break;
      case '--build-address':
        cli.buildAddress = value(i++);
        break;
      case '--mint-token':
        cli.mintToken = true;
        break;
      case '--help':
        console.log(USAGE);
        // Ends the process during parsing, so later options are not looked at, but a bad option
        // before --help still throws.
        process.exit(0);
        break;
      default:
        throw new Error(`unknown option ${argv[i]}`);
    }
  }
  return cli;
}

/**
 * Takes the first external IPv4 address in the order the system lists its interfaces. On a machine
 * with several networks, --public-base can name another one. Undefined when there is none.
 */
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
    // process.exit never returns, which is also how the compiler knows that `cli` is assigned
    // below.
    process.exit(2);
  }
  // Handled before the checks on the web options, since minting needs neither a build nor a port.
  // Returning here leaves no server running.
  if (cli.mintToken) {
    console.log(mintPublicViewerToken());
    return;
  }
  if (cli.webRoot !== undefined && !existsSync(cli.webRoot)) {
    console.error(`Web build not found: ${cli.webRoot}`);
    process.exit(1);
  }
  if (cli.webPort !== undefined && cli.webRoot === undefined) {
    console.error(`--web-port needs --web-root\n${USAGE}`);
    process.exit(2);
  }
  // The replacement address is put together before the server starts, so a port picked by the
  // system (0) could not be written into it.
  if (cli.buildAddress !== undefined && (cli.webRoot === undefined || cli.port === 0)) {
    console.error(`--build-address needs --web-root and a --port\n${USAGE}`);
    process.exit(2);
  }
  // On every interface, pages link to the machine's network address so a phone can follow them.
  const lan = cli.host === '0.0.0.0' ? lanAddress() : undefined;
  // An explicit --public-base wins over the detected network address. When both are missing,
  // undefined is passed on and the address printed below comes from `standIn.baseUrl`.
  const publicBase =
    cli.publicBase ?? (lan !== undefined ? `http://${lan}:${cli.port}` : undefined);
  const standIn = await startStandIn({
    port: cli.port,
    host: cli.host,
    webRoot: cli.webRoot,
    webPort: cli.webPort,
    webOnServicePort: cli.webOnServicePort,
    publicBase,
    control: cli.control,
    controlToken: cli.controlToken,
    buildAddress:
      cli.buildAddress === undefined
        ? undefined
        : {
            from: cli.buildAddress,
            to: `${cli.host === '0.0.0.0' ? '127.0.0.1' : cli.host}:${cli.port}`,
          },
  });
  console.log(
    `Serviço de resultados em ${standIn.baseUrl}${cli.control ? ' (controle de testes ligado)' : ''}`,
  );
  // A token from the command line or the environment is already known to whoever started the
  // service, so it is not echoed.
  if (cli.control && cli.controlToken === undefined) {
    console.log(`Token de controle (cabeçalho X-Control-Token): ${standIn.controlToken}`);
  }
  const local = (url: string) => url.replace('127.0.0.1', 'localhost');
  if (standIn.webUrl !== undefined) {
    const shown = lan !== undefined ? `http://${lan}:${cli.webPort}` : local(standIn.webUrl);
    console.log(`Abra ${shown}`);
  } else if (cli.webRoot !== undefined) {
    console.log(`Abra ${publicBase ?? local(standIn.baseUrl)}`);
  }
  // Demo data, printed for the developer; request data is never printed.
  console.log('Pacientes de demonstração (CPF / data de nascimento):');
  // Birth dates are split at "-" and reversed, turning year-month-day into day/month/year.
  for (const p of demoList()) {
    console.log(
      `  ${p.cpf}  ${p.birthDate.split('-').reverse().join('/')}  ${p.name} (${p.exams} exames)`,
    );
  }
  // Exits once the service has closed, with code 1 if closing fails. The explicit exit is needed
  // because a listener for these signals switches off Node's default of ending the process.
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
