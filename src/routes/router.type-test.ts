// Checked by the type check and never run: every line marked as an expected error must stay an
// error, so a looser route type fails the check.
import type { Search } from '../app/models/search.model';
import {
  NavigationKind,
  TransitionKind,
  defineRoute,
  navigateTo,
  type PageProps,
  type RouteArguments,
  type RoutePageProps,
  type RouteTable,
} from '../framework/router';

export function navigations(search: Search, cpfs: string[]): void {
  // The program's own navigations.
  navigateTo('/exam-list', search, NavigationKind.replace);
  navigateTo('/users', cpfs, NavigationKind.resetTo, TransitionKind.fade);
  navigateTo('/', 'Other CPF', NavigationKind.replace, TransitionKind.fade);
  navigateTo('/', undefined, NavigationKind.replace);
  navigateTo('/open-viewer', 'https://viewer.example/x');
  navigateTo('/open-attachments', ['https://files.example/a.pdf']);
  navigateTo('/faq', undefined, NavigationKind.replace, TransitionKind.fade);
  navigateTo('/open-result');

  // @ts-expect-error not a route of the table
  navigateTo('/no-such-route');
  // @ts-expect-error the exam list takes its search
  navigateTo('/exam-list', 42);
  // @ts-expect-error and does not open without it
  navigateTo('/exam-list');
  // @ts-expect-error "/" takes "Other CPF" or nothing
  navigateTo('/', 'other cpf');
  // @ts-expect-error the attachments are a list of addresses
  navigateTo('/open-attachments', 'https://files.example/a.pdf');
  // @ts-expect-error a kind where the argument goes
  navigateTo('/faq', NavigationKind.replace);
}

export function pageArguments(
  exams: RoutePageProps<'/exam-list'>,
  viewer: RoutePageProps<'/open-viewer'>,
) {
  const search: Search = exams.routeArgument();
  const address: string = viewer.routeArgument();
  // @ts-expect-error the viewer's argument is an address, not a search
  const wrong: Search = viewer.routeArgument();
  return [search, address, wrong];
}

const AnyPage = (_props: PageProps<undefined, unknown>) => null;
const TextPage = (_props: PageProps<undefined, string>) => null;

type TwoRoutes = Pick<RouteArguments, '/exam-list' | '/faq'>;

export const tables: RouteTable<TwoRoutes>[] = [
  { '/exam-list': defineRoute(AnyPage), '/faq': defineRoute(AnyPage) },
  {
    // @ts-expect-error a page that takes a text cannot be the exam list's
    '/exam-list': defineRoute(TextPage),
    '/faq': defineRoute(AnyPage),
  },
  // @ts-expect-error every route needs its page
  { '/exam-list': defineRoute(AnyPage) },
];
