import type { Page } from 'playwright-core';

/** When, on the page's own clock (0 is the navigation's start), the member saw what. */
export interface StartupTimes {
  /** The page's first paint, the start-up look's (navigation's start where none is recorded). */
  lookPaintedMs: number;
  /** The first frame drawn with the awaited text in the page. */
  shownMs: number;
}

/**
 * From the next navigation on, notes in the page itself when `text` first enters it and the frame
 * it is drawn in. The page's clock is the one the start-up look is timed with, so the figure does
 * not depend on how late the test's own polling sees the text on a busy machine.
 */
export async function watchStartup(page: Page, text: string): Promise<void> {
  await page.addInitScript((wanted: string) => {
    const g = globalThis as { __startupShownMs?: number };
    const observer = new MutationObserver(() => {
      if (!document.body?.textContent?.includes(wanted)) return;
      observer.disconnect();
      requestAnimationFrame(() => (g.__startupShownMs = performance.now()));
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  }, text);
}

/** The times noted by `watchStartup`, once the text has been drawn. */
export async function startupTimes(page: Page): Promise<StartupTimes> {
  await page.waitForFunction(() => '__startupShownMs' in globalThis);
  return page.evaluate(() => ({
    lookPaintedMs: performance.getEntriesByName('first-paint')[0]?.startTime ?? 0,
    shownMs: (globalThis as { __startupShownMs?: number }).__startupShownMs!,
  }));
}
