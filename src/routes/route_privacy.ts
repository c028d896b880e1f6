// Which screens show health data, and the app switcher's cover that follows the screen on show.
import { navigatorKey, type RouteArguments } from '../framework/router';
import { coverInAppSwitcher } from '../platform/app_switcher';

// Every route decides: a new screen cannot be added without saying whether it shows exams.
const SHOWS_HEALTH_DATA: Readonly<Record<keyof RouteArguments, boolean>> = {
  '/': false,
  '/exam-list': true,
  '/report-pdf': true,
  '/open-result': true,
  '/open-viewer': true,
  '/open-attachments': true,
  '/users': false,
  '/faq': false,
};

/** Whether the screen of this route shows exams or their results; unknown routes do. */
function showsHealthData(routeName: string): boolean {
  return (SHOWS_HEALTH_DATA as Readonly<Record<string, boolean>>)[routeName] ?? true;
}

/** Covers the app in the app switcher whenever the screen on show has health data. */
export function followRoutePrivacy(): () => void {
  const update = () => {
    const route = navigatorKey.isReady() ? navigatorKey.getCurrentRoute() : undefined;
    coverInAppSwitcher(route !== undefined && showsHealthData(route.name));
  };
  const stop = navigatorKey.addListener('state', update);
  update();
  return () => {
    stop();
    coverInAppSwitcher(false);
  };
}
