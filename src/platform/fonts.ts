import * as Font from 'expo-font';

import type { FontFor } from './fonts.types';

export type { AppFontFamily, FontWeight } from './fonts.types';

// Native platforms pick a face by its family name alone, so each weight is its own family.
const faces = {
  Gotham: require('../../assets/fonts/Gotham-Regular.ttf'),
  'Gotham-Light': require('../../assets/fonts/Gotham-Light.ttf'),
  'Gotham-Bold': require('../../assets/fonts/Gotham-Bold.ttf'),
  Arial: require('../../assets/fonts/Arial-Regular.ttf'),
  'Arial-SemiBold': require('../../assets/fonts/Arial-SemiBold.ttf'),
  'Arial-Bold': require('../../assets/fonts/Arial-Bold.ttf'),
};

let loading: Promise<void> | undefined;

/** Loads the app's faces once; later calls wait on the same loading, and a failed one is retried. */
export function loadFonts(): Promise<void> {
  loading ??= Font.loadAsync(faces).catch((e: unknown) => {
    loading = undefined;
    throw e;
  });
  return loading;
}

export const fontFor: FontFor = (family, weight = 400) => {
  if (family === 'Gotham') {
    if (weight >= 600) return { fontFamily: 'Gotham-Bold' };
    return { fontFamily: weight <= 300 ? 'Gotham-Light' : 'Gotham' };
  }
  if (weight >= 700) return { fontFamily: 'Arial-Bold' };
  return { fontFamily: weight >= 600 ? 'Arial-SemiBold' : 'Arial' };
};
