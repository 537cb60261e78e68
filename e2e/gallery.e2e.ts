import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { amostrasDocumento } from '../src/screen/galeria.fixtures';
import { keepScreenshot, phoneContext } from './support/browser';
import { decodeCode39TurnedClockwise, decodeQr } from './support/codes';
import { touchSwipe } from './support/touch';
import { gallerySuite, openAmostra } from './support/gallery';
import { quorBaseUrl } from './support/stack';

const amostras = amostrasDocumento();
const faceNames = ['frente', 'verso', 'qrcode', 'barcode'];
const labels = ['Anverso', 'Verso', 'QR Code', 'Código de Barras'];

interface Shot {
  png: PNG;
  scale: number;
}

/** A screenshot cut to one element, with the device's pixel ratio. */
async function shotOf(page: Page, testID: string, name: string): Promise<Shot> {
  const full = PNG.sync.read(await keepScreenshot(page, name));
  const box = (await page.getByTestId(testID).boundingBox())!;
  const scale = full.width / page.viewportSize()!.width;
  const [x, y] = [Math.round(box.x * scale), Math.round(box.y * scale)];
  const [w, h] = [Math.round(box.width * scale), Math.round(box.height * scale)];
  const png = new PNG({ width: w, height: h });
  PNG.bitblt(full, png, x, y, w, h, 0, 0);
  return { png, scale };
}

/** A real finger's swipe across the pager, by touch events. */
async function swipe(context: BrowserContext, page: Page, fromX: number, toX: number) {
  const cdp = await context.newCDPSession(page);
  const y = 450;
  await touchSwipe(cdp, fromX, toX, y, 12);
  await cdp.detach();
  // The snap settles on a face, and the viewer names it, before the next look.
  const pager = await page.getByTestId('documento.pager').elementHandle();
  await page.waitForFunction(
    (el) =>
      !!el &&
      Math.abs(el.scrollLeft / el.clientWidth - Math.round(el.scrollLeft / el.clientWidth)) < 0.01,
    pager,
    { polling: 'raf', timeout: 10_000 },
  );
  await pager?.dispose();
  await page.waitForTimeout(400);
}

async function caption(page: Page): Promise<string> {
  return (await page.getByTestId('documento.legenda').textContent()) ?? '';
}

/** Pixels as black as a module or a bar (the screen's blue, round the card's corners, is not). */
const blackPixels = ({ png }: Shot) => {
  let n = 0;
  for (let i = 0; i < png.data.length; i += 4)
    if (Math.max(png.data[i], png.data[i + 1], png.data[i + 2]) < 80) n++;
  return n;
};

/** Where each front item sits in the turned block's own frame: its top and bottom edges. */
async function frenteItemSpans(page: Page) {
  return page.evaluate(() => {
    const ids = [
      'cabecalho',
      'nome',
      'nomeSocial',
      'filiacao',
      'nascimento',
      'identidade',
      'expedicao',
      'signatario',
    ];
    // Turned clockwise: the block's own top edge is on the screen's right.
    const rects = ['itens', ...ids].map((id) =>
      document.querySelector(`[data-testid="frente.${id}"]`)!.getBoundingClientRect(),
    );
    const right = rects[0].right;
    return {
      spans: rects.slice(1).map((r) => ({ top: right - r.right, bottom: right - r.left })),
      height: rects[0].width,
    };
  });
}

