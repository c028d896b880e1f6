// The top bar of the pages that show a web page or the attachments: the edition's bar logo
// as its title and, over another screen, the back arrow.
import { useContext } from 'react';
import { StyleSheet, useColorScheme } from 'react-native';
import { Appbar } from 'react-native-paper';

import { F } from '../../flavors';
import { goBack } from '../../framework/router';
import { ScreenPlaceContext } from '../../framework/screen_context';
import { LogoImage, logoAspectRatio } from './logo_image';

const BAR_HEIGHT = 64;
const LOGO_SPACE = 16;
const LOGO_HEIGHT = BAR_HEIGHT - LOGO_SPACE * 2;

export function LogoBarWidget() {
  // The device's appearance setting picks the logo, whatever theme is on show.
  const dark = useColorScheme() === 'dark';
  // The screen's own navigation: a page pushed over another can go back.
  const canGoBack = useContext(ScreenPlaceContext)?.canGoBack ?? false;
  const logo = dark ? F.logoBarAppDarkMode : F.logoBarAppLightMode;

  return (
    <Appbar.Header mode="small" testID="logobar">
      {canGoBack ? (
        // The toolkit's own back action draws its arrow from an icon font the app leaves out;
        // this one draws it with the app's icon widget.
        <Appbar.Action
          icon="arrow-left"
          onPress={goBack}
          style={styles.back}
          accessibilityLabel="Voltar"
          testID="logobar.back"
        />
      ) : null}
      <Appbar.Content
        title={
          <LogoImage
            fileName={logo}
            style={[styles.logo, { width: LOGO_HEIGHT * logoAspectRatio(logo, 4) }]}
            accessibilityLabel={F.appName}
            testID="logobar.logo"
          />
        }
      />
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  // A 48-point target around the 24-point arrow.
  back: { width: 48, height: 48, borderRadius: 24 },
  logo: {
    height: LOGO_HEIGHT,
    marginTop: LOGO_SPACE,
    marginBottom: LOGO_SPACE,
    marginRight: 64,
    alignSelf: 'flex-start',
  },
});
