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
