import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';

/** Debian's Chromium, found on PATH unless CHROMIUM_PATH names another build. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  throw new Error(
    'No Chromium found on PATH: install it (apt-get install chromium) or set CHROMIUM_PATH',
  );
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/**
 * How long a journey waits for what it needs before it counts as hung: a limit, never a measure of
 * speed. On a loaded machine a screen can take many seconds (the 5 MB texts journey's list does).
 */
export const patience = 60_000;

/**
 * A phone-sized context, as a member's screen would be; its waits give up after `patience`.
 * `look` changes its size or what the system asks for (zoom, forced colours, contrast, motion).
 */
export async function phoneContext(
  browser: Browser,
  look: BrowserContextOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    ...look,
  });
  context.setDefaultTimeout(patience);
  return context;
}

export const artifactsDir = path.join(__dirname, '..', 'artifacts');

/** Keeps a screenshot of the page as a test artefact (e2e/artifacts, ignored by git). */
export async function keepScreenshot(page: Page, name: string): Promise<Buffer> {
  if (!existsSync(artifactsDir)) mkdirSync(artifactsDir, { recursive: true });
  return page.screenshot({ path: path.join(artifactsDir, `${name}.png`) });
}

/**
 * Keeps a screenshot once the screen has stopped moving (two shots in a row alike), so that no
 * transition or fade is caught half-way; a screen that never rests (a spinner) is kept as it is
 * after a few seconds.
 */
export async function keepSettledScreenshot(page: Page, name: string): Promise<Buffer> {
  const until = Date.now() + 3000;
  let previous = await page.screenshot();
  for (;;) {
    const current = await page.screenshot();
    if (current.equals(previous) || Date.now() > until) break;
    previous = current;
  }
  return keepScreenshot(page, name);
}
