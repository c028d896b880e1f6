// The application font: Montserrat, shipped inside the npm package, so nothing is downloaded.
import { Montserrat_300Light } from '@expo-google-fonts/montserrat/300Light';
import { Montserrat_400Regular } from '@expo-google-fonts/montserrat/400Regular';
import { Montserrat_500Medium } from '@expo-google-fonts/montserrat/500Medium';
import { Montserrat_600SemiBold } from '@expo-google-fonts/montserrat/600SemiBold';
import { Montserrat_700Bold } from '@expo-google-fonts/montserrat/700Bold';
import * as Font from 'expo-font';

export type FontWeight = '300' | '400' | '500' | '600' | '700';

export interface AppFontStyle {
  readonly fontFamily: string;
  readonly fontWeight: FontWeight;
}

// Each weight is its own family on the native platforms, which cannot pick a face by weight.
const FAMILY_BY_WEIGHT: Readonly<Record<FontWeight, string>> = {
  '300': 'Montserrat_300Light',
  '400': 'Montserrat_400Regular',
  '500': 'Montserrat_500Medium',
  '600': 'Montserrat_600SemiBold',
  '700': 'Montserrat_700Bold',
};

/** The family that draws Montserrat at a weight of the text theme. */
export function montserratFamily(weight: FontWeight): string {
  return FAMILY_BY_WEIGHT[weight];
}

/** Montserrat, regular weight. */
export const appFont: AppFontStyle = { fontFamily: montserratFamily('400'), fontWeight: '400' };

/** Registers the Montserrat weights of the text theme with the platform. */
export async function loadAppFonts(): Promise<void> {
  await Font.loadAsync({
    [FAMILY_BY_WEIGHT['300']]: Montserrat_300Light,
    [FAMILY_BY_WEIGHT['400']]: Montserrat_400Regular,
    [FAMILY_BY_WEIGHT['500']]: Montserrat_500Medium,
    [FAMILY_BY_WEIGHT['600']]: Montserrat_600SemiBold,
    [FAMILY_BY_WEIGHT['700']]: Montserrat_700Bold,
  });
}
