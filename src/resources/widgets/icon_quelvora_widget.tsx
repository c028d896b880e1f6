// The edition's large logo alone, light or dark by the device's appearance.
import { useColorScheme } from 'react-native';

import { F } from '../../flavors';
import { LogoImage } from './logo_image';

export const LOGO_WIDTH = 70;

export function IconQuelvoraWidget() {
  const dark = useColorScheme() === 'dark';
  return (
    <LogoImage
      fileName={dark ? F.logoAppDarkMode : F.logoAppLightMode}
      fallbackAspectRatio={1}
      style={{ width: LOGO_WIDTH }}
      accessibilityLabel={F.appName}
      testID="brand.logo"
    />
  );
}
