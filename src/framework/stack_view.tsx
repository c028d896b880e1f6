// The app-wide stack: one screen per route name, each opening building a fresh page. On the web
// this module arrives after the first frame, apart from the first download.
import {
  CommonActions,
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
  StackActions,
  useIsFocused,
  type NavigationContainerRef,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import {
  createStackNavigator,
  type StackNavigationOptions,
  type StackScreenProps,
} from '@react-navigation/stack';
import { useContext, useEffect, useMemo, useState, type ComponentType } from 'react';
import { Easing, StyleSheet, View } from 'react-native';

import { Emitter, useRedraw } from './emitter';
import type { StackActionMaker } from './navigator_handle';
import {
  TransitionKind,
  navigatorKey,
  type GeneratedRoute,
  type ParamList,
  type RouteDefinition,
  type RouteParams,
  type Router,
} from './router';
import {
  PendingScreenContext,
  ScreenBody,
  buildScreen,
  emitBackChange,
  takeFirstScreen,
  type FirstScreen,
} from './screen_host';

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

const stackActions: StackActionMaker<RouteParams | undefined> = {
  push: (name, params) => StackActions.push(name, params),
  replace: (name, params) => StackActions.replace(name, params),
  resetTo: (name, params) => CommonActions.reset({ index: 0, routes: [{ name, params }] }),
};

// Stable, so that the handle is attached once per container.
function attachContainer(container: NavigationContainerRef<ParamList> | null): void {
  navigatorKey.attach(container, stackActions);
}

function ScreenHost({
  definition,
  route,
  navigation,
}: StackScreenProps<ParamList> & { definition: RouteDefinition }) {
  const [screen] = useState(
    () => takeFirstScreen(route.key) ?? buildScreen(definition, route.key, route.params?.argument),
  );
  const focused = useIsFocused();
  const canGoBack = navigation.canGoBack();
  const place = useMemo(() => ({ canGoBack, focused }), [canGoBack, focused]);
  return <ScreenBody name={definition.name} routeKey={route.key} screen={screen} place={place} />;
}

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

/** The navigation theme's colours, light or dark: the rest is the library's own. */
export interface StackTheme {
  readonly dark: boolean;
  readonly colors: NavigationTheme['colors'];
}

export interface StackFrameProps {
  readonly router: Router;
  readonly initial: GeneratedRoute;
  /** The screen drawn before the stack, which its first card takes over. */
  readonly first: FirstScreen | undefined;
  readonly theme: StackTheme;
  readonly documentTitle: (routeName: string) => string;
}

// The stack starting on the first screen, under its key. Its types leave keys out of a state to
// start from, which the stack keeps when given.
function stateFrom(first: FirstScreen) {
  const route = { key: first.key, name: first.definition.name, params: first.params };
  return { index: 0, routes: [route] };
}

export function StackFrame({ router, initial, first, theme, documentTitle }: StackFrameProps) {
  const screens = useMemo(
    () =>
      [...router.routes.values()].map((definition) => ({
        definition,
        Screen: screenFor(definition),
      })),
    [router],
  );
  const navigationTheme = useMemo(() => {
    const base = theme.dark ? DarkTheme : DefaultTheme;
    return { ...base, dark: theme.dark, colors: theme.colors };
  }, [theme]);
  const [initialState] = useState(() => first && stateFrom(first));
  return (
    <NavigationContainer
      ref={attachContainer}
      initialState={initialState}
      theme={navigationTheme}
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
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
