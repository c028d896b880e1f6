// The route pages of the screens after the sign-in, fetched together after its first frame. One module on purpose: the web build moves whatever two fetched modules share into a
// chunk of the first download, so separate fetches would bring the gesture and animation
// libraries they share back into it.
import { OpenAttachmentsController } from '../app/controllers/attachments_page_controller';
import { Controller } from '../app/controllers/controller';
import { ExamListContoller } from '../app/controllers/exam_list_controller';
import { defineRoute } from '../framework/router';
import { OpenAttachmentsPage } from '../resources/pages/attachments_page/open_attachments_page';
import { ExamListPage, examListViews } from '../resources/pages/exam_list/exam_list_page';
import { FaqPage } from '../resources/pages/faq_page/faq_page';
import { OpenResultPage } from '../resources/pages/open_result/open_result_page';
import { ReportPdfPage } from '../resources/pages/report_pdf_page';
import { ViewerPage } from '../resources/pages/viewer_page/viewer_page';

export const examListRoute = defineRoute(ExamListPage, () => new ExamListContoller(examListViews));
export const reportPdfRoute = defineRoute(ReportPdfPage, () => new Controller());
export const openResultRoute = defineRoute(OpenResultPage, () => new Controller());
export const viewerRoute = defineRoute(ViewerPage, () => new Controller());
export const attachmentsRoute = defineRoute(
  OpenAttachmentsPage,
  () => new OpenAttachmentsController(),
);
export const faqRoute = defineRoute(FaqPage);
