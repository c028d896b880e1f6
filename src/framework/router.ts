// Named routes over one app-wide React Navigation stack.
import type { ReactNode } from 'react';

import type { BaseController } from './controller';
import { Emitter, type RedrawSource } from './emitter';
import { logError, logInfo } from './log';
import { NavigatorHandle, type StackActionKind } from './navigator_handle';

export enum NavigationKind {
  push = 'push',
  replace = 'replace',
  resetTo = 'resetTo',
}

export enum TransitionKind {
  slideFromRight = 'slideFromRight',
  fade = 'fade',
}

/**
 * Route name → the argument its navigation carries; a type that admits `undefined` lets the
 * navigation carry none. The application fills it in beside its route table, by declaration
 * merging, and `navigateTo`, the route table and the page props all read it from there.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the application fills it in
export interface RouteArguments {}

type RouteName = Extract<keyof RouteArguments, string>;

export interface RouteParams {
  readonly argument?: unknown;
  readonly transition: TransitionKind;
  readonly queryParameters: Readonly<Record<string, string>>;
}

export type ParamList = Record<string, RouteParams | undefined>;

export interface PageProps<C extends BaseController | undefined = undefined, A = unknown> {
  readonly controller: C;
  /** The navigation's argument, read from the controller's request; none without controller. */
  readonly routeArgument: () => A;
}

/** The props of the page of `route`, whose argument is the one the route table gives it. */
export type RoutePageProps<
  R extends RouteName,
  C extends BaseController | undefined = undefined,
> = PageProps<C, RouteArguments[R]>;

/** A page drawn for a route whose navigation carries an `A`. */
type PageView<A = unknown> = (props: PageProps<BaseController | undefined, A>) => ReactNode;

/** Where the fetch of a page module stands. */
export type PageLoadState = 'idle' | 'loading' | 'loaded' | 'failed';

/** The fetch of a page module that is not part of the first download. */
export interface RoutePageLoader extends RedrawSource {
  readonly state: PageLoadState;
  /** Fetches the module once; after a failure the next call tries again. Never rejects. */
  load(): Promise<void>;
}

/** A route's page factory: a fresh page (and controller, where the route has one) per opening. */
export interface RoutePage<A = unknown> {
  build(): { controller: BaseController | undefined; Page: PageView<A> };
  /** For a page fetched apart from the first download: `build` works once it has loaded. */
  readonly loader?: RoutePageLoader;
}

export interface RouteDefinition extends RoutePage {
  readonly name: string;
}

/** One page per route name of `M`, each taking the argument that `M` gives its route. */
export type RouteTable<M> = { readonly [R in keyof M]: RoutePage<M[R]> };

export function defineRoute<C extends BaseController, A>(
  Page: (props: PageProps<C, A>) => ReactNode,
  makeController: () => C,
): RoutePage<A>;
export function defineRoute<A>(Page: (props: PageProps<undefined, A>) => ReactNode): RoutePage<A>;
export function defineRoute<C extends BaseController | undefined, A>(
  Page: (props: PageProps<C, A>) => ReactNode,
  makeController?: () => C,
): RoutePage<A> {
  // The page and its controller are made together, so the page always gets its own type.
  const AnyPage = Page as PageView<A>;
  return { build: () => ({ controller: makeController?.(), Page: AnyPage }) };
}

export class RouteNotFoundError extends Error {
  constructor(route: string) {
    super(`Route not found: ${route}`);
    this.name = 'RouteNotFoundError';
  }
}

const decodeQueryPart = (text: string) => {
  try {
    return decodeURIComponent(text.replaceAll('+', ' '));
  } catch {
    logError(`Query part is not decodable: ${text}`);
    return text;
  }
};

// "a=1&b=two" as named parameters; the last of a repeated name wins.
function parseQuery(query: string): Record<string, string> {
  const parameters: Record<string, string> = {};
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const equals = pair.indexOf('=');
    const key = equals < 0 ? pair : pair.slice(0, equals);
    parameters[decodeQueryPart(key)] = equals < 0 ? '' : decodeQueryPart(pair.slice(equals + 1));
  }
  return parameters;
}

export interface GeneratedRoute {
  readonly definition: RouteDefinition;
  readonly params: RouteParams;
}

