import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import sharp from 'sharp';

import { beyondSubsetRange, subsetRange } from '../../src/platform/web_font_ranges';
import { pagePath, startupLookHtml } from './startup_look';
import { icons, manifestPath, manifestText, webManifest } from './web_manifest';
import { appTextCodePoints, complement, cssRange, subsetRanges } from './web_fonts';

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

describe('the web app manifest', () => {
  it('is written from the app name and the start-up colours as they are now', () => {
    // A changed logo or value needs `npx tsx assets/src/web_manifest.ts`.
    expect(readFileSync(manifestPath, 'utf8')).toBe(manifestText());
    expect(startupLookHtml()).toContain('<link rel="manifest" href="/manifest.webmanifest" />');
  });

  it.each(icons.map((i) => [i.file, i.size]))('has %s at %i pixels square', async (file, size) => {
    const meta = await sharp(join(manifestPath, '..', 'icons', file)).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['png', size, size]);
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
    expect(subsetRange).toBe(cssRange(subsetRanges(appTextCodePoints())));
  });

  it.each([
    ['Cyrillic', 'Ж'],
    ['Greek', 'Ω'],
    ['Han', '漢'],
    ['Latin Extended-A', 'Ł'],
    ['an emoji', '😀'],
  ])('leave %s to the full font behind them', (_, char) => {
    const point = char.codePointAt(0)!;
    expect(inRange(subsetRange, point)).toBe(false);
    expect(inRange(beyondSubsetRange, point)).toBe(true);
  });

  it('split the code points into two ranges that meet without overlapping', () => {
    const ranges: [number, number][] = [
      [0x20, 0x7e],
      [0x2026, 0x2026],
    ];
    expect(complement(ranges)).toEqual([
      [0, 0x1f],
      [0x7f, 0x2025],
      [0x2027, 0x10ffff],
    ]);
    expect(complement([[0, 0x10ffff]])).toEqual([]);
  });
});
