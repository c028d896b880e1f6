// The start app bar of the sign-in screens: the edition's logo and the link to the help page.
import { StyleSheet, useColorScheme, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { F } from '../../flavors';
import { NavigationKind, navigateTo, TransitionKind } from '../../framework/router';
import { argbToCss } from '../themes/styles/palettes';
import { Icon } from './icon';
import { LOGO_WIDTH } from './icon_quelvora_widget';
import { WideLogo } from './logo_image';

/**
 * Asks the router for a replace with a fade, not a push; the second argument stays undefined
 * because the kind and the transition come after it.
 */
function openHelp(): void {
  navigateTo('/faq', undefined, NavigationKind.replace, TransitionKind.fade);
}

export function InitAppBarWidget() {
  // Anything but "dark", including no reported setting, takes the light logo and the light accent.
  const dark = useColorScheme() === 'dark';
  // The bar pads itself by the top inset, so the logo and the link start below the status bar; an
  // inset of 0 adds nothing. The hook throws without a safe area provider above it.
  const { top } = useSafeAreaInsets();
  const accent = dark ? F.colorRefreshIndicatorDarkTheme : F.colorRefreshIndicatorLightTheme;
  return (
    <View style={[styles.bar, { paddingTop: top }]} testID="appbar.initial">
      <WideLogo
        fileName={dark ? F.logoAppDarkMode : F.logoAppLightMode}
        width={LOGO_WIDTH}
        accessibilityLabel={F.appName}
        testID="appbar.logo"
      />
      <TouchableRipple
        onPress={openHelp}
        borderless
        style={styles.help}
        // A button: it changes the screen without an address, and Enter and Space both press it.
        accessibilityRole="button"
        accessibilityLabel="Ajuda"
        testID="appbar.help"
      >
        <View style={styles.helpRow}>
          <Text variant="titleMedium" style={styles.helpText}>
            Ajuda
          </Text>
          <Icon name="help-circle" size={32} color={argbToCss(accent)} testID="appbar.help.icon" />
        </View>
      </TouchableRipple>
    </View>
  );
}

/**
 * The 32 px icon with 6 px of padding above and below makes 44, the link's minimum height, and the
 * radius of 22 is half of that, so the ends are fully round.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  help: { borderRadius: 22, padding: 6, minHeight: 44, minWidth: 44, justifyContent: 'center' },
  helpRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  helpText: { fontWeight: '700' },
});