export class Router {
  readonly routes = new Map<string, RouteDefinition>();
  readonly initialRoute = '/';

  /** The routes of `table`, in its order. */
  constructor(table: Readonly<Record<string, RoutePage<never>>> = {}) {
    for (const [name, page] of Object.entries(table)) this.add(name, page);
  }

  add(name: string, page: RoutePage<never>): void {
    if (this.routes.has(name)) logInfo(`Route "${name}" replaced`);
    // A page gets the argument its navigation carried, which the route arguments typed.
    const { build, loader } = page as RoutePage;
    this.routes.set(name, { name, build, loader });
  }

  /** Fetches every page module not loaded yet, so that the first opening of each is instant. */
  prefetch(): Promise<void> {
    const loaders = [...this.routes.values()].flatMap((route) => route.loader ?? []);
    return Promise.all(loaders.map((loader) => loader.load())).then(() => undefined);
  }

  /**
   * The page route for a name, or null. Only a name of the table is a route, written exactly:
   * nothing is resolved or decoded, so no other spelling reaches a page. A query part after the
   * name ("/faq?x=1") becomes named parameters.
   */
  generate(
    name: string,
    settings: { argument?: unknown; transition?: TransitionKind } = {},
  ): GeneratedRoute | null {
    const query = name.indexOf('?');
    const path = query < 0 ? name : name.slice(0, query);
    const queryParameters = query < 0 ? {} : parseQuery(name.slice(query + 1));
    const definition = this.routes.get(path);
    if (!definition) return null;
    return {
      definition,
      params: {
        argument: settings.argument,
        transition: settings.transition ?? TransitionKind.slideFromRight,
        queryParameters,
      },
    };
  }
}

/** The key of the application's one navigator, shared by the frame and `navigateTo`. */
export const navigatorKey = new NavigatorHandle<RouteParams | undefined>();

/** Told when a navigation is asked for before the navigator is there, which then comes at once. */
export const navigatorWanted = new Emitter();

let appRouter: Router | undefined;

export function setNavigatorRouter(router: Router): void {
  appRouter = router;
}

type NavigationRest<A> = undefined extends A
  ? [argument?: A, kind?: NavigationKind, transition?: TransitionKind]
  : [argument: A, kind?: NavigationKind, transition?: TransitionKind];

/** A navigation to a route of the table, with the argument the table gives that route. */
type Navigate = <R extends RouteName>(route: R, ...rest: NavigationRest<RouteArguments[R]>) => void;

/**
 * Opens a route by a name known only at run time on the app-wide navigator; throws
 * `RouteNotFoundError` for a name not in the table.
 */
export function openRoute(
  route: string,
  argument?: unknown,
  kind: NavigationKind = NavigationKind.push,
  transition: TransitionKind = TransitionKind.slideFromRight,
): void {
  const generated = appRouter?.generate(route, { argument, transition });
  if (!generated) throw new RouteNotFoundError(route);
  const name = generated.definition.name;
  const params = generated.params;
  if (!navigatorKey.isReady()) navigatorWanted.emit();
  whenReady(() => navigatorKey.run(STACK_ACTIONS[kind], name, params));
}

const STACK_ACTIONS: Readonly<Record<NavigationKind, StackActionKind>> = {
  [NavigationKind.push]: 'push',
  [NavigationKind.replace]: 'replace',
  [NavigationKind.resetTo]: 'resetTo',
};

/** Opens a route of the table by name on the app-wide navigator. */
export const navigateTo: Navigate = openRoute;

// The navigator's module may still be on its way when the first navigation is asked for.
const NAVIGATOR_WAIT_MS = 30_000;

// A navigation asked for while the navigator is still mounting runs once it is ready, in the
// order asked.
function whenReady(run: () => void): void {
  if (navigatorKey.isReady()) {
    run();
    return;
  }
  const timer = setTimeout(() => {
    stop();
    logError('Navigation dropped: the navigator never became ready');
  }, NAVIGATOR_WAIT_MS);
  const stop = navigatorKey.addListener('ready', () => {
    clearTimeout(timer);
    stop();
    run();
  });
}

/** Closes the current screen, as the system back action does. */
export function goBack(): void {
  navigatorKey.goBack();
}
