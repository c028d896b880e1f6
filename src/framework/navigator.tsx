// The app's screens: the stack, and on the web its first screen drawn on its own until the stack
// (and its library) has come, after the first frame.
import { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { clipOverflow } from '../platform/clip_style';
import {
  FIRST_SCREEN_BEFORE_STACK,
  drawWithEffects,
  showDocumentTitle,
} from '../platform/stack_start';
import { connectSystemBack } from '../platform/system_back';
import { afterPaint } from './after_paint';
import { navigatorWanted, type GeneratedRoute, type Router } from './router';
import {
  PendingScreenContext,
  ScreenBody,
  ScreenFrameContext,
  appBack,
  buildScreen,
  noPendingScreen,
  plainFrame,
  setFirstScreen,
  shownFirstScreen,
  type FirstScreen,
  type PendingScreen,
  type ScreenFrame,
} from './screen_host';
import { loadStackModule, stackModuleNow, type StackModule } from './stack_source';
import type { StackTheme } from './stack_view';

export { appBack, type PendingScreen } from './screen_host';
export type { StackTheme } from './stack_view';

// The first screen has nothing under it and is the one on show.
const FIRST_PLACE = { canGoBack: false, focused: true } as const;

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
    <ScreenBody
      name={name}
      routeKey={first.key}
      screen={screen}
      place={FIRST_PLACE}
      handedOver={handedOver}
    />
  );
}

export interface AppNavigatorProps {
  readonly router: Router;
  readonly initialRoute: string;
  readonly theme: StackTheme;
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

type StackState =
  | { readonly state: 'waiting' | 'loading' | 'failed'; readonly retry: () => void }
  | { readonly state: 'loaded'; readonly module: StackModule };

// Until the stack is wanted, the first screen is drawn alone; then the stack's module is
// fetched, and fetched again on the next navigation asked for if that failed.
function useStack(first: FirstScreen | undefined): StackState {
  const [wanted, setWanted] = useState(first === undefined);
  const [module, setModule] = useState(stackModuleNow);
  const [failed, setFailed] = useState(false);
  const retry = useCallback(() => setFailed(false), []);

  useLayoutEffect(() => {
    setFirstScreen(first);
    return () => {
      if (shownFirstScreen() === first) setFirstScreen(undefined);
    };
  }, [first]);

  useEffect(() => {
    if (wanted) return undefined;
    const want = () => setWanted(true);
    const stopWaiting = afterPaint(want);
    const stopListening = navigatorWanted.subscribe(want);
    return () => {
      stopWaiting();
      stopListening();
    };
  }, [wanted]);

  useEffect(() => {
    if (!wanted || module || failed) return undefined;
    let live = true;
    void loadStackModule().then((loaded) => {
      if (!live) return;
      if (loaded) drawWithEffects(() => setModule(loaded));
      else setFailed(true);
    });
    return () => {
      live = false;
    };
  }, [wanted, module, failed]);

  useEffect(() => (failed ? navigatorWanted.subscribe(retry) : undefined), [failed, retry]);

  if (module && wanted) return { state: 'loaded', module };
  return { state: !wanted ? 'waiting' : failed ? 'failed' : 'loading', retry };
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
  const initial = generate(initialRoute);
  if (!initial) throw new Error(`Initial route not in the route table: ${initialRoute}`);
  const [first] = useState(() => (firstScreenBeforeStack ? firstScreenFor(initial) : undefined));
  const stack = useStack(first);
  // On the phones the container is there from the start and sets up its own back handling
  // first; connected after it, this one is asked first.
  useEffect(() => connectSystemBack(appBack), []);

  let content;
  if (stack.state === 'loaded') {
    const { StackFrame } = stack.module;
    content = (
      <StackFrame
        router={router}
        initial={initial}
        first={first}
        theme={theme}
        documentTitle={documentTitle}
      />
    );
  } else if (first) {
    content = <FirstScreenHost first={first} documentTitle={documentTitle} />;
  } else {
    content = pendingScreen(stack.state === 'failed' ? 'failed' : 'loading', stack.retry);
  }

  return (
    <ScreenFrameContext.Provider value={screenFrame}>
      <PendingScreenContext.Provider value={pendingScreen}>
        {/* Clipped: a screen sliding in would otherwise widen the page and make a phone zoom out. */}
        {/* Marked once the stack has taken over, for tests that hold on to what they find. */}
        <View
          style={[styles.fill, clipOverflow]}
          testID={stack.state === 'loaded' ? 'app.stack' : 'app.first'}
        >
          {content}
        </View>
      </PendingScreenContext.Provider>
    </ScreenFrameContext.Provider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
