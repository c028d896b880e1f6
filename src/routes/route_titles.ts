// The document title of each route: the screen's name and the edition's, for the browser's tab,
// its history and screen readers.
import { F } from '../flavors';
import type { RouteArguments } from '../framework/router';

const SCREEN_NAMES: Readonly<Record<keyof RouteArguments, string>> = {
  '/': 'Entrar',
  '/exam-list': 'Meus exames',
  '/report-pdf': 'Laudo',
  '/open-result': 'Resultado',
  '/open-viewer': 'Imagens do exame',
  '/open-attachments': 'Documentos do exame',
  '/users': 'CPFs salvos',
  '/faq': 'Perguntas frequentes',
};

/** "Entrar · <edition>"; a route outside the table gets the edition's name alone. */
export function routeTitle(routeName: string): string {
  const screen = (SCREEN_NAMES as Readonly<Record<string, string>>)[routeName];
  return screen === undefined ? F.appName : `${screen} · ${F.appName}`;
}
