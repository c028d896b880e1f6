// The app bar of the scrolling screens: 70 tall at rest, shrinking to 56 and staying pinned
// while the content scrolls under it.
import { useMemo, useState } from 'react';
import {
  Animated,
  StyleSheet,
  useColorScheme,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { F } from '../../flavors';
import type { AppTheme } from '../themes/styles/palettes';
import { IconButtonWidget } from './icon_button';
import { LogoImage, logoAspectRatio } from './logo_image';

const APP_BAR_EXPANDED_HEIGHT = 70;
const APP_BAR_PINNED_HEIGHT = 56;
const LOGO_MARGIN = 16;
const COLLAPSE_DISTANCE = APP_BAR_EXPANDED_HEIGHT - APP_BAR_PINNED_HEIGHT;

interface AppBarWidgetProps {
  onExit: () => void;
  /** The content's scroll offset, fed by the caller's onScroll (not on the native driver). */
  scrollY?: Animated.Value;
}

const resting = new Animated.Value(0);

interface AppBarScroll {
  scrollY: Animated.Value;
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
}

/** The scroll offset that folds the bar, and the handler that feeds it from a scroll view. */
export function useAppBarScroll(): AppBarScroll {
  const [scrollY] = useState(() => new Animated.Value(0));
  const onScroll = useMemo(
    () =>
      Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
        useNativeDriver: false,
      }),
    [scrollY],
  );
  return { scrollY, onScroll };
}

export function AppBarWidget({ onExit, scrollY = resting }: AppBarWidgetProps) {
  const dark = useColorScheme() === 'dark';
  const theme = useTheme<AppTheme>();
  const { top } = useSafeAreaInsets();
  const height = scrollY.interpolate({
    inputRange: [0, COLLAPSE_DISTANCE],
    outputRange: [APP_BAR_EXPANDED_HEIGHT, APP_BAR_PINNED_HEIGHT],
    extrapolate: 'clamp',
  });
  // Content under the pinned bar lifts it onto the tinted surface, as toolbars do.
  const backgroundColor = scrollY.interpolate({
    inputRange: [0, COLLAPSE_DISTANCE],
    outputRange: [theme.colors.surface, theme.colors.elevation.level2],
    extrapolate: 'clamp',
  });
  const logo = dark ? F.logoBarAppDarkMode : F.logoBarAppLightMode;
  const logoHeight = Animated.subtract(height, LOGO_MARGIN * 2);
  const logoWidth = Animated.multiply(logoHeight, logoAspectRatio(logo, 4));

  return (
    <Animated.View style={[styles.bar, { paddingTop: top, backgroundColor }]} testID="appbar">
      <Animated.View style={[styles.row, { height }]} testID="appbar.row">
        <Animated.View
          style={[styles.logo, { width: logoWidth, height: logoHeight }]}
          testID="appbar.logo.box"
        >
          <LogoImage
            fileName={logo}
            style={styles.logoImage}
            accessibilityLabel={F.appName}
            testID="appbar.logo"
          />
        </Animated.View>
        <View style={styles.spacer} />
        <IconButtonWidget
          icon="exit-to-app"
          size={32}
          onPress={onExit}
          accessibilityLabel="Sair"
          testID="appbar.exit"
        />
      </Animated.View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  bar: { zIndex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  logo: { margin: LOGO_MARGIN, flexShrink: 1 },
  logoImage: { width: '100%', height: '100%' },
  spacer: { flex: 1 },
});
