import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import type { BrowserContext } from 'playwright-core';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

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
    let file = path.join(root, decodeURIComponent(pathname));
    const isFile = file.startsWith(root + path.sep) && existsSync(file) && statSync(file).isFile();
    // The app's own address (the top document) opens the app; a frame's page is the provider's.
    const opensApp = request.isNavigationRequest() && request.frame().parentFrame() === null;
    if (!isFile && !opensApp) {
      await route.fallback();
      return;
    }
    if (!isFile) file = path.join(root, 'index.html');
    await route.fulfill({
      status: 200,
      contentType: types[path.extname(file)] ?? 'application/octet-stream',
      body: readFileSync(file),
    });
  });
}
