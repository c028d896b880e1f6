import { LoginContoller } from '../app/controllers/login_controller';
import { UsersPageController } from '../app/controllers/users_page_controller';
import type { Search } from '../app/models/search.model';
import { lazyRoute } from '../framework/lazy_route';
import { Router, defineRoute, type RouteArguments, type RouteTable } from '../framework/router';
import { LoginPage } from '../resources/pages/login_page/login_page';
import { UsersPage, usersPageViews } from '../resources/pages/login_page/users_page';

// What each route's navigation carries: `navigateTo`, the table below and each page's props
// are all checked against it.
declare module '../framework/router' {
  interface RouteArguments {
    /** "Other CPF" when the patient chose to type a CPF on the saved users screen. */
    '/': 'Other CPF' | undefined;
    /** The search whose exams the sign-in put under "EXAMS". */
    '/exam-list': Search;
    /** An address, or nothing; no screen navigates to these two. */
    '/report-pdf': string | undefined;
    '/open-result': string | undefined;
    /** The viewer address. */
    '/open-viewer': string;
    /** The attachment addresses. */
    '/open-attachments': readonly string[];
    /** The saved CPFs. */
    '/users': readonly string[];
    '/faq': undefined;
  }
}

const screens = () => import('./screens.route');

/** The route table, in order. */
export function appRouter(): Router {
  const table: RouteTable<RouteArguments> = {
    '/': defineRoute(LoginPage, () => new LoginContoller()),
    // The screens after the sign-in are fetched on their own, after its first frame.
    '/exam-list': lazyRoute(() => screens().then((m) => m.examListRoute)),
    '/report-pdf': lazyRoute(() => screens().then((m) => m.reportPdfRoute)),
    '/open-result': lazyRoute(() => screens().then((m) => m.openResultRoute)),
    '/open-viewer': lazyRoute(() => screens().then((m) => m.viewerRoute)),
    '/open-attachments': lazyRoute(() => screens().then((m) => m.attachmentsRoute)),
    // In the first download: a returning patient starts on it.
    '/users': defineRoute(UsersPage, () => new UsersPageController(usersPageViews)),
    '/faq': lazyRoute(() => screens().then((m) => m.faqRoute)),
  };
  return new Router(table);
}
