// Writes the installable web app's manifest and its icons into public/ (the web export copies that
// folder as it is). The icons are the app's logo; the colours the start-up screen's.
// Run after changing the logo or the values here: npx tsx assets/src/web_manifest.ts
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import sharp from 'sharp';

import { palette } from '../../src/helper/palette';

const root = join(__dirname, '..', '..');
const logo = join(root, 'assets', 'images', 'app-logo.png');
export const manifestPath = join(root, 'public', 'manifest.webmanifest');
const iconDir = join(root, 'public', 'icons');

/** The address the shortcut opens: the card, as the app reads it at launch. */
export const cardAddress = '/cartao';

interface Icon {
  file: string;
  size: number;
  /** A maskable icon is cut to any shape by the system: the logo sits inside its safe zone. */
  maskable?: boolean;
}

const appIcons: Icon[] = [
  { file: 'icon-192.png', size: 192 },
  { file: 'icon-512.png', size: 512 },
  { file: 'icon-maskable-512.png', size: 512, maskable: true },
];
const shortcutIcon: Icon = { file: 'shortcut-cartao-96.png', size: 96 };
export const icons = [...appIcons, shortcutIcon];

const icon = ({ file, size, maskable }: Icon) => ({
  src: `/icons/${file}`,
  sizes: `${size}x${size}`,
  type: 'image/png',
  purpose: maskable ? 'maskable' : 'any',
});

/** The manifest, with the app's name and language as app.json gives them to the web build. */
export function webManifest() {
  const web = (
    JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')) as {
      expo: { web: { name: string; shortName: string; lang: string } };
    }
  ).expo.web;
  return {
    name: web.name,
    short_name: web.shortName,
    lang: web.lang,
    dir: 'ltr',
    id: '/',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    // The shortcut used while the installed app is open loads its address in that window, so no
    // second window (and no second home) opens beside it.
    launch_handler: { client_mode: 'navigate-existing' },
    orientation: 'portrait',
    background_color: palette.splashBlue,
    theme_color: palette.splashBlue,
    icons: appIcons.map(icon),
    shortcuts: [
      {
        name: 'Meu documento',
        short_name: 'Documento',
        description: 'Abre a frente do seu documento.',
        url: cardAddress,
        icons: [icon(shortcutIcon)],
      },
    ],
  };
}

/** The manifest's text as public/ holds it. */
export const manifestText = () => `${JSON.stringify(webManifest(), null, 2)}\n`;

async function writeIcons(): Promise<void> {
  mkdirSync(iconDir, { recursive: true });
  for (const { file, size, maskable } of icons) {
    const image = maskable
      ? // The safe zone is the middle 80 %; the rest is the start-up screen's blue.
        sharp({
          create: { width: size, height: size, channels: 4, background: palette.splashBlue },
        }).composite([
          { input: await sharp(logo).resize(Math.round(size * 0.8)).toBuffer(), gravity: 'center' },
        ])
      : sharp(logo).resize(size);
    writeFileSync(join(iconDir, file), await image.png({ palette: true, quality: 90 }).toBuffer());
  }
}

if (require.main === module) {
  void writeIcons().then(() => {
    writeFileSync(manifestPath, manifestText());
    console.log(`${manifestPath} and ${icons.length} icons written`);
  });
}
