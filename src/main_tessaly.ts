import './platform/gesture_handler';
import { registerRootComponent } from 'expo';

import { Root } from './bootstrap/root';
import {
  defineReportCheck,
  prepareReportNotices,
  scheduleReportCheck,
} from './bootstrap/report_notices';
import { buildFlavor } from './build_flavor';
import { errorText, logError } from './framework/log';

// At the top of the entry: a background start for the check runs this module and nothing else.
defineReportCheck();

/** The entry of the tessaly build, and of every edition a build names (EDITION). */
export function main(): void {
  registerRootComponent(Root);
  prepareReportNotices();
  // Any failing step stops start-up here: the root stays empty and the reason is logged.
  buildFlavor()
    .then(() => scheduleReportCheck())
    .catch((error: unknown) => {
      logError(`Start-up failed: ${errorText(error, { withName: true })}`);
    });
}

main();
