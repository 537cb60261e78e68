/*
 * Holds the generated web files to their sources: the start-up page, its picture copies, the
 * manifest with its icons, and the font subsets. Text files are compared whole with what their
 * generator modules return now, while pictures are decoded with sharp and checked by format, size
 * or pixels. The fonts are rebuilt in a child process, and the range helpers are also tried on
 * their own with sample characters. The tests compare and do not regenerate, so after a source
 * changes the matching script has to be run first.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import sharp from 'sharp';

import { extraPartRanges, subsetRange } from '../../src/platform/web_font_ranges';
import { pageCopies, pageCopyFile, pagePath, startupLookHtml } from './startup_look';
import { icons, manifestPath, manifestText, webManifest } from './web_manifest';
import {
  appTextCodePoints,
  complement,
  cssRange,
  fontCodePoints,
  fontDir,
  subsetRanges,
} from './web_fonts';

const imagesDir = join(__dirname, '..', 'images');

/**
 * Reads a whole code point, so an emoji stored as two UTF-16 units gives one number. Only the
 * first code point counts, and the string must not be empty.
 */
const cp = (char: string) => char.codePointAt(0)!;

/**
 * Reads back the form cssRange writes, so it relies on the comma and space between parts.
 * "U+20-7E" gives the bounds 20 and 7E in hex; "U+2026" has no dash, so its end defaults to its
 * start.
 */
function inRange(css: string, point: number): boolean {
  return css.split(', ').some((part) => {
    const [from, to = from] = part.replace('U+', '').split('-');
    return point >= parseInt(from, 16) && point <= parseInt(to, 16);
  });
}

describe('the web page the app starts in', () => {
  it('is written from the template and the start-up pictures as they are now', () => {
    // A changed picture or template needs `npx tsx assets/src/startup_look.ts`.
    expect(readFileSync(pagePath, 'utf8')).toBe(startupLookHtml());
  });
});

describe("the page's copies of the start-up pictures", () => {
  it.each(pageCopies.map((c) => [c.name, c.width]))(
    'have %s at %i pixels wide, in proportion, as lossless WebP',
    async (name, width) => {
      const copy = await sharp(join(imagesDir, pageCopyFile(name, width))).metadata();
      const full = await sharp(join(imagesDir, `${name}.png`)).metadata();
      expect([copy.format, copy.width]).toEqual(['webp', width]);
      // Height follows from the full picture's proportions, rounded to a whole pixel: 1000 by 400
      // at width 300 would need 120.
      expect(copy.height).toBe(Math.round((full.height! * width) / full.width!));
    },
  );

  it('keep the pixels of the texture, which is drawn at its own size', async () => {
    // Compares decoded pixels, not file bytes, as the two formats compress differently. The alpha
    // channel is forced on both so that the buffers have the same layout even if one file stores
    // none.
    const raw = (file: string) => sharp(join(imagesDir, file)).ensureAlpha().raw().toBuffer();
    expect((await raw('bg-350.webp')).equals(await raw('bg.png'))).toBe(true);
  });

  it('are drawn on phones up to the widest window they serve, at their share of its width', () => {
    // The texture has share 0, being tiled at a fixed size, so it has no width to check here.
    for (const { name, share, width } of pageCopies.filter((c) => c.share > 0)) {
      // For a share of 0.5 the phone needs 721 pixels and the copy has 750; for 0.2 it needs 288.4
      // and has 300. The name is in the pair so that a failure tells which picture fell short.
      expect([name, width >= share * 412 * 3.5]).toEqual([name, true]);
      // Also fixes the order of the template's attributes: sizes and then data-picture must follow
      // srcset directly.
      expect(startupLookHtml()).toMatch(
        new RegExp(`srcset="data:image/webp;base64,[^ ]+ ${width}w, /assets/assets/images/${name}\\.[0-9a-f]{32}\\.png \\d+w" sizes="${share * 100}vw" data-picture="${name}"`),
      );
    }
  });
});

