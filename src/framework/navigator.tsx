// The app-wide stack: one screen per route name, each opening building a fresh page.
import {
  NavigationContainer,
  useIsFocused,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import {
  createStackNavigator,
  type StackNavigationOptions,
  type StackScreenProps,
} from '@react-navigation/stack';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { Easing, StyleSheet, View } from 'react-native';

import { clipOverflow } from '../platform/clip_style';
import { coveredPageProps } from '../platform/modal_focus';
import { useInert, useScreenFocus } from '../platform/page_focus';
import { FIRST_SCREEN_BEFORE_STACK, showDocumentTitle } from '../platform/stack_start';
import { connectSystemBack, type BackHost } from '../platform/system_back';
import { afterPaint } from './after_paint';
import { Emitter, useRedraw } from './emitter';
import { logError } from './log';
import { PageStateSlotContext, type PageStateSlot } from './page_state';
import {
  TransitionKind,
  navigatorKey,
  navigatorWanted,
  type GeneratedRoute,
  type PageLoadState,
  type ParamList,
  type RouteDefinition,
  type RouteParams,
  type Router,
} from './router';
import {
  OverlayContext,
  type CloseOverlay,
  type OverlayHandle,
  type ScreenContext,
} from './screen_context';

const Stack = createStackNavigator<ParamList>();

const timing = {
  animation: 'timing',
  config: { duration: 200, easing: Easing.linear },
} as const;

function screenOptions(params: RouteParams | undefined): StackNavigationOptions {
  return {
    headerShown: false,
    // Without a flex card the web page scrolls as a whole and lists stop virtualising.
    cardStyle: { flex: 1 },
    animation: params?.transition === TransitionKind.fade ? 'fade' : 'slide_from_right',
    transitionSpec: { open: timing, close: timing },
  };
}

// A way out that never reports back (a sheet whose dismissal was lost) must not leave the
// overlay on screen with no back step left to reach it.
const CLOSE_GRACE_MS = 1000;

class Overlay implements OverlayHandle {
  node: ReactNode = null;
  /** Its back action has started: it no longer counts as a back step. */
  closing = false;
  backAction: (() => void) | undefined;

  constructor(
    readonly id: number,
    readonly close: CloseOverlay,
  ) {}

  setBackAction(action: (() => void) | undefined): void {
    this.backAction = action;
  }
}

// The dialogs and sheets over one screen, kept outside React so controllers can open them; the
// screen redraws from it.
class OverlayStack extends Emitter {
  private list: readonly Overlay[] = [];
  private nextId = 0;
  private live = true;

  get mounted(): boolean {
    return this.live;
  }

  setMounted(live: boolean): void {
    this.live = live;
  }

  /** The overlays that still count as back steps. */
  get openCount(): number {
    return this.list.filter((overlay) => !overlay.closing).length;
  }

  get shown(): readonly Overlay[] {
    return this.list;
  }

  show(render: (close: CloseOverlay) => ReactNode): Promise<unknown> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      const close: CloseOverlay = (result) => {
        if (!this.list.some((overlay) => overlay.id === id)) return;
        this.set(this.list.filter((overlay) => overlay.id !== id));
        resolve(result);
      };
      const overlay = new Overlay(id, close);
      overlay.node = render(close);
      this.set([...this.list, overlay]);
    });
  }

  closeTop(result?: unknown): void {
    this.list.at(-1)?.close(result);
  }

  /** The back action on the topmost overlay not already closing; false when there is none. */
  back(): boolean {
    const top = this.list.findLast((overlay) => !overlay.closing);
    if (!top) return false;
    top.closing = true;
    this.set([...this.list]);
    if (top.backAction) top.backAction();
    else top.close();
    if (this.list.includes(top)) setTimeout(() => top.close(), CLOSE_GRACE_MS);
    return true;
  }

  private set(list: readonly Overlay[]): void {
    this.list = list;
    this.emit();
    backChanged.emit();
  }
}

