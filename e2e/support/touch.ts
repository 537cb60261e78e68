import type { CDPSession, Locator, Page } from 'playwright-core';

/** A finger's horizontal swipe through the protocol: down, moves about a frame apart, up. */
export async function touchSwipe(
  cdp: CDPSession,
  fromX: number,
  toX: number,
  y: number,
  steps: number,
): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: fromX, y }],
  });
  for (let i = 1; i <= steps; i++) {
    const x = fromX + ((toX - fromX) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    // About one frame between moves, as a real finger's events come.
    await new Promise((r) => setTimeout(r, 16));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** A finger's swipe across an element, from one horizontal fraction of it to another, by touch. */
export async function swipe(page: Page, element: Locator, from: number, to: number) {
  const box = await element.boundingBox();
  if (!box) throw new Error('swipe: the element is not shown');
  const y = box.y + box.height / 2;
  const [fromX, toX] = [box.x + box.width * from, box.x + box.width * to];
  const cdp = await page.context().newCDPSession(page);
  try {
    await touchSwipe(cdp, fromX, toX, y, 12);
  } finally {
    await cdp.detach();
  }
}

/** Waits until a horizontally paged element rests exactly on a page. */
export async function settledOnPage(element: Locator, index: number): Promise<void> {
  const handle = await element.elementHandle();
  await element
    .page()
    .waitForFunction(
      ({ el, i }) => !!el && Math.abs(el.scrollLeft - i * el.clientWidth) < 1,
      { el: handle, i: index },
      { timeout: 10_000 },
    );
  await handle?.dispose();
}
