// Writes public/index.html, the web page the app starts in: the start-up screen's gradient,
// texture and pictures are drawn by the page itself, inlined, so they show with its first paint.
// Run after changing the template or one of the start-up pictures: npx tsx assets/src/startup_look.ts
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

/** The page, from the template and the pictures as they are now. */
export function startupLookHtml(): string {
  const bg = picture('bg.png');
  const brasao = picture('brasao.png');
  const appLogo = picture('app-logo.png');
  const vyrLogo = picture('vyr-logo.png');
  const values: Record<string, string | number> = {
    bg: bg.uri,
    tileWidth: bg.width / textureScale,
    tileHeight: bg.height / textureScale,
    brasao: brasao.uri,
    brasaoWidth: brasao.width,
    brasaoHeight: brasao.height,
    appLogo: appLogo.uri,
    appLogoWidth: appLogo.width,
    appLogoHeight: appLogo.height,
    vyrLogo: vyrLogo.uri,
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
