/*
 * Opens each sample card in the gallery at five screen sizes, turns through its four faces and
 * measures whether anything sticks out of the content area. Findings are gathered for the whole
 * size and compared with an empty list at the end, so one failure names each misplaced piece with
 * its sample and face.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { amostrasDocumento } from '../src/screen/galeria.fixtures';
import { keepScreenshot } from './support/browser';
import { piecesOutside } from './support/faces';
import { gallerySuite, openAmostra } from './support/gallery';

const amostras = amostrasDocumento();

/** Small and large phones, and a tablet. */
const sizes = [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 430, height: 932 },
  { width: 820, height: 1180 },
];

/**
 * In the same order as faces and the pager's pages, because one index picks from all three.
 */
const labels = ['Anverso', 'Verso', 'QR Code', 'Código de Barras'];

/** Each face and the element that is its content area. */
const faces = [
  { name: 'frente', area: 'frente.conteudo' },
  { name: 'verso', area: 'verso.conteudo' },
  { name: 'qrcode', area: 'documento.pagina2' },
  { name: 'barcode', area: 'documento.pagina3' },
];

/** Puts face i in the middle of the pager and lets every measured size settle. */
async function showFace(page: Page, i: number) {
  // A face takes one pager width, so face 2 in a pager 390 wide starts at 780.
  await page
    .getByTestId('documento.pager')
    .evaluate((el, face) => (el.scrollLeft = face * el.clientWidth), i);
  await page.getByTestId('documento.legenda').filter({ hasText: labels[i] }).waitFor();
  await page.waitForTimeout(400);
}

describe('card faces at every screen size', () => {
  const suite = gallerySuite();

  for (const size of sizes) {
    it(`keeps every text and picture of every sample inside its face's content area on ${size.width} × ${size.height}`, async () => {
      const context = await suite.browser.newContext({
        viewport: size,
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'pt-BR',
      });
      const page = await context.newPage();
      const outside: string[] = [];
      for (const [i, { nome }] of amostras.entries()) {
        await openAmostra(page, suite.origin, i);
        // Being in the DOM is enough here, as its face has not been turned to yet.
        await page.getByTestId('barcode.cartao').waitFor({ state: 'attached' });
        for (const [f, face] of faces.entries()) {
          await showFace(page, f);
          for (const piece of await piecesOutside(page, face.area)) {
            outside.push(`${nome}, ${face.name}: ${piece}`);
          }
          // The first two faces are kept for each sample, the other two for the first sample only:
          // three samples would give 8 pictures per size.
          if (f < 2 || i === 0) {
            await keepScreenshot(page, `layout-${size.width}x${size.height}-${i}-${face.name}`);
          }
        }
      }
      await context.close();
      assert.deepEqual(outside, []);
    });
  }
});
