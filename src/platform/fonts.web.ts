import { Asset } from 'expo-asset';

import type {
  fontsInBinary as nativeInBinary,
  loadCardFonts as nativeLoadCard,
  loadFonts as nativeLoad,
} from './fonts';
import type { FontFor } from './fonts.types';
import { extraPartRanges, subsetRange } from './web_font_ranges';

export type { AppFontFamily, FontWeight } from './fonts.types';

// The browser picks a face by family and weight, so each family is declared once per weight and
// texts keep their CSS weight. Declaring "Arial" here makes our own face win over the system's.
// Each face comes in three WOFF2 parts (written by assets/src/web_fonts.ts from the phones' TTF
// files, which the web never fetches): the first, with the app's own characters and the Latin
// letters, is loaded at start (the card's family with the card's screen); the browser fetches
// each other part only when a text needs one of its characters (a name with a letter of another
// Latin alphabet, or in another script), so every character the face has is drawn in it.
const faces: {
  family: string;
  weight: number;
  file: keyof typeof extraPartRanges;
  first: number;
  latinExt: number;
  other: number;
}[] = [
  {
    family: 'Gotham',
    weight: 300,
    file: 'Gotham-Light',
    first: require('../../assets/fonts/web/Gotham-Light.woff2'),
    latinExt: require('../../assets/fonts/web/Gotham-Light-latin-ext.woff2'),
    other: require('../../assets/fonts/web/Gotham-Light-other.woff2'),
  },
  {
    family: 'Gotham',
    weight: 400,
    file: 'Gotham-Regular',
    first: require('../../assets/fonts/web/Gotham-Regular.woff2'),
    latinExt: require('../../assets/fonts/web/Gotham-Regular-latin-ext.woff2'),
    other: require('../../assets/fonts/web/Gotham-Regular-other.woff2'),
  },
  {
    family: 'Gotham',
    weight: 700,
    file: 'Gotham-Bold',
    first: require('../../assets/fonts/web/Gotham-Bold.woff2'),
    latinExt: require('../../assets/fonts/web/Gotham-Bold-latin-ext.woff2'),
    other: require('../../assets/fonts/web/Gotham-Bold-other.woff2'),
  },
  {
    family: 'Arial',
    weight: 400,
    file: 'Arial-Regular',
    first: require('../../assets/fonts/web/Arial-Regular.woff2'),
    latinExt: require('../../assets/fonts/web/Arial-Regular-latin-ext.woff2'),
    other: require('../../assets/fonts/web/Arial-Regular-other.woff2'),
  },
  {
    family: 'Arial',
    weight: 600,
    file: 'Arial-SemiBold',
    first: require('../../assets/fonts/web/Arial-SemiBold.woff2'),
    latinExt: require('../../assets/fonts/web/Arial-SemiBold-latin-ext.woff2'),
    other: require('../../assets/fonts/web/Arial-SemiBold-other.woff2'),
  },
  {
    family: 'Arial',
    weight: 700,
    file: 'Arial-Bold',
    first: require('../../assets/fonts/web/Arial-Bold.woff2'),
    latinExt: require('../../assets/fonts/web/Arial-Bold-latin-ext.woff2'),
    other: require('../../assets/fonts/web/Arial-Bold-other.woff2'),
  },
];

/** The browser has the faces only once the page has loaded them: the screens wait for them. */
export const fontsInBinary: typeof nativeInBinary = false;

/** The screens' own family, and the card's, which only the card's faces draw in. */
const cardFamily = 'Arial';

const loading = new Map<boolean, Promise<void>>();

async function load(card: boolean): Promise<void> {
  await Promise.all(
    faces
      .filter(({ family }) => (family === cardFamily) === card)
      .map(async ({ family, weight, file, first, latinExt, other }) => {
        const descriptors = { weight: String(weight), display: 'block' as const };
        const part = (asset: number, unicodeRange: string) =>
          new FontFace(family, `url(${Asset.fromModule(asset).uri}) format("woff2")`, {
            ...descriptors,
            unicodeRange,
          });
        document.fonts.add(part(latinExt, extraPartRanges[file].latinExt));
        document.fonts.add(part(other, extraPartRanges[file].other));
        const face = part(first, subsetRange);
        document.fonts.add(await face.load());
      }),
  );
}

function loadOnce(card: boolean): Promise<void> {
  let done = loading.get(card);
  if (!done) {
    done = load(card).catch((e: unknown) => {
      loading.delete(card);
      throw e;
    });
    loading.set(card, done);
  }
  return done;
}

/**
 * Loads the screens' faces once; later calls wait on the same loading, and a failed one is
 * retried. The card's faces are not among them: see `loadCardFonts`.
 */
export function loadFonts(): Promise<void> {
  return loadOnce(false);
}

/**
 * Loads the faces only the card's faces draw in, once: the screens that draw a card wait for
 * them, so the start-up screen's wait fetches only what its successor draws in.
 */
export function loadCardFonts(): Promise<void> {
  return loadOnce(true);
}

export const fontFor: FontFor = (family, weight = 400) => ({
  fontFamily: family,
  fontWeight: String(weight) as '400',
});

loadFonts satisfies typeof nativeLoad;
loadCardFonts satisfies typeof nativeLoadCard;
