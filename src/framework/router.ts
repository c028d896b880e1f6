// Named routes over one app-wide React Navigation stack.
import {
  CommonActions,
  StackActions,
  createNavigationContainerRef,
} from '@react-navigation/native';
import type { ComponentType } from 'react';

import type { BaseController } from './controller';
import { logError, logInfo } from './log';

export enum NavigationKind {
  push = 'push',
  replace = 'replace',
  resetTo = 'resetTo',
}

export enum TransitionKind {
  slideFromRight = 'slideFromRight',
  fade = 'fade',
}

export interface RouteParams {
  readonly argument?: unknown;
  readonly transition: TransitionKind;
  readonly queryParameters: Readonly<Record<string, string>>;
}

export type ParamList = Record<string, RouteParams | undefined>;

export interface PageProps<C extends BaseController | undefined = undefined> {
  readonly controller: C;
  /** The navigation's argument, read from the controller's request; none without controller. */
  readonly routeArgument: () => unknown;
}

/** A route's page factory: a fresh page (and controller, where the route has one) per opening. */
export interface RouteDefinition {
  readonly name: string;
  build(): {
    controller: BaseController | undefined;
    Page: ComponentType<PageProps<BaseController | undefined>>;
  };
}

export function defineRoute<C extends BaseController>(
  name: string,
  Page: ComponentType<PageProps<C>>,
  makeController: () => C,
): RouteDefinition;
export function defineRoute(
  name: string,
  Page: ComponentType<PageProps<undefined>>,
): RouteDefinition;
export function defineRoute<C extends BaseController | undefined>(
  name: string,
  Page: ComponentType<PageProps<C>>,
  makeController?: () => C,
): RouteDefinition {
  // The page and its controller are made together, so the page always gets its own type.
  const AnyPage = Page as ComponentType<PageProps<BaseController | undefined>>;
  return { name, build: () => ({ controller: makeController?.(), Page: AnyPage }) };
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

  constructor(definitions: Iterable<RouteDefinition> = []) {
    for (const definition of definitions) this.add(definition);
  }

  add(definition: RouteDefinition): void {
    if (this.routes.has(definition.name)) logInfo(`Route "${definition.name}" replaced`);
    this.routes.set(definition.name, definition);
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
export const navigatorKey = createNavigationContainerRef<ParamList>();

let appRouter: Router | undefined;

export function setNavigatorRouter(router: Router): void {
  appRouter = router;
}

export function navigatorRouter(): Router | undefined {
  return appRouter;
}

/** Opens a route by name on the app-wide navigator; throws for a name not in the table. */
export function navigateTo(
  route: string,
  argument?: unknown,
  kind: NavigationKind = NavigationKind.push,
  transition: TransitionKind = TransitionKind.slideFromRight,
): void {
  const generated = appRouter?.generate(route, { argument, transition });
  if (!generated) throw new RouteNotFoundError(route);
  const name = generated.definition.name;
  const params = generated.params;
  whenReady(() => {
    switch (kind) {
      case NavigationKind.push:
        navigatorKey.dispatch(StackActions.push(name, params));
        break;
      case NavigationKind.replace:
        navigatorKey.dispatch(StackActions.replace(name, params));
        break;
      case NavigationKind.resetTo:
        navigatorKey.dispatch(CommonActions.reset({ index: 0, routes: [{ name, params }] }));
        break;
    }
  });
}

// A navigation asked for while the navigator is still mounting runs once it is ready.
function whenReady(run: () => void, attempt = 0): void {
  if (navigatorKey.isReady()) run();
  else if (attempt < 120) setTimeout(() => whenReady(run, attempt + 1), 16);
  else logError('Navigation dropped: the navigator never became ready');
}

/** Closes the current screen, as the system back action does. */
export function goBack(): void {
  if (navigatorKey.isReady() && navigatorKey.canGoBack()) navigatorKey.goBack();
}
