import type { AppFontFamily, FontFor, FontWeight } from './fonts.types';

export type { AppFontFamily, FontWeight } from './fonts.types';

// The faces are in the binary (app.json's expo-font entry): nothing loads them at run time, so no
// screen waits for them. A face is named by its PostScript name, which is what iOS registers it
// under, and the Android project declares a family of the same name for each; "Arial" is never
// asked of the system, whose own Arial would win on iOS.
export const fontsInBinary: boolean = true;

/** The faces in the binary: their files under assets/fonts/ and the names the phones give them. */
export const nativeFaces: readonly {
  family: AppFontFamily;
  weight: FontWeight;
  file: string;
  name: string;
}[] = [
  { family: 'Gotham', weight: 300, file: 'Gotham-Light.ttf', name: 'Montserrat-Light' },
  { family: 'Gotham', weight: 400, file: 'Gotham-Regular.ttf', name: 'Montserrat-Regular' },
  { family: 'Gotham', weight: 700, file: 'Gotham-Bold.ttf', name: 'Montserrat-Bold' },
  { family: 'Arial', weight: 400, file: 'Arial-Regular.ttf', name: 'Arimo-Regular' },
  { family: 'Arial', weight: 600, file: 'Arial-SemiBold.ttf', name: 'Arimo-SemiBold' },
  { family: 'Arial', weight: 700, file: 'Arial-Bold.ttf', name: 'Arimo-Bold' },
];

/** The faces are already there: nothing to wait for. */
export async function loadFonts(): Promise<void> {}

/** The card's faces too. */
export async function loadCardFonts(): Promise<void> {}

/** Gotham has no semibold face: 600 takes its bold. */
export const fontFor: FontFor = (family, weight = 400) => {
  const wanted = family === 'Gotham' && weight === 600 ? 700 : weight;
  const face = nativeFaces.find((f) => f.family === family && f.weight === wanted);
  return { fontFamily: (face ?? nativeFaces.find((f) => f.family === family)!).name };
};