// The overlays of every screen in the stack, by route key, and who follows the back steps.
const screenOverlays = new Map<string, OverlayStack>();
const backChanged = new Emitter();
const emitBackChange = () => backChanged.emit();

// The screen drawn before the stack exists, which the stack's first card then takes over: the
// login's first frame is then drawn without the stack's containers and measuring.
interface FirstScreen {
  readonly key: string;
  readonly definition: RouteDefinition;
  readonly params: RouteParams;
  screen?: BuiltScreen;
  handedOver: boolean;
}
let firstScreen: FirstScreen | undefined;

// The route on show: the first screen's until the stack is there.
function currentRouteKey(): string | undefined {
  if (navigatorKey.isReady()) return navigatorKey.getCurrentRoute()?.key;
  return firstScreen?.key;
}

/** The in-app back, as the hardware back, the browser's history and Escape reach it. */
export const appBack: BackHost = {
  back() {
    if (appBack.closeOverlay()) return true;
    if (navigatorKey.isReady() && navigatorKey.canGoBack()) {
      navigatorKey.goBack();
      return true;
    }
    return false;
  },
  closeOverlay() {
    const key = currentRouteKey();
    return key !== undefined && (screenOverlays.get(key)?.back() ?? false);
  },
  entries() {
    const routes = navigatorKey.isReady()
      ? (navigatorKey.getRootState()?.routes ?? [])
      : firstScreen
        ? [{ key: firstScreen.key, name: firstScreen.definition.name }]
        : [];
    // The first screen, each screen pushed on it and each open overlay is one back step.
    return routes.flatMap((route) =>
      Array<string>(1 + (screenOverlays.get(route.key)?.openCount ?? 0)).fill(route.name),
    );
  },
  subscribe: backChanged.subscribe,
};

function buildScreen(definition: RouteDefinition, routeKey: string, argument: unknown) {
  const overlays = new OverlayStack();
  const page = definition.build();
  const context: ScreenContext = {
    routeName: definition.name,
    routeKey,
    isMounted: () => overlays.mounted,
    showOverlay: (render) => overlays.show(render),
    closeOverlay: (result) => overlays.closeTop(result),
  };
  if (page.controller) {
    page.controller.request = argument;
    page.controller.construct(context).catch((error: unknown) => {
      logError(`${definition.name} construct failed: ${String(error)}`);
    });
  }
  const controller = page.controller;
  const pageState: PageStateSlot = {};
  return { ...page, overlays, pageState, routeArgument: () => controller?.request };
}

type BuiltScreen = ReturnType<typeof buildScreen>;

type ScreenFrame = (content: ReactNode) => ReactNode;
const plainFrame: ScreenFrame = (content) => content;
// Wraps every screen, so that what a screen portals (its sheets) stays inside its own card.
const ScreenFrameContext = createContext<ScreenFrame>(plainFrame);

interface ScreenBodyProps {
  readonly name: string;
  readonly routeKey: string;
  readonly screen: BuiltScreen;
  readonly focused: boolean;
  /** Whether the screen goes on in another host once this one is gone. */
  readonly handedOver?: () => boolean;
}

function ScreenBody({ name, routeKey, screen, focused, handedOver }: ScreenBodyProps) {
  const { Page, controller, overlays, pageState, routeArgument } = screen;
  useRedraw(overlays);
  const shown = overlays.shown;
  const frame = useContext(ScreenFrameContext);
  // A screen covered by another keeps its controls out of the keyboard's reach.
  const host = useRef<View>(null);
  useInert(host, !focused);
  // The focus follows it onto its heading when it comes to the front.
  useScreenFocus(host, focused);

  useEffect(() => {
    overlays.setMounted(true);
    screenOverlays.set(routeKey, overlays);
    emitBackChange();
    return () => {
      if (handedOver?.() === true) return;
      overlays.setMounted(false);
      if (screenOverlays.get(routeKey) === overlays) screenOverlays.delete(routeKey);
      emitBackChange();
    };
  }, [overlays, routeKey, handedOver]);

  return (
    <View ref={host} style={styles.fill} testID={`page.${name}`}>
      {frame(
        <>
          {/* Always this one view, so that covering the page never remounts it. */}
          <View style={styles.fill} {...coveredPageProps(shown.length > 0)}>
            <PageStateSlotContext.Provider value={pageState}>
              <Page controller={controller} routeArgument={routeArgument} />
            </PageStateSlotContext.Provider>
          </View>
          {shown.map((overlay) => (
            <OverlayContext.Provider key={overlay.id} value={overlay}>
              {overlay.node}
            </OverlayContext.Provider>
          ))}
        </>,
      )}
    </View>
  );
}

