import { after, before } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from './browser';
import { devBuildDir } from './stack';
import { serveBuild } from './static_server';

/** A suite's browser and the development build it serves: started once, stopped after. */
export function gallerySuite(): { readonly browser: Browser; readonly origin: string } {
  const suite = {} as { browser: Browser; origin: string; close(): Promise<void> };
  before(async () => {
    suite.browser = await launchBrowser();
    const server = await serveBuild(devBuildDir);
    suite.origin = server.origin;
    suite.close = server.close;
  });
  after(async () => {
    await suite.browser?.close();
    await suite.close?.();
  });
  return suite;
}

/** Opens the gallery's sample i in the viewer, with its pictures and fonts in place. */
export async function openAmostra(page: Page, origin: string, i: number): Promise<void> {
  await page.goto(`${origin}/galeria`);
  await page.getByTestId(`galeria.amostra${i}`).click();
  await page.getByTestId('cartaoFrente.box').waitFor();
  await page.waitForFunction(() => document.fonts.status === 'loaded');
  await page.waitForFunction(() => [...document.images].every((img) => img.complete));
  await page.waitForTimeout(300);
}
