// Writes the web build's faces: each TTF in assets/fonts cut into WOFF2 parts in assets/fonts/web/,
// and the characters each part holds to src/platform/web_font_ranges.ts. The first part has the
// app's own characters and the Latin letters (Portuguese included), and is loaded at start (the
// card's family with the card's screen); the browser fetches each other part only when a text
// draws one of its characters (a name with a letter of another Latin alphabet, or in another
// script), so every character the TTF draws is drawn on the web in the same face. The phones
// keep the TTFs.
// Run after adding a text with a new character: npx tsx assets/src/web_fonts.ts
// (with --check it writes nothing and names the files that are out of date).
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

type Ranges = [number, number][];

const root = join(__dirname, '..', '..');
export const fontDir = join(root, 'assets', 'fonts');
export const subsetDir = join(fontDir, 'web');
export const rangesPath = join(root, 'src', 'platform', 'web_font_ranges.ts');

/** Code point ranges every first part holds, whatever the app's texts. */
const fixedRanges: Ranges = [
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

/**
 * The blocks of the second part: the other Latin letters (Latin Extended, IPA, Vietnamese), the
 * combining accents, the general punctuation and symbols. Every other character the font has is in
 * the third part. A letter written with a combining accent needs no accent from the first part:
 * the browser's shaping draws it as the accented letter the part has.
 */
const latinExtendedBlocks: Ranges = [
  [0x100, 0x36f],
  [0x1d00, 0x1dbf],
  [0x1e00, 0x1eff],
  [0x2000, 0x2bff],
  [0x2c60, 0x2c7f],
  [0xa720, 0xa7ff],
  [0xab30, 0xab6f],
  [0xfb00, 0xfb06],
];

/** The parts beyond the first, by the name their files end in. */
export const extraParts = ['latin-ext', 'other'] as const;
export type ExtraPart = (typeof extraParts)[number];

/**
 * The OpenType features the browser applies to horizontal text by itself (the app turns on no
 * other): the faces' small capitals, old-style figures, alternates and the like are left out,
 * with the glyphs only they reach.
 */
export const keptFeatures = [
  'abvm',
  'blwm',
  'calt',
  'ccmp',
  'clig',
  'curs',
  'dist',
  'kern',
  'liga',
  'locl',
  'ltra',
  'ltrm',
  'mark',
  'mkmk',
  'rclt',
  'rlig',
  'rvrn',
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

/** Sorted, merged ranges of the given code points. */
export function toRanges(points: Iterable<number>): Ranges {
  const sorted = [...new Set(points)].sort((a, b) => a - b);
  const ranges: Ranges = [];
  for (const p of sorted) {
    const last = ranges.at(-1);
    if (last && p === last[1] + 1) last[1] = p;
    else ranges.push([p, p]);
  }
  return ranges;
}

const inRanges = (ranges: Ranges, point: number) =>
  ranges.some(([from, to]) => point >= from && point <= to);

/** Sorted, merged ranges of the fixed set and the given code points. */
export function subsetRanges(extra: Iterable<number>): Ranges {
  const points = new Set<number>(extra);
  for (const [from, to] of fixedRanges) for (let p = from; p <= to; p++) points.add(p);
  return toRanges(points);
}

/** Every code point outside the ranges, as ranges. */
export function complement(ranges: Ranges): Ranges {
  const out: Ranges = [];
  let next = 0;
  for (const [from, to] of ranges) {
    if (from > next) out.push([next, from - 1]);
    next = to + 1;
  }
  if (next <= 0x10ffff) out.push([next, 0x10ffff]);
  return out;
}

/** A CSS unicode-range value. */
export function cssRange(ranges: Ranges): string {
  const hex = (p: number) => p.toString(16).toUpperCase();
  return ranges.map(([a, b]) => (a === b ? `U+${hex(a)}` : `U+${hex(a)}-${hex(b)}`)).join(', ');
}

/**
 * The characters a TrueType font draws, from its character map (the Unicode subtable: format 12
 * where the font has one, else format 4); control characters left out.
 */
export function fontCodePoints(font: Buffer): number[] {
  const tableCount = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tableCount; i++) {
    const record = 12 + 16 * i;
    if (font.toString('latin1', record, record + 4) === 'cmap') cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('the font has no character map');
  const subtables = Array.from({ length: font.readUInt16BE(cmap + 2) }, (_, i) => {
    const offset = cmap + font.readUInt32BE(cmap + 4 + 8 * i + 4);
    return { offset, format: font.readUInt16BE(offset) };
  });
  const points: number[] = [];
  const full = subtables.find((s) => s.format === 12);
  const basic = subtables.find((s) => s.format === 4);
  if (full) {
    const groups = font.readUInt32BE(full.offset + 12);
    for (let g = 0; g < groups; g++) {
      const at = full.offset + 16 + 12 * g;
      const [start, end, glyph] = [0, 4, 8].map((o) => font.readUInt32BE(at + o));
      for (let p = start; p <= end; p++) if (glyph + p - start !== 0) points.push(p);
    }
  } else if (basic) {
    const at = basic.offset;
    const segments = font.readUInt16BE(at + 6) / 2;
    const ends = at + 14;
    const starts = ends + 2 * segments + 2;
    const deltas = starts + 2 * segments;
    const rangeOffsets = deltas + 2 * segments;
    for (let s = 0; s < segments; s++) {
      const start = font.readUInt16BE(starts + 2 * s);
      const end = font.readUInt16BE(ends + 2 * s);
      const delta = font.readUInt16BE(deltas + 2 * s);
      const rangeOffset = font.readUInt16BE(rangeOffsets + 2 * s);
      for (let p = start; p <= end && p !== 0xffff; p++) {
        let glyph: number;
        if (rangeOffset === 0) glyph = (p + delta) & 0xffff;
        else {
          const index = font.readUInt16BE(rangeOffsets + 2 * s + rangeOffset + 2 * (p - start));
          glyph = index === 0 ? 0 : (index + delta) & 0xffff;
        }
        if (glyph !== 0) points.push(p);
      }
    }
  } else throw new Error('the font has no Unicode character map');
  return points.filter((p) => p >= 0x20 && !(p >= 0x7f && p <= 0x9f));
}

/** The characters of each part beyond the first of a font whose first part holds `first`. */
export function extraPartRanges(font: Buffer, first: Ranges): Record<ExtraPart, Ranges> {
  const beyond = fontCodePoints(font).filter((p) => !inRanges(first, p));
  return {
    'latin-ext': toRanges(beyond.filter((p) => inRanges(latinExtendedBlocks, p))),
    other: toRanges(beyond.filter((p) => !inRanges(latinExtendedBlocks, p))),
  };
}

const text = (ranges: Ranges) =>
  ranges
    .flatMap(([a, b]) => Array.from({ length: b - a + 1 }, (_, i) => String.fromCodePoint(a + i)))
    .join('');

/** Every web part of every TTF: file name, bytes, and the characters it holds. */
export async function webFaceParts(): Promise<
  { face: string; part: 'first' | ExtraPart; file: string; bytes: Buffer; ranges: Ranges }[]
> {
  const { default: subsetFont } = await import('subset-font');
  const first = subsetRanges(appTextCodePoints());
  const out = [];
  for (const file of readdirSync(fontDir).filter((f) => f.endsWith('.ttf'))) {
    const ttf = readFileSync(join(fontDir, file));
    const face = file.replace(/\.ttf$/, '');
    const extra = extraPartRanges(ttf, first);
    const parts: ['first' | ExtraPart, Ranges, string][] = [
      ['first', first, `${face}.woff2`],
      ...extraParts.map((part): [ExtraPart, Ranges, string] => [
        part,
        extra[part],
        `${face}-${part}.woff2`,
      ]),
    ];
    for (const [part, ranges, name] of parts) {
      // Each later part holds the first part's characters too, though only its own are declared
      // for it: the font draws some of its letters from those (Ł as an L with a stroke), and
      // they are drawn exactly as the font draws them only where the part has them as well.
      const held = part === 'first' ? ranges : [...first, ...ranges];
      const bytes = await subsetFont(ttf, text(held), {
        targetFormat: 'woff2',
        keepFeatures: keptFeatures,
      });
      out.push({ face, part, file: name, bytes, ranges });
    }
  }
  return out;
}

/** The text of src/platform/web_font_ranges.ts for these parts. */
export function rangesSource(parts: Awaited<ReturnType<typeof webFaceParts>>): string {
  const first = parts.find((p) => p.part === 'first')!.ranges;
  const faces = [...new Set(parts.map((p) => p.face))];
  return [
    '// Written by assets/src/web_fonts.ts: the characters each WOFF2 part of a face holds.',
    '',
    '/** The first part of every face: the app\'s own characters and the Latin letters. */',
    `export const subsetRange =\n  '${cssRange(first)}';`,
    '',
    '/** The other parts of each face, fetched only for a text that has one of their characters. */',
    'export const extraPartRanges: Record<string, { latinExt: string; other: string }> = {',
    ...faces.map((face) => {
      const range = (part: ExtraPart) =>
        cssRange(parts.find((p) => p.face === face && p.part === part)!.ranges);
      return `  '${face}': {\n    latinExt:\n      '${range('latin-ext')}',\n    other:\n      '${range('other')}',\n  },`;
    }),
    '};',
    '',
  ].join('\n');
}

/** The files a run writes that differ from those in the tree (none where the tree is up to date). */
async function stale(): Promise<string[]> {
  const parts = await webFaceParts();
  const differ = parts
    .filter(({ file, bytes }) => {
      const path = join(subsetDir, file);
      return !existsSync(path) || !readFileSync(path).equals(bytes);
    })
    .map(({ file }) => relative(root, join(subsetDir, file)));
  if (readFileSync(rangesPath, 'utf8') !== rangesSource(parts)) differ.push(relative(root, rangesPath));
  return differ;
}

async function main() {
  // --check: writes nothing, names the files a run would change (the tests run it).
  if (process.argv.includes('--check')) {
    const differ = await stale();
    for (const file of differ) console.log(`out of date: ${file}`);
    process.exitCode = differ.length ? 1 : 0;
    return;
  }
  const parts = await webFaceParts();
  mkdirSync(subsetDir, { recursive: true });
  for (const { file, bytes } of parts) {
    const out = join(subsetDir, file);
    writeFileSync(out, bytes);
    console.log(`${relative(root, out)}  ${(bytes.length / 1024).toFixed(1)} KB`);
  }
  writeFileSync(rangesPath, rangesSource(parts));
  console.log(relative(root, rangesPath));
}

if (require.main === module) {
  void main().catch((e: unknown) => {
    console.error(e);
    process.exitCode = 1;
  });
}
