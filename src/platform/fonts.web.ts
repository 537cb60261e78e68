import { Asset } from 'expo-asset';

import type { FontFor } from './fonts.types';

export type { AppFontFamily, FontWeight } from './fonts.types';

// The browser picks a face by family and weight, so each family is declared once per weight and
// texts keep their CSS weight. Declaring "Arial" here makes our own face win over the system's.
const faces: { family: string; weight: number; module: number }[] = [
  { family: 'Gotham', weight: 300, module: require('../../assets/fonts/Gotham-Light.ttf') },
  { family: 'Gotham', weight: 400, module: require('../../assets/fonts/Gotham-Regular.ttf') },
  { family: 'Gotham', weight: 700, module: require('../../assets/fonts/Gotham-Bold.ttf') },
  { family: 'Arial', weight: 400, module: require('../../assets/fonts/Arial-Regular.ttf') },
  { family: 'Arial', weight: 600, module: require('../../assets/fonts/Arial-SemiBold.ttf') },
  { family: 'Arial', weight: 700, module: require('../../assets/fonts/Arial-Bold.ttf') },
];

export async function loadFonts(): Promise<void> {
  await Promise.all(
    faces.map(async ({ family, weight, module }) => {
      const face = new FontFace(family, `url(${Asset.fromModule(module).uri})`, {
        weight: String(weight),
        display: 'block',
      });
      document.fonts.add(await face.load());
    }),
  );
}

export const fontFor: FontFor = (family, weight = 400) => ({
  fontFamily: family,
  fontWeight: String(weight) as '400',
});
