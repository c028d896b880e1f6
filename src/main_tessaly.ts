import './platform/gesture_handler';
import { registerRootComponent } from 'expo';

import { Root } from './bootstrap/root';
import { buildFlavor } from './build_flavor';
import { errorText, logError } from './framework/log';

/** The entry of the tessaly build, and of every edition a build names (EDITION). */
export function main(): void {
  registerRootComponent(Root);
  // Any failing step stops start-up here: the root stays empty and the reason is logged.
  buildFlavor().catch((error: unknown) => {
    logError(`Start-up failed: ${errorText(error, { withName: true })}`);
  });
}

main();
