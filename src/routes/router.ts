import { OpenAttachmentsController } from '../app/controllers/attachments_page_controller';
import { Controller } from '../app/controllers/controller';
import { ExamListContoller } from '../app/controllers/exam_list_controller';
import { LoginContoller } from '../app/controllers/login_controller';
import { UsersPageController } from '../app/controllers/users_page_controller';
import { Router, defineRoute } from '../framework/router';
import { OpenAttachmentsPage } from '../resources/pages/attachments_page/open_attachments_page';
import { ExamListPage, examListViews } from '../resources/pages/exam_list/exam_list_page';
import { FaqPage } from '../resources/pages/faq_page/faq_page';
import { LoginPage } from '../resources/pages/login_page/login_page';
import { OpenResultPage } from '../resources/pages/open_result/open_result_page';
import { UsersPage, usersPageViews } from '../resources/pages/login_page/users_page';
import { ReportPdfPage } from '../resources/pages/report_pdf_page';
import { ViewerPage } from '../resources/pages/viewer_page/viewer_page';

/** The route table, in order. */
export function appRouter(): Router {
  return new Router([
    defineRoute('/', LoginPage, () => new LoginContoller()),
    defineRoute('/exam-list', ExamListPage, () => new ExamListContoller(examListViews)),
    defineRoute('/report-pdf', ReportPdfPage, () => new Controller()),
    defineRoute('/open-result', OpenResultPage, () => new Controller()),
    defineRoute('/open-viewer', ViewerPage, () => new Controller()),
    defineRoute('/open-attachments', OpenAttachmentsPage, () => new OpenAttachmentsController()),
    defineRoute('/users', UsersPage, () => new UsersPageController(usersPageViews)),
    defineRoute('/faq', FaqPage),
  ]);
}
