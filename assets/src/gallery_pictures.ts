// Draws the development gallery's small sample pictures and writes them as Base64 constants to
// src/screen/galeria.pictures.ts: `npx tsx assets/src/gallery_pictures.ts`.
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { PNG } from 'pngjs';

type Rgba = [number, number, number, number];
/** Coverage of a sample point by a shape: true when inside. */
type Shape = (x: number, y: number) => boolean;

/**
 * Sample points per pixel side, so 16 per pixel; an edge pixel's coverage moves in steps of a
 * sixteenth.
 */
const supersample = 4;

/** Paints layers of flat-coloured shapes, each edge smoothed by supersampling. */
function paint(width: number, height: number, layers: [Shape, Rgba][], ground: Rgba): Buffer {
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const sum = [0, 0, 0, 0];
      for (let sy = 0; sy < supersample; sy++) {
        for (let sx = 0; sx < supersample; sx++) {
          const px = x + (sx + 0.5) / supersample;
          const py = y + (sy + 0.5) / supersample;
          let colour = ground;
          // No early exit: the last layer that contains the point wins, so the order of the list
          // is the order of painting.
          for (const [inside, c] of layers) if (inside(px, py)) colour = c;
          // Premultiplied, so that a transparent ground does not darken the edges.
          for (let k = 0; k < 3; k++) sum[k] += (colour[k] * colour[3]) / 255;
          sum[3] += colour[3];
        }
      }
      const n = supersample * supersample;
      const alpha = sum[3] / n;
      const i = (y * width + x) * 4;
      // Undoes the premultiplying. With 8 of 16 samples in ink of red 20 on a clear ground, the
      // sum is 160, the mean 10 and alpha 127.5, so red comes back as 20. An alpha of 0 would
      // divide by zero, hence the test.
      for (let k = 0; k < 3; k++)
        png.data[i + k] = alpha ? Math.round(((sum[k] / n) * 255) / alpha) : 0;
      png.data[i + 3] = Math.round(alpha);
    }
  }
  return PNG.sync.write(png, { colorType: 6, deflateLevel: 9 });
}

const ellipse =
  (cx: number, cy: number, rx: number, ry: number): Shape =>
  (x, y) =>
    ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;

/** A head-and-shoulders portrait, 2:3. */
function portrait(skin: Rgba, hair: Rgba, suit: Rgba): Buffer {
  const w = 120;
  const h = 180;
  // Order matters here: the face covers most of the hair ellipse and leaves a rim of it, and the
  // suit covers the foot of the neck. The suit's centre lies below the picture, so only its top,
  // from y 134, shows.
  return paint(
    w,
    h,
    [
      [(x, y) => x > 49 && x < 71 && y > 96 && y < 150, skin],
      [ellipse(60, 186, 64, 52), suit],
      [(x, y) => y > 134 && Math.abs(x - 60) < (y - 134) * 0.5 + 1, [245, 245, 245, 255]],
      [ellipse(60, 60, 39, 42), hair],
      [ellipse(60, 76, 31, 37), skin],
      [ellipse(48, 74, 3.2, 2.4), [40, 30, 30, 255]],
      [ellipse(72, 74, 3.2, 2.4), [40, 30, 30, 255]],
      [(x, y) => ellipse(60, 92, 9, 4.5)(x, y) && y > 93, [150, 70, 70, 255]],
    ],
    [214, 224, 236, 255],
  );
}

/** A handwritten-looking stroke: a looping curve drawn with a round pen. */
function signature(width: number, height: number, seed: number): Buffer {
  const points: [number, number][] = [];
  for (let t = 0; t <= 1; t += 0.0015) {
    // The margin of 12 less the swing of 9 keeps points at least 3 pixels from either side, more
    // than the pen's radius, so the stroke isn't clipped.
    const x = 12 + t * (width - 24) + 9 * Math.sin(t * (14 + seed) * Math.PI);
    const y =
      height / 2 +
      (height / 3.2) * Math.sin(t * (7 + seed) * Math.PI) * Math.cos(t * 3 * Math.PI + seed) +
      6 * Math.cos(t * (14 + seed) * Math.PI);
    points.push([x, y]);
  }
  // A radius: the stroke is 4.4 pixels wide. Neighbouring points lie closer together than this, so
  // their discs merge into one line.
  const pen = 2.2;
  // The horizontal test comes first as a cheap rejection, since each sample may scan all 667 or so
  // points.
  const near: Shape = (x, y) =>
    points.some(([px, py]) => Math.abs(px - x) < pen && (px - x) ** 2 + (py - y) ** 2 < pen * pen);
  return paint(width, height, [[near, [20, 34, 110, 255]]], [255, 255, 255, 0]);
}

/**
 * The keys become the names of the exported constants, so renaming one changes what importers must
 * ask for.
 */
const pictures = {
  fotoA: portrait([233, 196, 168, 255], [70, 48, 32, 255], [30, 44, 74, 255]),
  fotoB: portrait([176, 128, 96, 255], [24, 20, 18, 255], [80, 84, 92, 255]),
  assinaturaPortador: signature(240, 80, 0),
  assinaturaPresidente: signature(300, 90, 1),
};

const lines = [
  '// Written by assets/src/gallery_pictures.ts: small sample pictures for the development gallery.',
  ...Object.entries(pictures).map(
    ([name, png]) => `export const ${name} =\n  '${png.toString('base64')}';`,
  ),
  '',
];
writeFileSync(
  path.join(__dirname, '..', '..', 'src', 'screen', 'galeria.pictures.ts'),
  lines.join('\n'),
);
console.log(
  Object.entries(pictures)
    .map(([n, p]) => `${n}: ${p.length} bytes`)
    .join('\n'),
);
