// The edition's large logo alone, light or dark by the device's appearance.
import { useColorScheme } from 'react-native';

import { F } from '../../flavors';
import { WideLogo } from './logo_image';

export const LOGO_WIDTH = 70;

export function IconQuelvoraWidget() {
  const dark = useColorScheme() === 'dark';
  return (
    <WideLogo
      fileName={dark ? F.logoAppDarkMode : F.logoAppLightMode}
      width={LOGO_WIDTH}
      accessibilityLabel={F.appName}
      testID="brand.logo"
    />
  );
}
