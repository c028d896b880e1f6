import { Controller } from '../app/controllers/controller';
import { LoginContoller } from '../app/controllers/login_controller';
import { Router, defineRoute } from '../framework/router';
import { LoginPage } from '../resources/pages/login_page/login_page';
import { routePlaceholder } from '../resources/pages/route_placeholder';

/** The route table, in order. */
export function appRouter(): Router {
  return new Router([
    defineRoute('/', LoginPage, () => new LoginContoller()),
    defineRoute('/exam-list', routePlaceholder('/exam-list'), () => new Controller()),
    defineRoute('/report-pdf', routePlaceholder('/report-pdf'), () => new Controller()),
    defineRoute('/open-result', routePlaceholder('/open-result'), () => new Controller()),
    defineRoute('/open-viewer', routePlaceholder('/open-viewer'), () => new Controller()),
    defineRoute('/open-attachments', routePlaceholder('/open-attachments'), () => new Controller()),
    defineRoute('/users', routePlaceholder('/users'), () => new Controller()),
    defineRoute('/faq', routePlaceholder('/faq')),
  ]);
}