describe('the development gallery of card faces', () => {
  const suite = gallerySuite();

  // The card's faces draw in faces of their own, which no other screen loads: the card is drawn
  // only once they are there, never in the browser's fallback or in no face at all.
  it("draws the card only once the card's faces are there", async () => {
    const context = await phoneContext(suite.browser);
    try {
      const page = await context.newPage();
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => (release = resolve));
      let asked = 0;
      await page.route(/\/Arial-[^/]*\.woff2$/, async (route) => {
        asked += 1;
        await held;
        await route.continue();
      });
      await page.goto(`${suite.origin}/galeria`);
      await page.getByTestId('galeria.amostra0').click();
      await page.waitForFunction(() => {
        const ref = (globalThis as any).__kartelo.navigationRef;
        return ref.getCurrentRoute()?.name === 'Documento';
      });
      // All three asked for and held: the card's screen is on the stack, waiting for them.
      for (let i = 0; i < 300 && asked < 3; i++) await page.waitForTimeout(50);
      assert.equal(asked, 3);
      assert.equal(await page.getByTestId('cartaoFrente.box').count(), 0);
      release();
      await page.getByTestId('cartaoFrente.box').waitFor();
      const loaded = await page.evaluate(
        () =>
          [...document.fonts].filter(
            (f) => f.family.replace(/"/g, '') === 'Arial' && f.status === 'loaded',
          ).length,
      );
      assert.equal(loaded, 3);
    } finally {
      await context.close();
    }
  });

  it('shows every sample on its four faces, swiped through by touch, with codes that scan', async () => {
    for (const [i, { documento }] of amostras.entries()) {
      const context = await phoneContext(suite.browser);
      const page = await context.newPage();
      await openAmostra(page, suite.origin, i);
      const pageErrors: Error[] = [];
      page.on('pageerror', (e) => pageErrors.push(e));
      const width = page.viewportSize()!.width;

      for (let face = 0; face < 4; face++) {
        if (face > 0) await swipe(context, page, width - 70, 70);
        assert.equal(await caption(page), `${labels[face]} - ${documento.dataExpedicao}`);
        const name = `gallery-${i}-${faceNames[face]}`;
        if (face === 0) await keepScreenshot(page, name);
        if (face === 1) await keepScreenshot(page, name);
        if (face === 2) {
          const shot = await shotOf(page, 'qrcode.cartao', name);
          const link =
            `${quorBaseUrl}/home/external?id=${encodeURIComponent(documento.quorId ?? '')}` +
            `&uf=${encodeURIComponent(documento.uf ?? '')}`;
          const read = decodeQr(shot.png);
          if (link.length > 2953) {
            assert.equal(read, null);
            assert.equal(blackPixels(shot), 0, 'the square of an oversized link stays empty');
          } else {
            assert.equal(read, link, name);
          }
        }
        if (face === 3) {
          const shot = await shotOf(page, 'barcode.cartao', name);
          const value = documento.numeroSeguranca ?? '';
          if (/^[0-9A-Z .$/+%-]+$/.test(value)) {
            assert.equal(decodeCode39TurnedClockwise(shot.png), value, name);
          } else {
            assert.equal(blackPixels(shot), 0, 'an unencodable number draws nothing');
            const reports = await page.evaluate(() =>
              (globalThis as any).__kartelo
                .crashReports()
                .map((r: { message: string }) => r.message),
            );
            assert.ok(
              reports.some((m: string) => m.startsWith('Code39Error')),
              reports.join('\n'),
            );
          }
        }
      }

      // And none past the last.
      await swipe(context, page, width - 70, 70);
      assert.equal(await caption(page), `Código de Barras - ${documento.dataExpedicao}`);
      const dots = await page.evaluate(() =>
        [0, 1, 2, 3].map(
          (d) =>
            getComputedStyle(document.querySelector(`[data-testid="documento.ponto${d}"]`)!)
              .backgroundColor,
        ),
      );
      assert.deepEqual(dots, [
        'rgb(255, 255, 255)',
        'rgb(255, 255, 255)',
        'rgb(255, 255, 255)',
        'rgb(33, 150, 243)',
      ]);

      // Back to the first face by touch, then no way further back. (A touch pulled past the first
      // face is the browser's own history gesture, which leaves the screen; a scroll backwards
      // shows the pager alone.)
      for (let face = 2; face >= 0; face--) {
        await swipe(context, page, 70, width - 70);
        assert.equal(await caption(page), `${labels[face]} - ${documento.dataExpedicao}`);
      }
      await page.mouse.move(width / 2, 450);
      await page.mouse.wheel(-width, 0);
      await page.waitForTimeout(500);
      assert.equal(await page.getByTestId('documento.pager').evaluate((el) => el.scrollLeft), 0);
      assert.equal(await caption(page), `Anverso - ${documento.dataExpedicao}`);
      assert.deepEqual(pageErrors, []);
      await context.close();
    }
  });

  for (const viewport of [
    { width: 390, height: 844 },
    { width: 360, height: 640 },
  ]) {
    it(`spaces the front's 8 items with 7 equal gaps, with or without a social name, on ${viewport.width} × ${viewport.height}`, async () => {
      for (const i of [0, 1]) {
        const context = await phoneContext(suite.browser);
        const page = await context.newPage();
        await page.setViewportSize(viewport);
        await page.goto(`${suite.origin}/galeria`);
        await page.getByTestId(`galeria.amostra${i}`).click();
        await page.getByTestId('frente.itens').waitFor();
        await page.waitForFunction(() => document.fonts.status === 'loaded');
        await page.waitForTimeout(300);
        const { spans, height } = await frenteItemSpans(page);
        const gaps = spans.slice(1).map((s, k) => s.top - spans[k].bottom);
        assert.ok(Math.abs(spans[0].top) < 0.5, 'the first item touches the top');
        // A screen of 16:9 leaves room between the items; a taller one may leave none.
        if (viewport.height / viewport.width < 1.8)
          assert.ok(Math.min(...gaps) > 1, gaps.join(', '));
        if (gaps.every((g) => g > 0)) {
          assert.ok(Math.abs(spans[7].bottom - height) < 0.5, 'the last item touches the bottom');
        }
        assert.ok(Math.max(...gaps) - Math.min(...gaps) < 1, gaps.join(', '));
        if (amostras[i].documento.nomeSocial === null) {
          assert.ok(spans[2].bottom - spans[2].top < 0.5, 'the empty social name has no height');
        }
        await keepScreenshot(page, `gallery-gaps-${i}-${viewport.width}x${viewport.height}`);
        await context.close();
      }
    });
  }
});
