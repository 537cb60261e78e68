import { randomBytes } from 'node:crypto';

import { PNG } from 'pngjs';

/**
 * An opaque PNG of random colours: noise does not compress, so the file keeps about 3.4 bytes a
 * pixel (only the constant alpha channel shrinks). 468 × 624, a portrait's 3:4, is about 1 MB.
 */
export function noisyPng(width = 468, height = 624): Buffer {
  const png = new PNG({ width, height, colorType: 6 });
  randomBytes(width * height * 4).copy(png.data);
  // Opaque, as a photo is: only the colours are noise.
  for (let i = 3; i < png.data.length; i += 4) png.data[i] = 255;
  return PNG.sync.write(png, { colorType: 6, deflateLevel: 9 });
}

/** A photo of an ordinary size, about 100 KB: the same noise on a tenth of the pixels. */
export const ordinaryPhoto = (): Buffer => noisyPng(148, 197);
