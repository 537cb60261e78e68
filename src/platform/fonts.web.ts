import { Asset } from 'expo-asset';

import type {
  fontsInBinary as nativeInBinary,
  loadCardFonts as nativeLoadCard,
  loadFonts as nativeLoad,
} from './fonts';
import type { FontFor } from './fonts.types';
import { beyondSubsetRange, subsetRange } from './web_font_ranges';

export type { AppFontFamily, FontWeight } from './fonts.types';

// The browser picks a face by family and weight, so each family is declared once per weight and
// texts keep their CSS weight. Declaring "Arial" here makes our own face win over the system's.
// Each face comes in two parts: a small WOFF2 with the app's own characters and the Latin letters,
// loaded at start (the card's family with the card's screen), and the full TTF for every other character, which the browser fetches only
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

/** The screens' own family, and the card's, which only the card's faces draw in. */
const cardFamily = 'Arial';

const loading = new Map<boolean, Promise<void>>();

async function load(card: boolean): Promise<void> {
  await Promise.all(
    faces
      .filter(({ family }) => (family === cardFamily) === card)
      .map(async ({ family, weight, subset, full }) => {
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
