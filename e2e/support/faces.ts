import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

/**
 * The texts of a card face (its testID, e.g. "cartaoFrente") that reach outside its card box, by
 * more than half a pixel, as "text @ left,top-right,bottom of width×height", measured from the
 * box's top-left corner. Such a text is cut off the card.
 */
export function textsOutsideCard(page: Page, face: string): Promise<string[]> {
  return page.evaluate((id) => {
    const box = document.querySelector(`[data-testid="${id}.box"]`)!.getBoundingClientRect();
    const root = document.querySelector(`[data-testid="${id}"]`)!;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    const outside: string[] = [];
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const r of range.getClientRects()) {
        const out =
          r.left < box.left - 0.5 ||
          r.right > box.right + 0.5 ||
          r.top < box.top - 0.5 ||
          r.bottom > box.bottom + 0.5;
        if (out) {
          const [x0, y0, x1, y1, w, h] = [
            r.left - box.left,
            r.top - box.top,
            r.right - box.left,
            r.bottom - box.top,
            box.width,
            box.height,
          ].map((v) => v.toFixed(1));
          outside.push(`${node.textContent} @ ${x0},${y0}-${x1},${y1} of ${w}×${h}`);
        }
      }
    }
    return outside;
  }, face);
}

/**
 * Every text line and picture under the content area's face that reaches outside that area (by
 * more than half a pixel), as "what @ left,top-right,bottom of width×height" from the area's
 * top-left corner. The card's background artwork is the one picture that may fill the card.
 */
export function piecesOutside(page: Page, area: string): Promise<string[]> {
  return page.evaluate((id) => {
    const areaEl = document.querySelector(`[data-testid="${id}"]`)!;
    const a = areaEl.getBoundingClientRect();
    // The face's whole page: pieces drawn outside the area element but on its face count too.
    const root = areaEl.closest('[data-testid^="documento.pagina"]') ?? areaEl;
    const pieces: { what: string; r: DOMRect }[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    // Word by word: a blank at the end of a wrapped line hangs past its box without being drawn.
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      for (const word of (node.textContent ?? '').matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, word.index);
        range.setEnd(node, word.index + word[0].length);
        for (const r of range.getClientRects()) pieces.push({ what: word[0], r });
      }
    }
    for (const el of root.querySelectorAll('img, svg')) {
      if (el.closest('[data-testid="cartaoFundo"]') || el.parentElement?.closest('svg')) continue;
      pieces.push({
        what: `<${el.tagName.toLowerCase()} ${el.getAttribute('aria-label') ?? ''}>`,
        r: el.getBoundingClientRect(),
      });
    }
    return pieces
      .filter(({ r }) => r.width > 0.5 && r.height > 0.5)
      .filter(
        ({ r }) =>
          r.left < a.left - 0.5 ||
          r.right > a.right + 0.5 ||
          r.top < a.top - 0.5 ||
          r.bottom > a.bottom + 0.5,
      )
      .map(({ what, r }) => {
        const n = [r.left - a.left, r.top - a.top, r.right - a.left, r.bottom - a.top];
        const [x0, y0, x1, y1] = n.map((v) => v.toFixed(1));
        return `${what} @ ${x0},${y0}-${x1},${y1} of ${a.width.toFixed(1)}×${a.height.toFixed(1)}`;
      });
  }, area);
}

/** The app's faces, each with the TTF file the phones draw it from. */
export const appFaces = [
  { family: 'Gotham', weight: 300, file: 'Gotham-Light.ttf' },
  { family: 'Gotham', weight: 400, file: 'Gotham-Regular.ttf' },
  { family: 'Gotham', weight: 700, file: 'Gotham-Bold.ttf' },
  { family: 'Arial', weight: 400, file: 'Arial-Regular.ttf' },
  { family: 'Arial', weight: 600, file: 'Arial-SemiBold.ttf' },
  { family: 'Arial', weight: 700, file: 'Arial-Bold.ttf' },
];

export interface DrawnText {
  text: string;
  family: string;
  weight: number;
}

/**
 * Of the given texts, those the page does not draw exactly as the phones' TTF file of their face
 * draws them: each is drawn on a canvas in the page's face (after the page has loaded what of it
 * the text needs) and in the TTF, loaded into the page under another name, and the pixels
 * compared. Each text must also draw differently in the browser's own serif face, or the two
 * drawings could not have told faces apart.
 */
export async function textsNotDrawnAsTheirFont(page: Page, texts: DrawnText[]): Promise<string[]> {
  const used = appFaces.filter((f) =>
    texts.some((t) => t.family === f.family && t.weight === f.weight),
  );
  const references = used.map(({ family, weight, file }) => ({
    family,
    weight,
    base64: readFileSync(path.join(__dirname, '..', '..', 'assets', 'fonts', file)).toString(
      'base64',
    ),
  }));
  // tsx compiles with esbuild's keepNames, which wraps the named functions below in `__name`.
  await page.evaluate('globalThis.__name ??= (f) => f');
  return page.evaluate(
    async ({ references, texts }) => {
      for (const { family, weight, base64 } of references) {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const face = new FontFace(`Reference ${family}`, bytes, { weight: String(weight) });
        document.fonts.add(await face.load());
      }
      const canvas = document.createElement('canvas');
      const context = canvas.getContext('2d', { willReadFrequently: true })!;
      const draw = (font: string, text: string) => {
        context.font = font;
        canvas.width = Math.ceil(context.measureText(text).width) + 40;
        canvas.height = 48;
        context.font = font;
        context.fillText(text, 20, 34);
        return { width: canvas.width, pixels: context.getImageData(0, 0, canvas.width, 48).data };
      };
      const same = (a: ReturnType<typeof draw>, b: ReturnType<typeof draw>) =>
        a.width === b.width && a.pixels.every((v, i) => v === b.pixels[i]);
      const differ: string[] = [];
      for (const { text, family, weight } of texts) {
        const font = `${weight} 24px "${family}"`;
        await document.fonts.load(font, text);
        const drawn = draw(font, text);
        const reference = draw(`${weight} 24px "Reference ${family}"`, text);
        if (!same(drawn, reference)) differ.push(`${family} ${weight}: ${text}`);
        else if (same(drawn, draw(`${weight} 24px serif`, text))) {
          differ.push(`${family} ${weight} (as serif): ${text}`);
        }
      }
      return differ;
    },
    { references, texts },
  );
}
