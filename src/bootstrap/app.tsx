// The application frame: navigator, light or dark theme by the device, locale.
import { DarkTheme, DefaultTheme, type Theme as NavigationTheme } from '@react-navigation/native';
import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, StyleSheet, useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SnackBarHost } from '../app/widget/snackbar.widget';
import { languageCode } from '../config/localization';
import { readEnv } from '../framework/env';
import { AppNavigator, type PendingScreen } from '../framework/navigator';
import type { AppRegistry, ThemeConfig } from '../framework/registry';
import type { GeneratedRoute } from '../framework/router';
import { setDocumentLanguage } from '../platform/document_language';
import { GestureRoot } from '../platform/gesture_handler';
import { Icon } from '../resources/widgets/icon';
import { PagePendingWidget } from '../resources/widgets/page_pending_widget';
import type { AppTheme } from '../resources/themes/styles/palettes';

export interface AppBuildProps {
  /** The booted registry: its router and its themes. */
  readonly registry: AppRegistry;
  readonly initialRoute: string;
  readonly generate: (name: string) => GeneratedRoute | null;
}

/** Light is the switcher's first theme; dark is the first whose id is DARK_THEME_ID. */
export function chooseThemes(themes: readonly ThemeConfig<AppTheme>[]): {
  light: AppTheme;
  dark: AppTheme;
} {
  const first = themes[0];
  if (!first) throw new Error('No theme configured');
  const darkId = readEnv('DARK_THEME_ID');
  const dark = themes.find((config) => config.id === darkId) ?? first;
  return { light: first.theme, dark: dark.theme };
}

function navigationTheme(theme: AppTheme): NavigationTheme {
  const base = theme.dark ? DarkTheme : DefaultTheme;
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: theme.colors.primary,
      background: theme.colors.background,
      card: theme.colors.surface,
      text: theme.colors.onSurface,
      border: theme.colors.outline,
      notification: theme.colors.error,
    },
  };
}

// The root's colour eases to the new theme's background over 200 ms when the device switches;
// the first frame is drawn in its colour at once.
function useThemeTransition(background: string): Animated.AnimatedInterpolation<string> | string {
  const [fade, setFade] = useState<{ from: string; to: string; progress: Animated.Value } | null>(
    null,
  );
  const [shown, setShown] = useState(background);
  if (shown !== background) {
    setShown(background);
    setFade({ from: shown, to: background, progress: new Animated.Value(0) });
  }
  useEffect(() => {
    if (!fade) return undefined;
    const timing = Animated.timing(fade.progress, {
      toValue: 1,
      duration: 200,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    timing.start();
    return () => timing.stop();
  }, [fade]);
  return useMemo(
    () =>
      fade
        ? fade.progress.interpolate({ inputRange: [0, 1], outputRange: [fade.from, fade.to] })
        : shown,
    [fade, shown],
  );
}

// Runs `work` once the first frame is on screen and the page has a moment to spare; returns the
// way to call it off.
function afterFirstFrame(work: () => void): () => void {
  let idle: number | undefined;
  const frame = requestAnimationFrame(() => {
    idle =
      typeof requestIdleCallback === 'function'
        ? requestIdleCallback(work, { timeout: PREFETCH_WAIT_MS })
        : (setTimeout(work, 0) as unknown as number);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (idle === undefined) return;
    if (typeof cancelIdleCallback === 'function') cancelIdleCallback(idle);
    else clearTimeout(idle);
  };
}

const PREFETCH_WAIT_MS = 2000;

const pendingScreen: PendingScreen = (state, retry) => (
  <PagePendingWidget state={state} retry={retry} />
);

// Paper's own icons (back actions, field icons) are drawn by the app's icon widget too.
const paperSettings = { icon: Icon };

export function AppBuild({ registry, initialRoute, generate }: AppBuildProps) {
  if (!registry.router) throw new Error('AppBuild needs the booted registry');
  const router = registry.router;
  const { light, dark } = useMemo(
    () => chooseThemes(registry.themes as ThemeConfig<AppTheme>[]),
    [registry],
  );
  const scheme = useColorScheme();
  const theme = scheme === 'dark' ? dark : light;
  const navTheme = useMemo(() => navigationTheme(theme), [theme]);
  const background = useThemeTransition(theme.colors.background);

  useEffect(() => setDocumentLanguage(languageCode()), []);
  // The screens the first one does not show arrive before the patient opens them.
  useEffect(() => afterFirstFrame(() => void router.prefetch()), [router]);

  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider>
        <PaperProvider theme={theme} settings={paperSettings}>
          <Animated.View style={[styles.fill, { backgroundColor: background }]} testID="app.root">
            <AppNavigator
              router={router}
              initialRoute={initialRoute}
              theme={navTheme}
              generate={generate}
              pendingScreen={pendingScreen}
            />
            <SnackBarHost />
          </Animated.View>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
