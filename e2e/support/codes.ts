import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';

import {
  BinaryBitmap,
  Code39Reader,
  DecodeHintType,
  HybridBinarizer,
  RGBLuminanceSource,
} from '@zxing/library';
import jsQR from 'jsqr';
import type { Locator } from 'playwright-core';
import { PNG } from 'pngjs';

import { artifactsDir } from './browser';

/** A screenshot of one element, kept as an artefact, as pixels. */
export async function elementPng(element: Locator, name: string): Promise<PNG> {
  if (!existsSync(artifactsDir)) mkdirSync(artifactsDir, { recursive: true });
  const bytes = await element.screenshot({ path: path.join(artifactsDir, `${name}.png`) });
  return PNG.sync.read(bytes);
}

/** The text of the QR code in the picture, or null when none can be read. */
export function decodeQr(png: PNG): string | null {
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? null;
}

/**
 * The text of a Code 39 symbol drawn turned a quarter turn clockwise: the picture is turned back
 * first, so that the bars stand upright as a reader expects them. Throws when nothing reads.
 */
export function decodeCode39TurnedClockwise(png: PNG): string {
  const [w, h] = [png.height, png.width];
  const luminance = new Uint8ClampedArray(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      // The upright picture's (x, y) is the turned one's row x, column (width - 1 - y).
      const i = (x * png.width + (png.width - 1 - y)) * 4;
      luminance[y * w + x] =
        (png.data[i] * 299 + png.data[i + 1] * 587 + png.data[i + 2] * 114) / 1000;
    }
  }
  const bitmap = new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(luminance, w, h)));
  const hints = new Map([[DecodeHintType.TRY_HARDER, true]]);
  return new Code39Reader().decode(bitmap, hints).getText();
}
