import { Asset } from 'expo-asset';

import type { fontsInBinary as nativeInBinary, loadFonts as nativeLoad } from './fonts';
import type { FontFor } from './fonts.types';
import { beyondSubsetRange, subsetRange } from './web_font_ranges';

export type { AppFontFamily, FontWeight } from './fonts.types';

// The browser picks a face by family and weight, so each family is declared once per weight and
// texts keep their CSS weight. Declaring "Arial" here makes our own face win over the system's.
// Each face comes in two parts: a small WOFF2 with the app's own characters and the Latin letters,
// loaded at start, and the full TTF for every other character, which the browser fetches only
// when a text needs it (a name in another script).
const faces: { family: string; weight: number; subset: number; full: number }[] = [
  {
    family: 'Gotham',
    weight: 300,
    subset: require('../../assets/fonts/web/Gotham-Light.woff2'),
    full: require('../../assets/fonts/Gotham-Light.ttf'),
  },
  {
    family: 'Gotham',
    weight: 400,
    subset: require('../../assets/fonts/web/Gotham-Regular.woff2'),
    full: require('../../assets/fonts/Gotham-Regular.ttf'),
  },
  {
    family: 'Gotham',
    weight: 700,
    subset: require('../../assets/fonts/web/Gotham-Bold.woff2'),
    full: require('../../assets/fonts/Gotham-Bold.ttf'),
  },
  {
    family: 'Arial',
    weight: 400,
    subset: require('../../assets/fonts/web/Arial-Regular.woff2'),
    full: require('../../assets/fonts/Arial-Regular.ttf'),
  },
  {
    family: 'Arial',
    weight: 600,
    subset: require('../../assets/fonts/web/Arial-SemiBold.woff2'),
    full: require('../../assets/fonts/Arial-SemiBold.ttf'),
  },
  {
    family: 'Arial',
    weight: 700,
    subset: require('../../assets/fonts/web/Arial-Bold.woff2'),
    full: require('../../assets/fonts/Arial-Bold.ttf'),
  },
];

/** The browser has the faces only once the page has loaded them: the screens wait for them. */
export const fontsInBinary: typeof nativeInBinary = false;

let loading: Promise<void> | undefined;

async function load(): Promise<void> {
  await Promise.all(
    faces.map(async ({ family, weight, subset, full }) => {
      const descriptors = { weight: String(weight), display: 'block' as const };
      document.fonts.add(
        new FontFace(family, `url(${Asset.fromModule(full).uri}) format("truetype")`, {
          ...descriptors,
          unicodeRange: beyondSubsetRange,
        }),
      );
      const face = new FontFace(family, `url(${Asset.fromModule(subset).uri}) format("woff2")`, {
        ...descriptors,
        unicodeRange: subsetRange,
      });
      document.fonts.add(await face.load());
    }),
  );
}

/** Loads the app's faces once; later calls wait on the same loading, and a failed one is retried. */
export function loadFonts(): Promise<void> {
  loading ??= load().catch((e: unknown) => {
    loading = undefined;
    throw e;
  });
  return loading;
}

export const fontFor: FontFor = (family, weight = 400) => ({
  fontFamily: family,
  fontWeight: String(weight) as '400',
});

loadFonts satisfies typeof nativeLoad;
