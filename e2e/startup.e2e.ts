import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';
import { PNG } from 'pngjs';

import { launchBrowser, phoneContext } from './support/browser';
import { principal } from '../devstack/demo_logins';
import { homeSettled, launch, signIn } from './support/app';
import { textsNotDrawnAsTheirFont } from './support/faces';
import { devBuildDir, journeyStack } from './support/stack';
import { startupTimes, watchStartup } from './support/startup_times';
import { serveBuild } from './support/static_server';

const scriptsDir = (build: string) => path.join(build, '_expo', 'static', 'js', 'web');

/** The scripts a build's page loads itself, by file name. */
function startupScripts(build: string): string[] {
  const html = readFileSync(path.join(build, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => path.basename(m[1]));
}

/** The text of every script of a build, or of the named ones. */
function scriptText(build: string, names?: string[]): string {
  return readdirSync(scriptsDir(build))
    .filter((file) => file.endsWith('.js') && (!names || names.includes(file)))
    .map((file) => readFileSync(path.join(scriptsDir(build), file), 'utf8'))
    .join('\n');
}

// What only the root past the start-up screen needs: the navigator (its error for a screen stack
// used before it is there), the slides' texts, and the drawing library of the card's codes and the
// icons (its error for a shape measured before it is drawn): the start-up screen's background is
// the browser's own CSS.
const rootMarkers = [
  "The 'navigation' object hasn't been initialized yet",
  'Pular',
  'Can not get boundingClientRect of ',
];
// What only the member's chunk carries: the HTTP client (its error for a refused answer), the
// check of the provider's signatures, and home's title.
const memberMarkers = [
  'Request failed with status code',
  'signature verification failed',
  'Documentos emitidos',
];
const isMemberChunk = (name: string) => name.startsWith('member_chunk-');
// What only the crash SDK carries.
const crashSdkMarker = '__SENTRY__';

/** Notes in the page when the first slide is first drawn: the frame after it entered the page. */
function markFirstSlideDrawn() {
  const g = globalThis as { __firstSlideDrawnMs?: number };
  const observer = new MutationObserver(() => {
    if (!document.querySelector('[data-testid="introSlide0"]')) return;
    observer.disconnect();
    requestAnimationFrame(() => (g.__firstSlideDrawnMs = performance.now()));
  });
  observer.observe(document, { childList: true, subtree: true });
}

// Both builds are exported by `npm run e2e` before the journeys run.
describe('the web start-up', () => {
  it('loads one script at start, without the root, the other screens or the crash SDK', () => {
    const atStart = startupScripts('dist-release');
    assert.equal(atStart.length, 1, atStart.join());
    assert.ok(!atStart.some((name) => name.startsWith('__common')), atStart.join());
    const first = scriptText('dist-release', atStart);
    const all = scriptText('dist-release');
    for (const marker of rootMarkers) {
      assert.ok(all.includes(marker), `the release build has ${marker}`);
      assert.ok(!first.includes(marker), `the start-up script has ${marker}`);
    }
    assert.ok(!all.includes(crashSdkMarker), 'the release build carries the crash SDK');
    // The member's part is a chunk of its own, in neither the start-up script nor the root's chunk.
    const files = readdirSync(scriptsDir('dist-release')).filter((f) => f.endsWith('.js'));
    const member = files.filter(isMemberChunk);
    assert.equal(member.length, 1, files.join());
    const memberText = scriptText('dist-release', member);
    const rest = scriptText(
      'dist-release',
      files.filter((f) => !isMemberChunk(f)),
    );
    for (const marker of memberMarkers) {
      assert.ok(memberText.includes(marker), `the member's chunk has ${marker}`);
      assert.ok(!rest.includes(marker), `a chunk besides the member's has ${marker}`);
    }
    // The development build reports to the stack's collector, so it keeps the SDK.
    assert.ok(scriptText(devBuildDir).includes(crashSdkMarker));
  });

  let browser: Browser;
  let server: { origin: string; close(): Promise<void> };

  before(async () => {
    browser = await launchBrowser();
    server = await serveBuild('dist-release');
  });

  after(async () => {
    await browser?.close();
    await server?.close();
  });

  it('draws the start-up screen before the root has arrived, then the slides alone', async () => {
    const context = await phoneContext(browser);
    try {
      const page = await context.newPage();
      const pageErrors: Error[] = [];
      page.on('pageerror', (e) => pageErrors.push(e));
      // The root's chunk is held until the start-up screen has been drawn by the app.
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => (release = resolve));
      const asked: string[] = [];
      await page.route(/\/_expo\/static\/js\/web\/.*\.js$/, async (route) => {
        const name = path.basename(new URL(route.request().url()).pathname);
        asked.push(name);
        if (!startupScripts('dist-release').includes(name)) await held;
        await route.continue();
      });

      await page.goto(server.origin);
      await page.getByTestId('splash').waitFor({ timeout: 15_000 });
      // The app's own start-up screen took the page's drawing of it over.
      await page.locator('#startup-look').waitFor({ state: 'detached', timeout: 15_000 });
      assert.equal(asked.length, 2, asked.join());
      assert.ok(asked[1].startsWith('root_chunk'), asked.join());
      release();

      // The root is drawn under the start-up screen during its wait, so that its end draws the
      // successor alone.
      await page.getByTestId('underStartupScreen').waitFor({ state: 'attached', timeout: 15_000 });
      assert.equal(await page.getByTestId('splash').count(), 1);
      await page.getByText('Pular').first().waitFor({ timeout: 15_000 });
      await page.getByTestId('splash').waitFor({ state: 'detached' });
      assert.deepEqual(pageErrors, []);
      assert.equal(new URL(page.url()).pathname, '/');
    } finally {
      await context.close();
    }
  });

  // The page carries the start-up look's pictures in itself; the app's start-up screen draws from
  // those copies, so a launch fetches none of them again.
  it('draws the start-up screen from the pictures the page came with, fetching none of them', async () => {
    const context = await phoneContext(browser);
    try {
      const page = await context.newPage();
      const fetched: string[] = [];
      page.on('request', (request) => {
        if (!request.url().startsWith('data:')) fetched.push(new URL(request.url()).pathname);
      });
      await page.goto(server.origin);
      await page.getByTestId('splash').waitFor({ timeout: 15_000 });
      await page.locator('#startup-look').waitFor({ state: 'detached', timeout: 15_000 });
      const drawn = await page.getByTestId('splash').evaluate((splash) => ({
        pictures: [...splash.querySelectorAll('img')].map((img) =>
          img.complete ? img.naturalWidth : 0,
        ),
        textures: [...splash.querySelectorAll('div')].filter((div) =>
          getComputedStyle(div).backgroundImage.includes('url('),
        ).length,
      }));
      assert.equal(drawn.pictures.length, 3, JSON.stringify(drawn));
      assert.ok(
        drawn.pictures.every((width) => width > 0),
        JSON.stringify(drawn),
      );
      assert.ok(drawn.textures >= 1, JSON.stringify(drawn));
      await page.getByText('Pular').first().waitFor({ timeout: 15_000 });
      const again = fetched.filter((file) => /\/(bg|brasao|app-logo|vyr-logo)\.[^/]*$/.test(file));
      assert.deepEqual(again, []);
    } finally {
      await context.close();
    }
  });

  // The page carries copies of the start-up look's pictures sized for a phone's window; a wider
  // window (or a denser one) draws the app's own files, which the page names beside them. Either
  // way each picture has at least as many pixels as it covers on the screen.
  for (const screen of [
    { width: 390, height: 844, deviceScaleFactor: 1, copies: true },
    { width: 390, height: 844, deviceScaleFactor: 2, copies: true },
    { width: 412, height: 915, deviceScaleFactor: 3.5, copies: true },
    { width: 1280, height: 800, deviceScaleFactor: 1, isMobile: false, copies: true },
    { width: 1280, height: 800, deviceScaleFactor: 2, isMobile: false, copies: false },
  ]) {
    const { width, height, deviceScaleFactor, copies, ...look } = screen;
    it(`draws the start-up look sharp on ${width} × ${height} at ${deviceScaleFactor}×, ${copies ? "from the page's copies" : "from the app's files"}`, async () => {
      const context = await phoneContext(browser, {
        viewport: { width, height },
        deviceScaleFactor,
        ...look,
      });
      try {
        const page = await context.newPage();
        // The start-up script is held: the page's own drawing stays, as during a slow start.
        let release: () => void = () => undefined;
        const held = new Promise<void>((resolve) => (release = resolve));
        await page.route(/\/_expo\/static\/js\/web\/.*\.js$/, async (route) => {
          await held;
          await route.continue();
        });
        // The page's load waits for the held script: the look is there long before.
        await page.goto(server.origin, { waitUntil: 'commit' });
        await page.locator('#startup-look img').nth(2).waitFor({ state: 'attached' });
        const drawn = (selector: string) =>
          page.$$eval(selector, (imgs) =>
            Promise.all(
              (imgs as HTMLImageElement[]).map(async (img) => {
                await img.decode();
                // The file's own pixels: a picture chosen from a srcset reports its size in CSS
                // pixels as its natural one.
                const file = new Image();
                file.src = img.currentSrc;
                await file.decode();
                return {
                  picture: img.dataset.picture ?? img.currentSrc.slice(-50),
                  natural: file.naturalWidth,
                  pixels: img.getBoundingClientRect().width * devicePixelRatio,
                  copy: img.currentSrc.startsWith('data:'),
                };
              }),
            ),
          );
        const inPage = await drawn('#startup-look img');
        assert.equal(inPage.length, 3, JSON.stringify(inPage));
        for (const p of inPage) {
          assert.equal(p.copy, copies, JSON.stringify(p));
          // A copy covers its pixels; the app's files are as large as the app has them.
          if (copies) assert.ok(p.pixels > 0 && p.natural >= p.pixels - 0.5, JSON.stringify(p));
          else assert.ok(p.natural >= 600, JSON.stringify(p));
        }
        release();
        // The app's start-up screen draws the same pictures the page chose.
        await page.locator('#startup-look').waitFor({ state: 'detached', timeout: 15_000 });
        const inApp = await drawn('[data-testid="splash"] img');
        assert.equal(inApp.length, 3, JSON.stringify(inApp));
        assert.deepEqual(
          inApp.map((p) => [p.natural, p.copy]),
          inPage.map((p) => [p.natural, p.copy]),
        );
      } finally {
        await context.close();
      }
    });
  }

  // The page's copies are the app's pictures drawn at the size a phone shows them: the look they
  // draw is the look the app's own files draw, to the eye. Tolerance: the pixels may differ by
  // anti-aliasing along the pictures' edges (the copies are drawn at their size, the files scaled
  // down by the browser): by at most half a level on average over the screen, and by more than
  // 48 levels in at most 0.06 % of its pixels (copies drawn well: 0.08 and 0.03 %; copies cut
  // down to every other pixel, jagged: 0.13 and 0.10 %).
  for (const deviceScaleFactor of [2, 3.5]) {
    it(`draws the start-up look from its copies as from the app's files, at ${deviceScaleFactor}×`, async () => {
      const context = await phoneContext(browser, { deviceScaleFactor });
      try {
        const page = await context.newPage();
        await page.route(/\/_expo\/static\/js\/web\/.*\.js$/, (route) => route.abort());
        await page.goto(server.origin);
        const settle = () =>
          page.$$eval('#startup-look img', (imgs) =>
            Promise.all((imgs as HTMLImageElement[]).map((img) => img.decode())),
          );
        await settle();
        assert.deepEqual(
          await page.$$eval('#startup-look img', (imgs) =>
            (imgs as HTMLImageElement[]).map((img) => img.currentSrc.slice(0, 15)),
          ),
          Array(3).fill('data:image/webp'),
        );
        const copies = PNG.sync.read(await page.screenshot());
        // The same look from the app's own files, as the build serves them (the texture's copy
        // has the very pixels of its file: see web_assets.test.ts).
        await page.evaluate(() => {
          const look = document.getElementById('startup-look')!;
          for (const img of look.querySelectorAll('img')) {
            img.srcset = img.srcset.split(', ').pop()!.split(' ')[0];
          }
        });
        await settle();
        const files = PNG.sync.read(await page.screenshot());
        assert.equal(files.width, copies.width);
        let sum = 0;
        let far = 0;
        for (let i = 0; i < copies.data.length; i += 4) {
          let most = 0;
          for (let c = 0; c < 3; c++) {
            const d = Math.abs(copies.data[i + c] - files.data[i + c]);
            sum += d;
            most = Math.max(most, d);
          }
          if (most > 48) far++;
        }
        const pixels = copies.data.length / 4;
        const seen = { meanLevel: sum / (pixels * 3), farShare: far / pixels };
        assert.ok(seen.meanLevel <= 0.5 && seen.farShare <= 0.0006, JSON.stringify(seen));
      } finally {
        await context.close();
      }
    });
  }

  // The wait fetches the faces the first slide draws in; the card's own faces, which only the
  // card's screen draws in, come after it, once the slide is drawn.
  it("fetches the slides' faces during the wait and the card's only after it", async () => {
    const context = await phoneContext(browser);
    try {
      const page = await context.newPage();
      await page.goto(server.origin);
      await page.getByText('Pular').first().waitFor({ timeout: 15_000 });
      await page.waitForFunction(() =>
        [...document.fonts].some(
          (f) => f.family.replace(/"/g, '') === 'Arial' && f.status === 'loaded',
        ),
      );
      const asked = await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .filter((r) => r.name.endsWith('.woff2'))
          .map((r) => ({ face: r.name.split('/').pop()!.split('.')[0], startMs: r.startTime })),
      );
      const slides = asked.filter((a) => a.face.startsWith('Gotham-'));
      const card = asked.filter((a) => a.face.startsWith('Arial-'));
      assert.equal(slides.length, 3, JSON.stringify(asked));
      assert.ok(
        slides.every((a) => a.startMs < 2000),
        JSON.stringify(asked),
      );
      assert.equal(card.length, 3, JSON.stringify(asked));
      assert.ok(
        card.every((a) => a.startMs >= 2000),
        JSON.stringify(asked),
      );
    } finally {
      await context.close();
    }
  });

  // The web draws the app's faces from parts of their fonts: what a text needs of them, and only
  // that, is fetched; every text is still drawn exactly as the phones' font files draw it.
  it('draws every text of the slides, and names in any Latin alphabet, exactly as the fonts do', async () => {
    const context = await phoneContext(browser);
    try {
      const page = await context.newPage();
      await page.goto(server.origin);
      await page.getByText('Pular').first().waitFor({ timeout: 15_000 });
      // Every text on the page, in the face it is drawn in.
      const shown = await page.evaluate(() => {
        const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
        const texts: { text: string; family: string; weight: number }[] = [];
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const text = node.textContent?.trim();
          if (!text || node.parentElement!.closest('noscript')) continue;
          const style = getComputedStyle(node.parentElement!);
          texts.push({
            text,
            family: style.fontFamily.replace(/"/g, ''),
            weight: Number(style.fontWeight),
          });
        }
        return texts;
      });
      assert.ok(
        shown.some((t) => t.text.startsWith('Com a Kartelo')),
        JSON.stringify(shown),
      );
      assert.deepEqual(
        shown.filter((t) => t.family !== 'Gotham'),
        [],
      );
      // The slides fetched the first part of their faces alone.
      const parts = () =>
        page.evaluate(() =>
          performance
            .getEntriesByType('resource')
            .map((r) => r.name.split('/').pop()!)
            .filter((name) => /\.(woff2|ttf)$/.test(name))
            .map((name) => name.replace(/\.[0-9a-f]{32}\./, '.')),
        );
      assert.deepEqual((await parts()).filter((name) => name.startsWith('Gotham')).sort(), [
        'Gotham-Bold.woff2',
        'Gotham-Light.woff2',
        'Gotham-Regular.woff2',
      ]);
      assert.deepEqual(await textsNotDrawnAsTheirFont(page, shown), []);

      // Names as the service may send them: accents written apart from their letter, letters of
      // other Latin alphabets and of Vietnamese, a Cyrillic one. Those beyond the first part are
      // drawn letter by letter, each from its own part (no kerning pairs cross two parts).
      const names = [
        'José da Conceição Simões',
        'Łukasz Żółkiewski',
        'Şükrü Ağaoğlu',
        'Nguyễn Thị Ánh',
        'Пётр',
      ];
      const nfd = 'José da Conceição'.normalize('NFD');
      const letters = [
        ...new Intl.Segmenter('pt', { granularity: 'grapheme' }).segment(names.slice(1).join('')),
      ]
        .map((s) => s.segment)
        .filter((g) => g.trim());
      const texts = [
        ...[300, 400, 700].map((weight) => ({ family: 'Gotham', weight })),
        ...[400, 600, 700].map((weight) => ({ family: 'Arial', weight })),
      ].flatMap((face) => [names[0], nfd, ...letters].map((text) => ({ text, ...face })));
      assert.deepEqual(await textsNotDrawnAsTheirFont(page, texts), []);
      // Only now, for those names, the later parts, and never a TTF file.
      const fetched = await parts();
      assert.ok(fetched.includes('Gotham-Bold-latin-ext.woff2'), fetched.join());
      assert.ok(fetched.includes('Gotham-Light-other.woff2'), fetched.join());
      assert.deepEqual(
        fetched.filter((name) => name.endsWith('.ttf')),
        [],
      );
    } finally {
      await context.close();
    }
  });

  // With nobody signed in, the member's chunk is no part of what the first slide waits for: it is
  // fetched once the slide is drawn, while the member reads it.
  it("fetches the member's chunk only once the first slide is drawn", async () => {
    const context = await phoneContext(browser);
    try {
      const page = await context.newPage();
      await page.addInitScript(markFirstSlideDrawn);
      await page.goto(server.origin);
      await page.getByText('Pular').first().waitFor({ timeout: 15_000 });
      await page.waitForFunction(() =>
        performance.getEntriesByType('resource').some((r) => r.name.includes('/member_chunk-')),
      );
      const seen = await page.evaluate(() => ({
        slideDrawnMs: (globalThis as { __firstSlideDrawnMs?: number }).__firstSlideDrawnMs,
        chunkAskedMs: performance
          .getEntriesByType('resource')
          .filter((r) => r.name.includes('/member_chunk-'))
          .map((r) => r.startTime),
      }));
      assert.ok(seen.slideDrawnMs !== undefined && seen.slideDrawnMs >= 2000, JSON.stringify(seen));
      assert.equal(seen.chunkAskedMs.length, 1, JSON.stringify(seen));
      assert.ok(seen.chunkAskedMs[0] > seen.slideDrawnMs, JSON.stringify(seen));
    } finally {
      await context.close();
    }
  });

  // The slides are drawn whole in the frame that first shows them, never at no width first to be
  // laid out again a frame later (that second drawing was the launch's largest paint, and a shift).
  it('draws the first slide whole in the first frame that shows it', async () => {
    const context = await phoneContext(browser);
    try {
      const page = await context.newPage();
      await page.addInitScript(() => {
        const g = globalThis as { __firstSlideWidth?: number };
        const observer = new MutationObserver(() => {
          const slide = document.querySelector('[data-testid="introSlide0"]');
          if (!slide) return;
          observer.disconnect();
          requestAnimationFrame(() => (g.__firstSlideWidth = slide.getBoundingClientRect().width));
        });
        observer.observe(document, { childList: true, subtree: true });
      });
      await page.goto(server.origin);
      await page.getByText('Pular').first().waitFor({ timeout: 15_000 });
      await page.waitForFunction(() => '__firstSlideWidth' in globalThis);
      const seen = await page.evaluate(() => ({
        drawn: (globalThis as { __firstSlideWidth?: number }).__firstSlideWidth,
        window: innerWidth,
      }));
      assert.equal(seen.drawn, seen.window, JSON.stringify(seen));
    } finally {
      await context.close();
    }
  });

  // A browser fetches the manifest and its icon as soon as the page links it: the page links it
  // only once the first slide is drawn, and the browser then reads it as the page's manifest.
  it('links the web app manifest only after the frame that draws the first slide', async () => {
    const context = await phoneContext(browser);
    try {
      const page = await context.newPage();
      await page.addInitScript(() => {
        const g = globalThis as { __manifestAtSlide?: boolean };
        const observer = new MutationObserver(() => {
          if (!document.querySelector('[data-testid="introSlide0"]')) return;
          observer.disconnect();
          requestAnimationFrame(
            () => (g.__manifestAtSlide = !!document.querySelector('link[rel="manifest"]')),
          );
        });
        observer.observe(document, { childList: true, subtree: true });
      });
      await page.goto(server.origin);
      await page.getByText('Pular').first().waitFor({ timeout: 15_000 });
      await page.waitForFunction(() => '__manifestAtSlide' in globalThis);
      assert.equal(
        await page.evaluate(
          () => (globalThis as { __manifestAtSlide?: boolean }).__manifestAtSlide,
        ),
        false,
      );
      await page.locator('link[rel="manifest"]').waitFor({ state: 'attached' });
      const cdp = await context.newCDPSession(page);
      const read = (await cdp.send('Page.getAppManifest')) as {
        url: string;
        errors: { message: string }[];
      };
      assert.equal(read.url, `${server.origin}/manifest.webmanifest`);
      assert.deepEqual(read.errors, []);
    } finally {
      await context.close();
    }
  });

  // The start-up look shows for two seconds from the page's navigation, however long the start-up
  // script takes to arrive: the member has been looking at the page's own drawing of it meanwhile.
  for (const heldMs of [0, 1000]) {
    it(`shows the start-up look for two seconds from navigation, the start-up script held ${heldMs} ms`, async () => {
      const context = await phoneContext(browser);
      try {
        const page = await context.newPage();
        const pageErrors: Error[] = [];
        page.on('pageerror', (e) => pageErrors.push(e));
        await page.route(/\/_expo\/static\/js\/web\/.*\.js$/, async (route) => {
          const name = path.basename(new URL(route.request().url()).pathname);
          if (startupScripts('dist-release').includes(name)) {
            await new Promise((resolve) => setTimeout(resolve, heldMs));
          }
          await route.continue();
        });
        await watchStartup(page, 'Pular');

        await page.goto(server.origin);
        await page.getByText('Pular').first().waitFor({ timeout: 15_000 });
        const { shownMs } = await startupTimes(page);
        // Never shorter than the wait; and the script's late arrival is not added to it (the slide
        // may come later only by what the app does after the wait, well under a second).
        assert.ok(shownMs >= 2000 && shownMs < 3000, `first slide ${shownMs} ms after navigation`);
        // The first slide's picture was asked for during the wait, not once the slide was drawn.
        const pictureAskedMs = await page.evaluate(
          () =>
            performance
              .getEntriesByType('resource')
              .find((r) => r.name.includes('ico_interrogacao'))?.startTime,
        );
        assert.ok(pictureAskedMs !== undefined && pictureAskedMs < 2000, `${pictureAskedMs}`);
        assert.deepEqual(pageErrors, []);
      } finally {
        await context.close();
      }
    });
  }

  // The first slide's picture is fetched at the size the slide draws it on the screen at hand:
  // never fewer pixels than it fills, nor much more, and no other size of it besides.
  for (const screen of [
    { width: 390, height: 844, deviceScaleFactor: 1 },
    { width: 390, height: 844, deviceScaleFactor: 2 },
    { width: 412, height: 915, deviceScaleFactor: 3.5 },
    { width: 1280, height: 800, deviceScaleFactor: 1, isMobile: false, hasTouch: false },
  ]) {
    const { width, height, deviceScaleFactor } = screen;
    it(`fetches the first slide's picture for the pixels it fills on ${width} × ${height} at ${deviceScaleFactor}×`, async () => {
      const { width: _w, height: _h, ...look } = screen;
      const context = await phoneContext(browser, { viewport: { width, height }, ...look });
      try {
        const page = await context.newPage();
        await page.goto(server.origin);
        await page.getByText('Pular').first().waitFor({ timeout: 15_000 });
        const picture = page.locator('img[src*="ico_interrogacao"]').first();
        await picture.evaluate((img: HTMLImageElement) => img.decode());
        const seen = await picture.evaluate((img: HTMLImageElement) => {
          // The picture is contained in its box: it fills the box's smaller side.
          const box = img.parentElement!.getBoundingClientRect();
          return {
            natural: img.naturalWidth,
            pixels: Math.min(box.width, box.height) * devicePixelRatio,
            fetched: performance
              .getEntriesByType('resource')
              .filter((r) => r.name.includes('ico_interrogacao'))
              .map((r) => ({ name: r.name, startTime: r.startTime })),
          };
        });
        assert.ok(seen.pixels > 0, JSON.stringify(seen));
        assert.ok(seen.natural >= seen.pixels - 0.5, JSON.stringify(seen));
        assert.ok(seen.natural < seen.pixels * 1.5, JSON.stringify(seen));
        assert.equal(seen.fetched.length, 1, JSON.stringify(seen));
        assert.ok(seen.fetched[0].startTime < 2000, JSON.stringify(seen));
      } finally {
        await context.close();
      }
    });
  }
});

describe('a launch with a member signed in', () => {
  const suite = journeyStack();

  // Home follows the start-up screen, so its chunk is fetched during the wait.
  it("fetches the member's chunk during the start-up screen's wait", async () => {
    const context = await phoneContext(suite.browser);
    try {
      const page = await context.newPage();
      await signIn(page, suite.stack.origin, principal);
      await launch(page, suite.stack.origin);
      await homeSettled(page);
      const asked = await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .filter((r) => r.name.includes('/member_chunk-'))
          .map((r) => r.startTime),
      );
      assert.equal(asked.length, 1, JSON.stringify(asked));
      assert.ok(asked[0] < 2000, JSON.stringify(asked));
    } finally {
      await context.close();
    }
  });
});