// The first screen goes on in the stack's first card: same controller, page state and overlays.
function takeFirstScreen(routeKey: string): BuiltScreen | undefined {
  const first = firstScreen;
  if (first?.screen === undefined || first.handedOver || first.key !== routeKey) return undefined;
  first.handedOver = true;
  return first.screen;
}

function ScreenHost({
  definition,
  route,
}: StackScreenProps<ParamList> & { definition: RouteDefinition }) {
  const [screen] = useState(
    () => takeFirstScreen(route.key) ?? buildScreen(definition, route.key, route.params?.argument),
  );
  return (
    <ScreenBody
      name={definition.name}
      routeKey={route.key}
      screen={screen}
      focused={useIsFocused()}
    />
  );
}

function FirstScreenHost({
  first,
  documentTitle,
}: {
  first: FirstScreen;
  documentTitle: (routeName: string) => string;
}) {
  const [screen] = useState(
    () => (first.screen ??= buildScreen(first.definition, first.key, first.params.argument)),
  );
  const name = first.definition.name;
  useEffect(() => showDocumentTitle(documentTitle(name)), [documentTitle, name]);
  const handedOver = useCallback(() => first.handedOver, [first]);
  return (
    <ScreenBody name={name} routeKey={first.key} screen={screen} focused handedOver={handedOver} />
  );
}

/** What a screen shows while its page module is on its way, or after its fetch failed. */
export type PendingScreen = (state: PageLoadState, retry: () => void) => ReactNode;
const noPendingScreen: PendingScreen = () => null;
const PendingScreenContext = createContext<PendingScreen>(noPendingScreen);

// A page fetched apart from the first download: the screen is built once its module is here.
function LazyScreenHost(props: StackScreenProps<ParamList> & { definition: RouteDefinition }) {
  const loader = props.definition.loader;
  useRedraw(loader ?? noLoader);
  const pending = useContext(PendingScreenContext);
  const state = loader?.state ?? 'loaded';
  useEffect(() => {
    if (loader?.state === 'idle') void loader.load();
  }, [loader]);
  if (state === 'loaded') return <ScreenHost {...props} />;
  return (
    <View style={styles.fill} testID={`page.${props.definition.name}.pending`}>
      {pending(state, () => void loader?.load())}
    </View>
  );
}

const noLoader = new Emitter();

const screenComponents = new WeakMap<RouteDefinition, ComponentType<StackScreenProps<ParamList>>>();

// One stable component per route, so the stack never remounts a screen on redraw.
function screenFor(definition: RouteDefinition): ComponentType<StackScreenProps<ParamList>> {
  let Screen = screenComponents.get(definition);
  if (!Screen) {
    const Body = definition.loader ? LazyScreenHost : ScreenHost;
    const Host = (props: StackScreenProps<ParamList>) => (
      <Body {...props} definition={definition} />
    );
    Host.displayName = `Route(${definition.name})`;
    Screen = Host;
    screenComponents.set(definition, Screen);
  }
  return Screen;
}

