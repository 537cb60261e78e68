// Writes the web build's small fonts: each TTF in assets/fonts cut down to the characters of the
// app's own texts plus the Latin letters (Portuguese included), as WOFF2 in assets/fonts/web/, and
// the character ranges they cover to src/platform/web_font_ranges.ts. The full TTF stays behind
// them for every other character, so a name in any script still draws.
// Run after adding a text with a new character: npx tsx assets/src/web_fonts.ts
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const root = join(__dirname, '..', '..');
const fontDir = join(root, 'assets', 'fonts');
export const subsetDir = join(fontDir, 'web');
export const rangesPath = join(root, 'src', 'platform', 'web_font_ranges.ts');

/** Code point ranges every subset holds, whatever the app's texts. */
const fixedRanges: [number, number][] = [
  [0x20, 0x7e], // Basic Latin
  [0xa0, 0xff], // Latin-1: the Portuguese letters and the usual signs
  [0x152, 0x153], // Œ œ
  [0x200b, 0x200b], // zero-width space, which the card faces draw after a final line break
  [0x2013, 0x2014], // dashes
  [0x2018, 0x201e], // quotation marks
  [0x2022, 0x2022], // bullet
  [0x2026, 0x2026], // ellipsis, which the browser draws for cut-off lines
  [0x20ac, 0x20ac], // euro sign
];

/** The app's own source files: what the member can be shown (tests and test support left out). */
function appSources(dir = join(root, 'src')): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'testing' ? [] : appSources(path);
    if (!/\.tsx?$/.test(name) || /\.(test|testing|fixtures?)\.|_test_|harness/.test(name)) return [];
    return [path];
  });
}

/**
 * Every character beyond plain ASCII written in the app's sources. Escapes are not read: the
 * sources write invisible characters that way, mostly to remove them from the service's texts.
 */
export function appTextCodePoints(): Set<number> {
  const points = new Set<number>();
  for (const file of appSources()) {
    const source = readFileSync(file, 'utf8');
    for (const char of source) {
      const point = char.codePointAt(0)!;
      if (point > 0x7e) points.add(point);
    }
  }
  return points;
}

/** Sorted, merged ranges of the fixed set and the given code points. */
export function subsetRanges(extra: Iterable<number>): [number, number][] {
  const points = new Set<number>(extra);
  for (const [from, to] of fixedRanges) for (let p = from; p <= to; p++) points.add(p);
  const sorted = [...points].sort((a, b) => a - b);
  const ranges: [number, number][] = [];
  for (const p of sorted) {
    const last = ranges.at(-1);
    if (last && p === last[1] + 1) last[1] = p;
    else ranges.push([p, p]);
  }
  return ranges;
}

/** Every code point outside the ranges, as ranges. */
export function complement(ranges: [number, number][]): [number, number][] {
  const out: [number, number][] = [];
  let next = 0;
  for (const [from, to] of ranges) {
    if (from > next) out.push([next, from - 1]);
    next = to + 1;
  }
  if (next <= 0x10ffff) out.push([next, 0x10ffff]);
  return out;
}

/** A CSS unicode-range value. */
export function cssRange(ranges: [number, number][]): string {
  const hex = (p: number) => p.toString(16).toUpperCase();
  return ranges.map(([a, b]) => (a === b ? `U+${hex(a)}` : `U+${hex(a)}-${hex(b)}`)).join(', ');
}

async function main() {
  const { default: subsetFont } = await import('subset-font');
  const ranges = subsetRanges(appTextCodePoints());
  const text = ranges
    .flatMap(([a, b]) => Array.from({ length: b - a + 1 }, (_, i) => String.fromCodePoint(a + i)))
    .join('');
  mkdirSync(subsetDir, { recursive: true });
  for (const file of readdirSync(fontDir).filter((f) => f.endsWith('.ttf'))) {
    const ttf = readFileSync(join(fontDir, file));
    const woff2 = await subsetFont(ttf, text, { targetFormat: 'woff2' });
    const out = join(subsetDir, file.replace(/\.ttf$/, '.woff2'));
    writeFileSync(out, woff2);
    console.log(`${relative(root, out)}  ${(woff2.length / 1024).toFixed(1)} KB (TTF ${(ttf.length / 1024).toFixed(0)} KB)`);
  }
  writeFileSync(
    rangesPath,
    [
      '// Written by assets/src/web_fonts.ts: the characters the WOFF2 subsets hold, and the rest.',
      `export const subsetRange = '${cssRange(ranges)}';`,
      `export const beyondSubsetRange = '${cssRange(complement(ranges))}';`,
      '',
    ].join('\n'),
  );
  console.log(relative(root, rangesPath));
}

if (require.main === module) {
  void main().catch((e: unknown) => {
    console.error(e);
    process.exitCode = 1;
  });
}
