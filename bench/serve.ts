// Serves a web build with the results-service stand-in, as the end-to-end suite does; the app
// on the port its build's service addresses name, on the same origin.
import { startStandIn, type StandIn } from '../server/app';
import { APP_PORT, webBuild, type BuildKind } from './builds';

const HOST = '127.0.0.1';

export async function serveBuild(kind: BuildKind): Promise<StandIn> {
  const webRoot = await webBuild(kind);
  const port = kind === 'app' ? APP_PORT : 0;
  try {
    return await startStandIn({ port, host: HOST, webRoot });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      throw new Error(`port ${port} is taken (another benchmark run?): stop it first`);
    }
    throw error;
  }
}
