// Renders every hand-written SVG under assets/src/ to the PNG the app (or the development stack) ships.
// Run: npx tsx assets/src/render.ts [name-filter]
import { Resvg } from '@resvg/resvg-js';
import { readdirSync, readFileSync, writeFileSync, mkdirSync, statSync } from 'node:fs';
import { join, basename, dirname } from 'node:path';

import { encodeIndexedPng } from './png_palette';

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

function render(svgPath: string, pngPath: string): void {
  const svg = expand(readFileSync(svgPath, 'utf8'), dirname(svgPath));
  const resvg = new Resvg(svg, {
    font: { fontFiles, loadSystemFonts: false, defaultFontFamily: 'Montserrat' },
    shapeRendering: 2,
    textRendering: 1,
  });
  const image = resvg.render();
  const png = encodeIndexedPng(image.width, image.height, image.pixels);
  mkdirSync(dirname(pngPath), { recursive: true });
  writeFileSync(pngPath, png);
  const kb = (statSync(pngPath).size / 1024).toFixed(0);
  console.log(`${basename(pngPath)}  ${image.width}x${image.height}  ${kb} KB`);
}

const filter = process.argv[2];
for (const { from, to } of targets) {
  for (const file of readdirSync(from).sort()) {
    if (!file.endsWith('.svg') || file.startsWith('_')) continue;
    if (filter && !file.includes(filter)) continue;
    render(join(from, file), join(to, file.replace(/\.svg$/, '.png')));
  }
}
