// The figures measured on the release web build, hosted as bench/static_host.ts serves it.
import type { Browser } from 'playwright-core';

import { phoneContext } from '../e2e/support/browser';
import { median } from './stats';

export interface StartupLookFigure {
  /** Navigation to the first contentful paint of the app's page: the start-up look. */
  appMs: number;
  /** The same for a small static page of the same host. */
  staticMs: number;
  appRuns: number[];
  staticRuns: number[];
}

/** Navigation start to the first contentful paint, in a fresh context (nothing cached). */
async function firstContentfulPaint(browser: Browser, url: string): Promise<number> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint').length > 0,
      undefined,
      { timeout: 20_000 },
    );
    return await page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0].startTime,
    );
  } finally {
    await context.close();
  }
}

/**
 * The start-up look's first paint against a static page's, alternating, `runs` times each after
 * one of each that is not counted.
 */
export async function startupLookFigure(
  browser: Browser,
  appUrl: string,
  staticUrl: string,
  runs: number,
): Promise<StartupLookFigure> {
  const appRuns: number[] = [];
  const staticRuns: number[] = [];
  for (let i = 0; i <= runs; i++) {
    const s = await firstContentfulPaint(browser, staticUrl);
    const a = await firstContentfulPaint(browser, appUrl);
    if (i > 0) {
      staticRuns.push(s);
      appRuns.push(a);
    }
  }
  return { appMs: median(appRuns), staticMs: median(staticRuns), appRuns, staticRuns };
}
