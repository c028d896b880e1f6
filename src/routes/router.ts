import { OpenAttachmentsController } from '../app/controllers/attachments_page_controller';
import { Controller } from '../app/controllers/controller';
import { ExamListContoller } from '../app/controllers/exam_list_controller';
import { LoginContoller } from '../app/controllers/login_controller';
import { UsersPageController } from '../app/controllers/users_page_controller';
import type { Search } from '../app/models/search.model';
import { Router, defineRoute, type RouteArguments, type RouteTable } from '../framework/router';
import { OpenAttachmentsPage } from '../resources/pages/attachments_page/open_attachments_page';
import { ExamListPage, examListViews } from '../resources/pages/exam_list/exam_list_page';
import { FaqPage } from '../resources/pages/faq_page/faq_page';
import { LoginPage } from '../resources/pages/login_page/login_page';
import { OpenResultPage } from '../resources/pages/open_result/open_result_page';
import { UsersPage, usersPageViews } from '../resources/pages/login_page/users_page';
import { ReportPdfPage } from '../resources/pages/report_pdf_page';
import { ViewerPage } from '../resources/pages/viewer_page/viewer_page';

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

/** The route table, in order. */
export function appRouter(): Router {
  const table: RouteTable<RouteArguments> = {
    '/': defineRoute(LoginPage, () => new LoginContoller()),
    '/exam-list': defineRoute(ExamListPage, () => new ExamListContoller(examListViews)),
    '/report-pdf': defineRoute(ReportPdfPage, () => new Controller()),
    '/open-result': defineRoute(OpenResultPage, () => new Controller()),
    '/open-viewer': defineRoute(ViewerPage, () => new Controller()),
    '/open-attachments': defineRoute(OpenAttachmentsPage, () => new OpenAttachmentsController()),
    '/users': defineRoute(UsersPage, () => new UsersPageController(usersPageViews)),
    '/faq': defineRoute(FaqPage),
  };
  return new Router(table);
}
