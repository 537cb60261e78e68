import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { BrowserContext } from 'playwright-core';

import { buildFile, contentTypeOf } from './static_server';

/**
 * Makes the build's own files come from the disk, as an installed app's do, so that the app still
 * launches when the context is offline. Everything else (the service, the provider) still goes to
 * the network, and fails when there is none.
 */
export async function installApp(
  context: BrowserContext,
  origin: string,
  buildDir: string,
): Promise<void> {
  const root = path.resolve(buildDir);
  await context.route(`${origin}/**`, async (route) => {
    const request = route.request();
    const { pathname } = new URL(request.url());
    const own = buildFile(root, pathname);
    // The app's own address (the top document) opens the app; a frame's page is the provider's.
    const opensApp = request.isNavigationRequest() && request.frame().parentFrame() === null;
    if (!own && !opensApp) {
      await route.fallback();
      return;
    }
    const file = own ?? path.join(root, 'index.html');
    await route.fulfill({
      status: 200,
      contentType: contentTypeOf(file),
      body: readFileSync(file),
    });
  });
}
