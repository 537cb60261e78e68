// Renders every hand-written SVG under assets/src/ to the PNG the app (or the development stack) ships.
// Run: npx tsx assets/src/render.ts [name-filter]
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';
import { readdirSync, readFileSync, writeFileSync, mkdirSync, statSync } from 'node:fs';
import { join, basename, dirname } from 'node:path';

import { encodeIndexedPng } from './png_palette';
import { pageCopies, pageCopyFile } from './startup_look';

const root = join(__dirname, '..', '..');
const fontDir = join(root, 'assets', 'fonts');

// Where each source folder renders to.
const targets: { from: string; to: string }[] = [
  { from: join(root, 'assets', 'src', 'images'), to: join(root, 'assets', 'images') },
  {
    from: join(root, 'assets', 'src', 'pictures'),
    to: join(root, 'devstack', 'fixtures', 'pictures'),
  },
];

// The shipped fonts only: a render must not depend on what the machine happens to have installed.
const fontFiles = readdirSync(fontDir)
  .filter((f) => f.endsWith('.ttf'))
  .map((f) => join(fontDir, f));

// A source may pull in a shared drawing (a file whose name starts with "_") with
// <include href="_part.svg" name="value" .../>: the part's inner markup replaces the element, with each
// {{name}} in it replaced by the value. Parts may include parts.
function expand(svg: string, dir: string, depth = 0): string {
  if (depth > 8) throw new Error('include nesting too deep');
  return svg.replace(/<include\s+([^>]*?)\/>/g, (_, attrs: string) => {
    const params: Record<string, string> = {};
    for (const [, key, value] of attrs.matchAll(/([\w-]+)="([^"]*)"/g)) params[key] = value;
    if (!params.href) throw new Error(`include without href: ${attrs}`);
    const part = readFileSync(join(dir, params.href), 'utf8');
    const inner = part.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
    const filled = inner.replace(/\{\{([\w-]+)\}\}/g, (m, key: string) => {
      if (!(key in params)) throw new Error(`${params.href}: no value for ${key}`);
      return params[key];
    });
    return expand(filled, dir, depth + 1);
  });
}

// The card backgrounds are written as WebP: at quality 90, with the sharper colour subsampling
// that keeps the thin coloured lines of the security pattern in their colour, they are less than
// half the size of the palette PNG and look the same at 3×. Every other picture is a palette PNG.
const webpSources = /^doc_/;

// The introduction's pictures are drawn at a fifth of the window's smaller side: besides the full
// 480-pixel picture, each is written at these widths (`name-96.png`, ...), each at most 1.5 times
// the one before, so that a screen fetches the smallest that still fills its pixels (see
// src/screen/intro_pictures.ts).
const introPictureWidths = [96, 144, 216, 320];
const sizedSources = /^ico_(interrogacao|martelo)$/;

async function render(svgPath: string, outDir: string): Promise<void> {
  const name = basename(svgPath, '.svg');
  await renderAt(svgPath, outDir, name);
  // The web page's own copy of a start-up picture, at the width it is drawn at in the widest
  // window it serves (`name-<width>.png`, see startup_look.ts); the app draws the full one.
  const copy = pageCopies.find((c) => c.name === name);
  if (copy) await renderAt(svgPath, outDir, pageCopyFile(name, copy.width), copy.width);
  if (!sizedSources.test(name)) return;
  for (const width of introPictureWidths) await renderAt(svgPath, outDir, `${name}-${width}`, width);
}

async function renderAt(svgPath: string, outDir: string, name: string, width?: number) {
  const svg = expand(readFileSync(svgPath, 'utf8'), dirname(svgPath));
  const resvg = new Resvg(svg, {
    font: { fontFiles, loadSystemFonts: false, defaultFontFamily: 'Montserrat' },
    shapeRendering: 2,
    textRendering: 1,
    ...(width && { fitTo: { mode: 'width' as const, value: width } }),
  });
  const image = resvg.render();
  // A page copy (its name ends in .webp) is the palette PNG's pixels as lossless WebP.
  const pageCopy = name.endsWith('.webp');
  const webp = webpSources.test(name);
  const outPath = join(outDir, pageCopy ? name : `${name}.${webp ? 'webp' : 'png'}`);
  const bytes = pageCopy
    ? await sharp(encodeIndexedPng(image.width, image.height, image.pixels))
        .webp({ lossless: true, effort: 6 })
        .toBuffer()
    : webp
    ? await sharp(Buffer.from(image.pixels), {
        raw: { width: image.width, height: image.height, channels: 4 },
      })
        .webp({ quality: 90, smartSubsample: true, effort: 6 })
        .toBuffer()
    : encodeIndexedPng(image.width, image.height, image.pixels);
  mkdirSync(outDir, { recursive: true });
  writeFileSync(outPath, bytes);
  const kb = (statSync(outPath).size / 1024).toFixed(0);
  console.log(`${basename(outPath)}  ${image.width}x${image.height}  ${kb} KB`);
}

async function main() {
  const filter = process.argv[2];
  for (const { from, to } of targets) {
    for (const file of readdirSync(from).sort()) {
      if (!file.endsWith('.svg') || file.startsWith('_')) continue;
      if (filter && !file.includes(filter)) continue;
      await render(join(from, file), to);
    }
  }
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
