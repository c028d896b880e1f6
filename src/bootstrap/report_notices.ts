// The ready-report check and its notices, wired at the entry: the system may start the app in
// the background for the check alone, so it is defined as the entry module loads.
import { REPORT_CHECK_TASK, ReportNotices } from '../app/services/report_notices';
import { errorName, logError } from '../framework/log';
import { NavigationKind, TransitionKind, navigateTo, navigatorKey } from '../framework/router';
import { notices } from '../platform/notices';

// Where a tapped notice may leave the app: its start, where the owner is checked first.
const START_ROUTES = new Set(['/', '/users']);

/** A tapped notice opens the app on its start: nothing is shown before the owner's check. */
export function openStartFromNotice(): void {
  if (!navigatorKey.isReady()) return; // a cold start opens there anyway
  const current = navigatorKey.getCurrentRoute()?.name;
  if (current !== undefined && START_ROUTES.has(current)) return;
  try {
    navigateTo('/', undefined, NavigationKind.resetTo, TransitionKind.fade);
  } catch (error) {
    logError(`Start not opened from a notice: ${errorName(error)}`);
  }
}

export function defineReportCheck(): void {
  notices.defineCheck(REPORT_CHECK_TASK, async () => {
    try {
      return await new ReportNotices().runCheck();
    } catch (error) {
      logError(`Report check stopped: ${errorName(error)}`);
      return 'failed';
    }
  });
}

/** At start: the channel and the tap; the check scheduled as the saved choices say. */
export function prepareReportNotices(): void {
  notices.prepare(openStartFromNotice);
}

export function scheduleReportCheck(): Promise<void> {
  return new ReportNotices()
    .schedule()
    .catch((error: unknown) => logError(`Report check not scheduled: ${errorName(error)}`));
}