export interface AppNavigatorProps {
  readonly router: Router;
  readonly initialRoute: string;
  readonly theme: NavigationTheme;
  readonly generate: (name: string) => GeneratedRoute | null;
  /** Drawn around each screen's page and overlays. */
  readonly screenFrame?: ScreenFrame;
  /** The document title (web) of the route on show. */
  readonly documentTitle?: (routeName: string) => string;
  /** Drawn in place of a screen whose page module has not arrived. */
  readonly pendingScreen?: PendingScreen;
  /**
   * Whether the first screen is drawn on its own and the stack only after the first frame (or
   * at the first navigation, if sooner).
   */
  readonly firstScreenBeforeStack?: boolean;
}

const noTitle = () => '';

// A first screen whose page module is here can be drawn before the stack.
function firstScreenFor(initial: GeneratedRoute): FirstScreen | undefined {
  const loader = initial.definition.loader;
  if (loader !== undefined && loader.state !== 'loaded') return undefined;
  return {
    key: `${initial.definition.name}-first`,
    definition: initial.definition,
    params: initial.params,
    handedOver: false,
  };
}

// The stack starting on the first screen, under its key. Its types leave keys out of a state to
// start from, which the stack keeps when given.
function stateFrom(first: FirstScreen) {
  const route = { key: first.key, name: first.definition.name, params: first.params };
  return { index: 0, routes: [route] };
}

// Until the stack is wanted, the first screen is drawn alone.
function useStackShown(first: FirstScreen | undefined): boolean {
  const [shown, setShown] = useState(first === undefined);
  useLayoutEffect(() => {
    firstScreen = first;
    return () => {
      if (firstScreen === first) firstScreen = undefined;
    };
  }, [first]);
  useEffect(() => {
    if (shown) return undefined;
    const show = () => setShown(true);
    const stopWaiting = afterPaint(show);
    const stopListening = navigatorWanted.subscribe(show);
    return () => {
      stopWaiting();
      stopListening();
    };
  }, [shown]);
  return shown;
}

export function AppNavigator({
  router,
  initialRoute,
  theme,
  generate,
  screenFrame = plainFrame,
  documentTitle = noTitle,
  pendingScreen = noPendingScreen,
  firstScreenBeforeStack = FIRST_SCREEN_BEFORE_STACK,
}: AppNavigatorProps) {
  const screens = useMemo(
    () =>
      [...router.routes.values()].map((definition) => ({
        definition,
        Screen: screenFor(definition),
      })),
    [router],
  );
  const initial = generate(initialRoute);
  if (!initial) throw new Error(`Initial route not in the route table: ${initialRoute}`);
  const [first] = useState(() => (firstScreenBeforeStack ? firstScreenFor(initial) : undefined));
  const stackShown = useStackShown(first);
  // Connected after the container has set up its own back handling, so it is asked first.
  useEffect(() => connectSystemBack(appBack), []);
  return (
    <ScreenFrameContext.Provider value={screenFrame}>
      <PendingScreenContext.Provider value={pendingScreen}>
        {/* Clipped: a screen sliding in would otherwise widen the page and make a phone zoom out. */}
        <View style={[styles.fill, clipOverflow]}>
          {stackShown ? (
            <NavigationContainer
              ref={navigatorKey}
              initialState={first && stateFrom(first)}
              theme={theme}
              documentTitle={{ formatter: (_options, route) => documentTitle(route?.name ?? '') }}
              onReady={emitBackChange}
              onStateChange={emitBackChange}
            >
              <Stack.Navigator
                initialRouteName={initial.definition.name}
                screenOptions={({ route }) => screenOptions(route.params)}
              >
                {screens.map(({ definition, Screen }) => (
                  <Stack.Screen
                    key={definition.name}
                    name={definition.name}
                    component={Screen}
                    initialParams={definition === initial.definition ? initial.params : undefined}
                  />
                ))}
              </Stack.Navigator>
            </NavigationContainer>
          ) : (
            first && <FirstScreenHost first={first} documentTitle={documentTitle} />
          )}
        </View>
      </PendingScreenContext.Provider>
    </ScreenFrameContext.Provider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
