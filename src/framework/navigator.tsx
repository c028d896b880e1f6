// The app-wide stack: one screen per route name, each opening building a fresh page.
import { NavigationContainer, type Theme as NavigationTheme } from '@react-navigation/native';
import {
  createStackNavigator,
  type StackNavigationOptions,
  type StackScreenProps,
} from '@react-navigation/stack';
import { Fragment, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Easing, StyleSheet, View } from 'react-native';

import { logError } from './log';
import {
  TransitionKind,
  navigatorKey,
  type GeneratedRoute,
  type ParamList,
  type RouteDefinition,
  type RouteParams,
  type Router,
} from './router';
import type { CloseOverlay, ScreenContext } from './screen_context';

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

interface Overlay {
  readonly id: number;
  readonly node: ReactNode;
  readonly close: CloseOverlay;
}

function ScreenHost({
  definition,
  route,
}: StackScreenProps<ParamList> & { definition: RouteDefinition }) {
  const mounted = useRef(true);
  const [overlays, setOverlays] = useState<Overlay[]>([]);
  const overlaysRef = useRef<Overlay[]>([]);
  overlaysRef.current = overlays;
  const nextId = useRef(0);

  const showOverlay = useCallback((render: (close: CloseOverlay) => ReactNode) => {
    return new Promise<unknown>((resolve) => {
      const id = nextId.current++;
      const close: CloseOverlay = (result) => {
        setOverlays((list) => list.filter((overlay) => overlay.id !== id));
        resolve(result);
      };
      setOverlays((list) => [...list, { id, node: render(close), close }]);
    });
  }, []);

  const [built] = useState(() => {
    const page = definition.build();
    const context: ScreenContext = {
      routeName: definition.name,
      routeKey: route.key,
      isMounted: () => mounted.current,
      showOverlay,
      closeOverlay: (result) => overlaysRef.current.at(-1)?.close(result),
    };
    if (page.controller) {
      page.controller.request = route.params?.argument;
      page.controller.construct(context).catch((error: unknown) => {
        logError(`${definition.name} construct failed: ${String(error)}`);
      });
    }
    return page;
  });

  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const { Page, controller } = built;
  const routeArgument = useCallback(() => controller?.request, [controller]);
  return (
    <View style={styles.fill} testID={`page.${definition.name}`}>
      <Page controller={controller} routeArgument={routeArgument} />
      {overlays.map((overlay) => (
        <Fragment key={overlay.id}>{overlay.node}</Fragment>
      ))}
    </View>
  );
}

export interface AppNavigatorProps {
  readonly router: Router;
  readonly initialRoute: string;
  readonly theme: NavigationTheme;
  readonly generate: (name: string) => GeneratedRoute | null;
}

export function AppNavigator({ router, initialRoute, theme, generate }: AppNavigatorProps) {
  const screens = useMemo(
    () =>
      [...router.routes.values()].map((definition) => {
        const Screen = (props: StackScreenProps<ParamList>) => (
          <ScreenHost {...props} definition={definition} />
        );
        Screen.displayName = `Route(${definition.name})`;
        return { definition, Screen };
      }),
    [router],
  );
  const initial = generate(initialRoute);
  if (!initial) throw new Error(`Initial route not in the route table: ${initialRoute}`);
  return (
    <NavigationContainer ref={navigatorKey} theme={theme} documentTitle={{ formatter: () => '' }}>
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
