// Writes public/index.html, the web page the app starts in: the start-up screen's gradient,
// texture and pictures are drawn by the page itself, inlined, so they show with its first paint.
// Run after changing the template or one of the start-up pictures: npx tsx assets/src/startup_look.ts
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..', '..');
const images = join(root, 'assets', 'images');

export const templatePath = join(root, 'assets', 'src', 'index.template.html');
export const pagePath = join(root, 'public', 'index.html');

/** The start-up screen's texture is drawn at its natural size divided by this. */
export const textureScale = 3.5;

function pngSize(png: Buffer): { width: number; height: number } {
  if (png.toString('latin1', 12, 16) !== 'IHDR') throw new Error('not a PNG');
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

function picture(name: string) {
  const png = readFileSync(join(images, name));
  return { uri: `data:image/png;base64,${png.toString('base64')}`, ...pngSize(png) };
}

/**
 * The widest window, in the screen's pixels, the page's own copies of its pictures are drawn
 * sharp in: a phone's (412 points at 3.5 pixels a point, the densest the journeys try, is 1 442),
 * or a computer's window up to 1 500 pixels wide. A wider one, or a tablet's, draws the app's own
 * picture files instead, which the page names beside each copy, and fetches the one it draws.
 */
export const pageCopyWindow = 1500;

/**
 * Each picture the page carries a copy of, with its share of the window's width (the template's),
 * and the copy's width. The texture is drawn at its natural size divided by `textureScale`: its
 * copy keeps that size.
 */
export const pageCopies = [
  { name: 'brasao', share: 0.2 },
  { name: 'app-logo', share: 0.5 },
  { name: 'vyr-logo', share: 0.2 },
]
  .map((copy) => ({ ...copy, width: Math.ceil(copy.share * pageCopyWindow) }))
  .concat({ name: 'bg', share: 0, width: 350 });

/** A page copy's file: lossless WebP, the same pixels as a PNG of its size in fewer bytes. */
export const pageCopyFile = (name: string, width: number) => `${name}-${width}.webp`;

function copyUri(name: string): string {
  const { width } = pageCopies.find((c) => c.name === name)!;
  const webp = readFileSync(join(images, pageCopyFile(name, width)));
  return `data:image/webp;base64,${webp.toString('base64')}`;
}

/**
 * Where the web build serves one of the app's pictures: the export names each file by the MD5 of
 * its content (the start-up journey checks the address at a window that draws it).
 */
function servedAt(name: string): string {
  const md5 = createHash('md5')
    .update(readFileSync(join(images, name)))
    .digest('hex');
  return `/assets/assets/images/${name.replace(/\.png$/, `.${md5}.png`)}`;
}

/**
 * A start-up picture's `srcset`: the page's copy, sized for the widest window it serves, and the
 * app's own file for wider ones; the browser chooses by the window's width and pixels.
 */
function pageCopy(name: string) {
  const { width } = pageCopies.find((c) => c.name === name)!;
  const full = picture(`${name}.png`);
  return {
    srcset: `${copyUri(name)} ${width}w, ${servedAt(`${name}.png`)} ${full.width}w`,
    width: full.width,
    height: full.height,
  };
}

/** The page, from the template and the pictures as they are now. */
export function startupLookHtml(): string {
  const bg = picture('bg.png');
  const brasao = pageCopy('brasao');
  const appLogo = pageCopy('app-logo');
  const vyrLogo = pageCopy('vyr-logo');
  const values: Record<string, string | number> = {
    bg: copyUri('bg'),
    tileWidth: bg.width / textureScale,
    tileHeight: bg.height / textureScale,
    brasaoSet: brasao.srcset,
    brasaoWidth: brasao.width,
    brasaoHeight: brasao.height,
    appLogoSet: appLogo.srcset,
    appLogoWidth: appLogo.width,
    appLogoHeight: appLogo.height,
    vyrLogoSet: vyrLogo.srcset,
    vyrLogoWidth: vyrLogo.width,
    vyrLogoHeight: vyrLogo.height,
  };
  return readFileSync(templatePath, 'utf8').replace(/\{\{(\w+)\}\}/g, (_, key: string) => {
    if (!(key in values)) throw new Error(`index.template.html: no value for ${key}`);
    return String(values[key]);
  });
}

if (require.main === module) {
  writeFileSync(pagePath, startupLookHtml());
  console.log(`${pagePath}: ${(readFileSync(pagePath).length / 1024).toFixed(0)} KB`);
}