describe('the web app manifest', () => {
  it('is written from the app name and the start-up colours as they are now', () => {
    // A changed logo or value needs `npx tsx assets/src/web_manifest.ts`.
    expect(readFileSync(manifestPath, 'utf8')).toBe(manifestText());
    // The app links it once its first screen is drawn (see the start-up journey).
    expect(startupLookHtml()).not.toContain('rel="manifest"');
  });

  it.each(icons.map((i) => [i.file, i.size]))('has %s at %i pixels square', async (file, size) => {
    const meta = await sharp(join(manifestPath, '..', 'icons', file)).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['png', size, size]);
    // An icon may be listed for the app or for its first shortcut; one found in neither gives
    // undefined and fails.
    const listed = [webManifest().icons, webManifest().shortcuts[0].icons].flat();
    expect(listed.find((i) => i.src === `/icons/${file}`)?.sizes).toBe(`${size}x${size}`);
  });
});

describe('the web font subsets', () => {
  it('hold every character of the app texts and the Portuguese letters', () => {
    // A text with a new character needs `npx tsx assets/src/web_fonts.ts`.
    const points = [...appTextCodePoints(), ...'ãõçáéíóúâêôàüÃÕÇÁÉÍÓÚÂÊÔÀÜ«»–…'].map((c) =>
      typeof c === 'number' ? c : c.codePointAt(0)!,
    );
    const missing = points.filter((p) => !inRange(subsetRange, p));
    expect(missing.map((p) => p.toString(16))).toEqual([]);
    // The check above finds only missing characters. This equality also fails when the range still
    // holds one that the texts no longer use.
    expect(subsetRange).toBe(cssRange(subsetRanges(appTextCodePoints())));
  });

  it('are written from the TTF files as they are now, with the characters each part holds', () => {
    // A changed font or a text with a new character needs `npx tsx assets/src/web_fonts.ts`. Run
    // apart, in plain node: the WOFF2 encoder needs node's own text decoding.
    const check = spawnSync(
      process.execPath,
      ['--import', 'tsx', join(__dirname, 'web_fonts.ts'), '--check'],
      { encoding: 'utf8' },
    );
    // Compared together so that a failure prints the names of the stale files or the error, not
    // just the exit status.
    expect([check.status, check.stdout, check.stderr]).toEqual([0, '', '']);
  }, 60_000);

  // What the fonts draw, as the TTF files' character maps hold it (counted apart with fontTools).
  it.each([
    ['Gotham-Regular.ttf', 1312],
    ['Arial-Regular.ttf', 3010],
  ])('read every character %s draws', (file, count) => {
    const points = fontCodePoints(readFileSync(join(fontDir, file)));
    // fontTools counts U+0 and U+D too, which no text draws.
    expect(points.length + 2).toBe(count);
    expect(points).toEqual(expect.arrayContaining(['A', 'ã', 'Ł', 'ő', 'Ж', 'ﬁ'].map(cp)));
    expect(points).not.toContain(cp('漢'));
  });

  it.each([
    ['Latin Extended-A', 'Ł', 'latinExt'],
    ['Latin Extended-B', 'ș', 'latinExt'],
    ['Vietnamese', 'ệ', 'latinExt'],
    ['a combining accent', '\u0301', 'latinExt'],
    ['Cyrillic', 'Ж', 'other'],
  ] as const)('leave %s to a later part of the same face', (_, char, part) => {
    // The first part's range is shared by the faces; only the later parts are looked up by face,
    // under the TTF's name without its extension.
    for (const face of ['Gotham-Light', 'Gotham-Regular', 'Gotham-Bold', 'Arial-Regular']) {
      expect(inRange(subsetRange, cp(char))).toBe(false);
      expect([face, inRange(extraPartRanges[face][part], cp(char))]).toEqual([face, true]);
    }
  });

  it.each([
    ['Han', '漢'],
    ['an emoji', '😀'],
  ])('claim no %s character, which the fonts do not draw', (_, char) => {
    // A range claiming a character the font lacks would make the browser fetch that part for
    // nothing.
    for (const ranges of Object.values(extraPartRanges)) {
      expect([ranges.latinExt, ranges.other, subsetRange].some((r) => inRange(r, cp(char)))).toBe(
        false,
      );
    }
  });

  it('split the code points into two ranges that meet without overlapping', () => {
    const ranges: [number, number][] = [
      [0x20, 0x7e],
      [0x2026, 0x2026],
    ];
    // The gap before each range is emitted, then the tail up to the last code point. Input must be
    // sorted, as subsetRanges returns it.
    expect(complement(ranges)).toEqual([
      [0, 0x1f],
      [0x7f, 0x2025],
      [0x2027, 0x10ffff],
    ]);
    // A range that ends at the last code point leaves no tail to add.
    expect(complement([[0, 0x10ffff]])).toEqual([]);
  });
});
