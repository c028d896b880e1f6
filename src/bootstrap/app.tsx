// The application frame: navigator, light or dark theme by the device, locale.
import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, StyleSheet, useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SnackBarHost } from '../app/widget/snackbar.widget';
import { readEnv } from '../framework/env';
import { AppNavigator, type PendingScreen, type StackTheme } from '../framework/navigator';
import type { AppRegistry, ThemeConfig } from '../framework/registry';
import type { GeneratedRoute } from '../framework/router';
import { prepareAnnouncer } from '../platform/announce';
import { startAppUpdates } from '../platform/app_update';
import { setDocumentLanguage } from '../platform/document_language';
import { initialSafeArea } from '../platform/safe_area_metrics';
import { GestureRoot } from '../platform/gesture_handler';
import { useTextScale } from '../platform/text_scale';
import { showKeyboardFocus } from '../platform/visible_focus';
import { argbToCss, type AppTheme } from '../resources/themes/styles/palettes';
import { Icon } from '../resources/widgets/icon';
import { PagePendingWidget } from '../resources/widgets/page_pending_widget';
import { followRoutePrivacy } from '../routes/route_privacy';
import { routeTitle } from '../routes/route_titles';

// Every text the patient reads is Brazilian Portuguese, whatever locale the toolkit's own texts
// take from DEFAULT_LOCALE.
const TEXT_LANGUAGE = 'pt-BR';

interface AppBuildProps {
  /** The booted registry: its router and its themes. */
  readonly registry: AppRegistry;
  readonly initialRoute: string;
  readonly generate: (name: string) => GeneratedRoute | null;
}

/** Light is the switcher's first theme; dark is the first whose id is DARK_THEME_ID. */
function chooseThemes(themes: readonly ThemeConfig<AppTheme>[]): {
  light: AppTheme;
  dark: AppTheme;
} {
  const first = themes[0];
  if (!first) throw new Error('No theme configured');
  const darkId = readEnv('DARK_THEME_ID');
  const dark = themes.find((config) => config.id === darkId) ?? first;
  return { light: first.theme, dark: dark.theme };
}

/** The theme with its type scale grown by `scale`: sizes, line heights and letter spacing. */
export function withTextScale(theme: AppTheme, scale: number): AppTheme {
  if (scale === 1) return theme;
  const fonts = Object.fromEntries(
    Object.entries(theme.fonts).map(([name, font]) => {
      if (!('fontSize' in font)) return [name, font];
      return [
        name,
        {
          ...font,
          fontSize: font.fontSize * scale,
          lineHeight: font.lineHeight * scale,
          letterSpacing: font.letterSpacing * scale,
        },
      ];
    }),
  ) as AppTheme['fonts'];
  return { ...theme, fonts };
}

function luminance(argb: number): number {
  const [r, g, b] = [16, 8, 0].map((shift) => {
    const c = ((argb >>> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The keyboard focus ring: the primary colour where it stands out 3:1 from the background. */
export function focusRingColor(theme: AppTheme): string {
  const { primary, background, onSurface } = theme.scheme;
  const [light, dark] = [luminance(primary), luminance(background)].sort((a, b) => b - a) as [
    number,
    number,
  ];
  return argbToCss((light + 0.05) / (dark + 0.05) >= 3 ? primary : onSurface);
}

function navigationTheme(theme: AppTheme): StackTheme {
  return {
    dark: theme.dark,
    colors: {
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
  const scale = useTextScale();
  const theme = useMemo(
    () => withTextScale(scheme === 'dark' ? dark : light, scale),
    [scheme, dark, light, scale],
  );
  const navTheme = useMemo(() => navigationTheme(theme), [theme]);
  const ring = focusRingColor(theme);
  useEffect(() => showKeyboardFocus(ring), [ring]);
  const background = useThemeTransition(theme.colors.background);
  const [safeArea] = useState(initialSafeArea);

  useEffect(() => {
    setDocumentLanguage(TEXT_LANGUAGE);
    // Screen readers only follow a live region that was there before its first message.
    prepareAnnouncer();
  }, []);
  // The app switcher shows no exam.
  useEffect(() => followRoutePrivacy(), []);
  // Offline starts and new versions of the web app; nothing on the phones.
  useEffect(() => startAppUpdates(), []);
  // The screens the first one does not show arrive before the patient opens them.
  useEffect(() => afterFirstFrame(() => void router.prefetch()), [router]);

  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider initialMetrics={safeArea}>
        <PaperProvider theme={theme} settings={paperSettings}>
          <Animated.View style={[styles.fill, { backgroundColor: background }]} testID="app.root">
            <AppNavigator
              router={router}
              initialRoute={initialRoute}
              theme={navTheme}
              generate={generate}
              documentTitle={routeTitle}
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
