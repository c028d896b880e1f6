// What every screen of the app is made of, inside the stack or before it: its page, its
// controller, its dialogs and sheets as back steps, and the in-app back over all of them.
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { coveredPageProps } from '../platform/modal_focus';
import {
  markFocus,
  restoreFocus,
  useInert,
  useScreenFocus,
  type FocusMark,
} from '../platform/page_focus';
import type { BackHost } from '../platform/system_back';
import { Emitter, useRedraw } from './emitter';
import { logError } from './log';
import { PageStateSlotContext, type PageState, type PageStateSlot } from './page_state';
import { navigatorKey, type PageLoadState, type RouteDefinition, type RouteParams } from './router';
import {
  OverlayContext,
  PageRedrawnContext,
  ScreenPlaceContext,
  type CloseOverlay,
  type OverlayHandle,
  type ScreenContext,
  type ScreenPlace,
} from './screen_context';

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
export const emitBackChange = () => backChanged.emit();

// The screen drawn before the stack exists, which the stack's first card then takes over: the
// login's first frame is then drawn without the stack's containers and measuring.
export interface FirstScreen {
  readonly key: string;
  readonly definition: RouteDefinition;
  readonly params: RouteParams;
  screen?: BuiltScreen;
  handedOver: boolean;
}
let firstScreen: FirstScreen | undefined;

/** The first screen on show before the stack, or none. */
export function setFirstScreen(first: FirstScreen | undefined): void {
  firstScreen = first;
}

export function shownFirstScreen(): FirstScreen | undefined {
  return firstScreen;
}

// The route on show: the first screen's until the stack is there.
function currentRouteKey(): string | undefined {
  if (navigatorKey.isReady()) return navigatorKey.getCurrentRoute()?.key;
  return firstScreen?.key;
}

/** The in-app back, as the hardware back, the browser's history and Escape reach it. */
export const appBack: BackHost = {
  back() {
    if (appBack.closeOverlay()) return true;
    if (navigatorKey.canGoBack()) {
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

// What goes from one host of a screen to the next: its page state, whether one drew it before,
// and the focus.
class CarriedOver implements PageStateSlot {
  /** The page's state, which its page drawn anew takes up. */
  state?: PageState;
  private hosts = 0;
  private focus: FocusMark | undefined;

  /** Counts a new host in; true when another drew the screen before it. */
  addHost(): boolean {
    return this.hosts++ > 0;
  }

  keepFocus(mark: FocusMark | undefined): void {
    this.focus = mark;
  }

  takeFocus(): FocusMark | undefined {
    const mark = this.focus;
    this.focus = undefined;
    return mark;
  }
}

export function buildScreen(definition: RouteDefinition, routeKey: string, argument: unknown) {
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
  return {
    ...page,
    overlays,
    carried: new CarriedOver(),
    routeArgument: () => controller?.request,
  };
}

export type BuiltScreen = ReturnType<typeof buildScreen>;

export type ScreenFrame = (content: ReactNode) => ReactNode;
export const plainFrame: ScreenFrame = (content) => content;
// Wraps every screen, so that what a screen portals (its sheets) stays inside its own card.
export const ScreenFrameContext = createContext<ScreenFrame>(plainFrame);

interface ScreenBodyProps {
  readonly name: string;
  readonly routeKey: string;
  readonly screen: BuiltScreen;
  readonly place: ScreenPlace;
  /** Whether the screen goes on in another host once this one is gone. */
  readonly handedOver?: () => boolean;
}

export function ScreenBody({ name, routeKey, screen, place, handedOver }: ScreenBodyProps) {
  const { Page, controller, overlays, carried, routeArgument } = screen;
  const [redrawn] = useState(() => carried.addHost());
  useRedraw(overlays);
  const shown = overlays.shown;
  const frame = useContext(ScreenFrameContext);
  // A screen covered by another keeps its controls out of the keyboard's reach.
  const host = useRef<View>(null);
  const focused = place.focused;
  useInert(host, !focused);
  // The focus follows it onto its heading when it comes to the front.
  useScreenFocus(host, focused);
  // The control that had the focus in the host before has it again in this one.
  useLayoutEffect(() => {
    const mark = carried.takeFocus();
    if (mark) restoreFocus(host, mark);
    return () => {
      if (handedOver?.() === true) carried.keepFocus(markFocus(host));
    };
  }, [carried, handedOver]);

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
    <ScreenPlaceContext.Provider value={place}>
      <View ref={host} style={styles.fill} testID={`page.${name}`}>
        {frame(
          <>
            {/* Always this one view, so that covering the page never remounts it. */}
            <View style={styles.fill} {...coveredPageProps(shown.length > 0)}>
              <PageStateSlotContext.Provider value={carried}>
                <PageRedrawnContext.Provider value={redrawn}>
                  <Page controller={controller} routeArgument={routeArgument} />
                </PageRedrawnContext.Provider>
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
    </ScreenPlaceContext.Provider>
  );
}

// The first screen goes on in the stack's first card: same controller, page state and overlays.
export function takeFirstScreen(routeKey: string): BuiltScreen | undefined {
  const first = firstScreen;
  if (first?.screen === undefined || first.handedOver || first.key !== routeKey) return undefined;
  first.handedOver = true;
  return first.screen;
}

/** What a screen shows while its page module is on its way, or after its fetch failed. */
export type PendingScreen = (state: PageLoadState, retry: () => void) => ReactNode;
export const noPendingScreen: PendingScreen = () => null;
export const PendingScreenContext = createContext<PendingScreen>(noPendingScreen);

const styles = StyleSheet.create({ fill: { flex: 1 } });
