// The swipe's floor: the viewer's pager alone, in plain HTML without the app, swiped as the
// viewer is. Its frames are what this browser gives on this machine at this moment, so a missed
// swipe goal can be told apart from a busy machine.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { BrowserContext } from 'playwright-core';

/** Where the pager and its pictures are answered, on the stack's origin, by the browser itself. */
export const barePagerPath = '/bench-bare-pager';

export interface PagerBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * A horizontal scroller of four pages of the box's size and place, snapping page by page as the
 * viewer's does (react-native-web's paging), each page holding the card's front or back picture
 * at the size a face draws it (the largest 2:3 box that fits the page).
 */
export function barePagerHtml(box: PagerBox): string {
  const height = Math.min(box.height, (box.width * 3) / 2);
  const width = (height * 2) / 3;
  const pages = ['frente', 'verso', 'frente', 'verso']
    .map((side) => `<div class="page"><img src="${barePagerPath}/${side}.webp" alt=""></div>`)
    .join('');
  return `<!doctype html>
<html><head><meta name="viewport" content="width=device-width, initial-scale=1"><style>
body { margin: 0 }
#pager { position: absolute; left: ${box.x}px; top: ${box.y}px; width: ${box.width}px;
  height: ${box.height}px; display: flex; overflow-x: auto; overflow-y: hidden;
  scroll-snap-type: x mandatory; scrollbar-width: none }
.page { flex: none; width: ${box.width}px; height: ${box.height}px; scroll-snap-align: start;
  display: flex; align-items: center; justify-content: center }
img { width: ${width}px; height: ${height}px }
</style></head><body><div id="pager" data-testid="documento.pager">${pages}</div></body></html>`;
}

/** Answers the bare pager's page and pictures on `origin` until the returned function is called. */
export async function serveBarePager(
  context: BrowserContext,
  origin: string,
  box: PagerBox,
): Promise<() => Promise<void>> {
  const images = path.join(__dirname, '..', 'assets', 'images');
  const url = `${origin}${barePagerPath}**`;
  await context.route(url, (route) => {
    const name = new URL(route.request().url()).pathname.slice(barePagerPath.length + 1);
    if (name === 'frente.webp' || name === 'verso.webp') {
      return route.fulfill({
        contentType: 'image/webp',
        body: readFileSync(path.join(images, `doc_principal_${name}`)),
      });
    }
    return route.fulfill({ contentType: 'text/html; charset=utf-8', body: barePagerHtml(box) });
  });
  return () => context.unroute(url);
}
