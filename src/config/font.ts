// The application font: Montserrat, shipped inside the npm package, so nothing is downloaded
// from elsewhere. Each weight registers with the platform the first time a view uses it, so a
// screen without it fetches no font file.
import { Montserrat_700Bold } from '@expo-google-fonts/montserrat/700Bold';
import * as Font from 'expo-font';
import { useEffect } from 'react';

import { Emitter, useRedraw } from '../framework/emitter';
import { errorText, logError } from '../framework/log';

export type FontWeight = '300' | '400' | '500' | '600' | '700';

interface AppFontStyle {
  readonly fontFamily: string;
  readonly fontWeight: FontWeight | 'normal';
}

// Each weight is its own family on the native platforms, which cannot pick a face by weight.
const FAMILY_BY_WEIGHT: Readonly<Record<FontWeight, string>> = {
  '300': 'Montserrat_300Light',
  '400': 'Montserrat_400Regular',
  '500': 'Montserrat_500Medium',
  '600': 'Montserrat_600SemiBold',
  '700': 'Montserrat_700Bold',
};

// Only the weights the screens draw with are shipped (each file is about 330 KB); a screen that
// starts using another weight adds its file here.
const FILE_BY_WEIGHT: Readonly<Partial<Record<FontWeight, Font.FontSource>>> = {
  '700': Montserrat_700Bold,
};

/** The family that draws Montserrat at a weight of the text theme. */
export function montserratFamily(weight: FontWeight): string {
  return FAMILY_BY_WEIGHT[weight];
}

/** Montserrat, regular weight. */
export const appFont: AppFontStyle = { fontFamily: montserratFamily('400'), fontWeight: '400' };

const loading = new Map<FontWeight, Promise<void>>();
const fontsChanged = new Emitter();

/** Registers one Montserrat weight with the platform, once; a failed load is tried again later. */
function loadAppFont(weight: FontWeight): Promise<void> {
  let pending = loading.get(weight);
  if (!pending) {
    const file = FILE_BY_WEIGHT[weight];
    if (file === undefined) return Promise.reject(new Error(`Montserrat ${weight} is not shipped`));
    pending = Font.loadAsync({ [FAMILY_BY_WEIGHT[weight]]: file }).then(
      () => fontsChanged.emit(),
      (error: unknown) => {
        loading.delete(weight);
        throw error;
      },
    );
    loading.set(weight, pending);
  }
  return pending;
}

/**
 * The style that draws a text in Montserrat at `weight`, once that weight is registered; until
 * then nothing, so the text keeps the platform font at its own weight. Its first use loads it.
 */
export function useAppFont(weight: FontWeight): AppFontStyle | undefined {
  useRedraw(fontsChanged);
  const family = FAMILY_BY_WEIGHT[weight];
  useEffect(() => {
    loadAppFont(weight).catch((error: unknown) =>
      logError(`Font ${family} not loaded: ${errorText(error)}`),
    );
  }, [weight, family]);
  // The family holds this one face: asking it for a bolder one would thicken it again.
  return Font.isLoaded(family) ? { fontFamily: family, fontWeight: 'normal' } : undefined;
}
