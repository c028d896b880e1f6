import { Controller } from '../app/controllers/controller';
import { Router, defineRoute } from '../framework/router';
import { routePlaceholder } from '../resources/pages/route_placeholder';

/** The route table, in order. */
export function appRouter(): Router {
  return new Router([
    defineRoute('/', routePlaceholder('/'), () => new Controller()),
    defineRoute('/exam-list', routePlaceholder('/exam-list'), () => new Controller()),
    defineRoute('/report-pdf', routePlaceholder('/report-pdf'), () => new Controller()),
    defineRoute('/open-result', routePlaceholder('/open-result'), () => new Controller()),
    defineRoute('/open-viewer', routePlaceholder('/open-viewer'), () => new Controller()),
    defineRoute('/open-attachments', routePlaceholder('/open-attachments'), () => new Controller()),
    defineRoute('/users', routePlaceholder('/users'), () => new Controller()),
    defineRoute('/faq', routePlaceholder('/faq')),
  ]);
}
