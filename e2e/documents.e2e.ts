/*
 * Drives a member's issued documents in the browser: the viewer's four swiped faces, the card laid
 * out before it is opened, the drawing's stillness during a swipe, and cancellation. Each test
 * opens its own journey on the shared suite, signs in and works from the home list. What the
 * screen shows is compared with the service's own record, fetched with the token the app holds,
 * and pictures of the codes are decoded rather than trusted by their markup. After a swipe the
 * order matters: the pager settles, the caption names the face, and only then are the dots read.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { manyRegistrations, principal } from '../devstack/demo_logins';
import {
  card,
  listedDocuments,
  openJourney,
  readTokens,
  screenStack,
  shown,
  shownTestId,
  signIn,
} from './support/app';
import { artifactsDir } from './support/browser';
import { textsOutsideCard } from './support/faces';
import { decodeCode39TurnedClockwise, decodeQr, elementPng } from './support/codes';
import { quorBaseUrl, serviceDocuments, journeyStack } from './support/stack';
import { settledOnPage, swipe } from './support/touch';

/**
 * In the pager's order: the index is at once the page a swipe settles on and the number of the dot
 * that turns blue, so faces[2] goes with page 2 and dot 2. The name only labels the screenshot.
 */
const faces = [
  { label: 'Anverso', name: 'front' },
  { label: 'Verso', name: 'back' },
  { label: 'QR Code', name: 'qrcode' },
  { label: 'Código de Barras', name: 'barcode' },
];
/**
 * Written as getComputedStyle gives colours back, because the dots are compared as strings.
 */
const blue = 'rgb(33, 150, 243)';
const white = 'rgb(255, 255, 255)';

/**
 * The dots of the viewer shown, read beside its caption (a card drawn ahead of the tap has its own,
 * hidden), once they show `face`, or as they stand after a few seconds.
 */
async function dotColours(page: Page, face: number): Promise<string[]> {
  const read = () =>
    page.evaluate(() => {
      // Without visibilityProperty, checkVisibility would also accept a caption under visibility:
      // hidden.
      const caption = [...document.querySelectorAll('[data-testid="documento.legenda"]')].find(
        (c) => c.checkVisibility({ visibilityProperty: true }),
      );
      // Climbs from the caption to the nearest ancestor that holds an indicator, so the dots
      // belong to the same viewer. With no visible caption all four read as "not shown".
      let viewer = caption?.parentElement ?? null;
      while (viewer && !viewer.querySelector('[data-testid="documento.indicador"]')) {
        viewer = viewer.parentElement;
      }
      return [0, 1, 2, 3].map((d) => {
        const dot = viewer?.querySelector(`[data-testid="documento.ponto${d}"]`);
        return dot ? getComputedStyle(dot).backgroundColor : 'not shown';
      });
    });
  let colours = await read();
  // At most 60 waits of 50 ms, about 3 s. Running out does not throw: the last colours go back,
  // and the caller's comparison shows what was there.
  for (let tries = 0; tries < 60 && colours[face] !== blue; tries++) {
    await page.waitForTimeout(50);
    colours = await read();
  }
  return colours;
}

describe('issued documents', () => {
  const suite = journeyStack();

  it('opens a document on its four faces, with a QR code that leads to the registry and a barcode of its security number', async (t) => {
    const journey = await openJourney(t, suite.browser, 'document');
    const { page, context } = journey;
    await signIn(page, suite.stack.origin, manyRegistrations);
    const { access } = await readTokens(page);
    // The expected date, link and security number come from the service's record, so a change in
    // the demo data needs no change here.
    const record = (await serviceDocuments(suite.stack.origin, access!)).find(
      (d) => d.insc === '198340',
    )!;
    const issued = String(record.dataExpe);

    await card(page, '198340').getByText('Documento Principal').click();
    await shownTestId(page, 'documento.titulo').waitFor();
    assert.equal(await shownTestId(page, 'documento.titulo').textContent(), 'Documento Principal');
    assert.deepEqual(await screenStack(page), ['Home', 'Documento']);
    // Pictures and fonts in place before anything is looked at.
    await page.waitForFunction(() => document.fonts.status === 'loaded');
    await page.waitForFunction(() => [...document.images].every((img) => img.complete));

    const pager = shownTestId(page, 'documento.pager');
    for (const [i, face] of faces.entries()) {
      // A drag from right to left brings the next page; the viewer opens on page 0, so the first
      // face needs none.
      if (i > 0) await swipe(page, pager, 0.85, 0.15);
      await settledOnPage(pager, i);
      await shownTestId(page, 'documento.legenda')
        .filter({ hasText: `${face.label} - ${issued}` })
        .waitFor();
      // Compares all four dots, not only the current one: on face 2 the expected list is white,
      // white, blue, white.
      assert.deepEqual(
        await dotColours(page, i),
        faces.map((_f, d) => (d === i ? blue : white)),
      );
      await journey.shot(face.name);
    }

    // Swiped back to the QR code: its picture holds the registry's validation link.
    await swipe(page, pager, 0.15, 0.85);
    await settledOnPage(pager, 2);
    await shownTestId(page, 'documento.legenda').filter({ hasText: 'QR Code - ' }).waitFor();
    const link = `${quorBaseUrl}/home/external?id=${record.quorId}&uf=${record.uf}`;
    const qr = await elementPng(shownTestId(page, 'qrcode.cartao'), 'document-qrcode-symbol');
    assert.equal(decodeQr(qr), link);

    // Whoever scans it sees the registry's page for this very document.
    const registry = await context.newPage();
    // Follows the link as decoded from the picture, in a second page of the same context, so the
    // viewer stays open on its QR code for the swipe that follows.
    await registry.goto(decodeQr(qr)!);
    await registry.getByRole('heading', { name: 'Consulta de documento' }).waitFor();
    const text = (await registry.locator('body').textContent()) ?? '';
    // The page's whole text is the failure message, so a miss shows what the registry answered.
    assert.ok(text.includes('Documento válido'), text);
    assert.ok(text.includes(String(record.nomeAdvo)), text);
    assert.ok(text.includes('198340'), text);
    assert.ok(text.includes('(RJ)'), text);
    await registry.screenshot({ path: path.join(artifactsDir, 'document-registry.png') });
    await registry.close();

    // And the barcode, drawn a quarter turn clockwise, reads as the security number.
    await swipe(page, pager, 0.85, 0.15);
    await settledOnPage(pager, 3);
    await shownTestId(page, 'documento.legenda')
      .filter({ hasText: 'Código de Barras - ' })
      .waitFor();
    const barcode = await elementPng(shownTestId(page, 'barcode.cartao'), 'document-barcode');
    assert.equal(decodeCode39TurnedClockwise(barcode), record.numrSegu);

    // Every printed text stays on its card (the box of 2:3), none cut off at an edge.
    const cut = {
      front: await textsOutsideCard(page, 'cartaoFrente'),
      back: await textsOutsideCard(page, 'cartaoVerso'),
    };
    assert.deepEqual(cut, { front: [], back: [] });

    await page.goBack();
    await card(page, '198340').waitFor();
    assert.deepEqual(await screenStack(page), ['Home']);
    assert.deepEqual(journey.pageErrors, []);
  });

  it("lays the member's card out ahead of the tap, where no eye, finger, key or screen reader reaches it", async (t) => {
    const journey = await openJourney(t, suite.browser, 'card-ahead');
    const { page } = journey;
    await signIn(page, suite.stack.origin, principal);
    const entry = card(page, '245781').filter({ hasText: 'ATIVO' });
    await entry.waitFor();
    // Once the list is shown and the page idle, the card's front is there, hidden, and laid out
    // at the size it is shown at: the tap only has to show it.
    const box = page.getByTestId('cartaoFrente.box');
    // Waits for "attached" because the box is hidden at this point; the default wait, for
    // visibility, would time out.
    await box.waitFor({ state: 'attached' });
    // Rounded to whole pixels, so that a fraction of a pixel does not fail the comparison after
    // the tap. The locator is resolved anew at each call and accepts one match only, so a second
    // front drawn beside the first would fail here too.
    const size = () =>
      box.evaluate((el) => {
        const { width, height } = el.getBoundingClientRect();
        return { width: Math.round(width), height: Math.round(height) };
      });
    const ahead = await size();
    assert.ok(ahead.width > 0 && ahead.height > 0, `laid out ahead at ${JSON.stringify(ahead)}`);
    assert.equal(await box.isVisible(), false);

    // Nothing of it for a screen reader, for a finger over the list or for the Tab key.
    assert.doesNotMatch(await page.locator('body').ariaSnapshot(), /Anverso/);
    // Asks what a touch at the card's centre would hit. The test is against the nearest
    // aria-hidden ancestor, not the box alone, so anything else in that hidden layer counts as
    // well; a point outside the viewport hits nothing and passes.
    const under = await box.evaluate((el) => {
      const { x, y, width, height } = el.getBoundingClientRect();
      const hit = document.elementFromPoint(x + width / 2, y + height / 2);
      return { inCard: !!hit && !!el.closest('[aria-hidden="true"]')?.contains(hit) };
    });
    assert.equal(under.inCard, false);
    // Focus is checked after each press, since it could enter the hidden layer and leave it again
    // within the twelve.
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      const inCard = await box.evaluate(
        (el) => !!el.closest('[aria-hidden="true"]')?.contains(document.activeElement),
      );
      assert.equal(inCard, false, `Tab ${i + 1} reached the card drawn ahead`);
    }

    // The tap shows that very front, at that size, in reach.
    await entry.getByText('Documento Principal').tap();
    await shownTestId(page, 'cartaoFrente.box').waitFor();
    assert.deepEqual(await size(), ahead);
    assert.match(await page.locator('body').ariaSnapshot(), /Anverso/);
  });

  it('holds the page still while a swipe moves the faces, and names the new face once the pager rests on it', async (t) => {
    const journey = await openJourney(t, suite.browser, 'document-swipe-still');
    const { page } = journey;
    await signIn(page, suite.stack.origin, principal);
    await card(page, '245781').filter({ hasText: 'ATIVO' }).getByText('Documento Principal').tap();
    const pager = shownTestId(page, 'documento.pager');
    // Every face drawn, so that only the swipe can change the page.
    await shownTestId(page, 'cartaoBarcode').waitFor({ state: 'attached' });
    // Lets late drawing finish before the observer starts, or it would be recorded as if the swipe
    // had caused it.
    await page.waitForTimeout(300);
    // Where the pages stood at each change of the viewer's drawing (its caption, its dots, which
    // face a screen reader reaches).
    await pager.evaluate((el) => {
      // Kept on window because the observer fills it inside the page and a later evaluate reads
      // it.
      const w = window as unknown as { __changedAt: number[] };
      w.__changedAt = [];
      const body = el.closest('[data-testid="documento.area"]')!.parentElement!;
      // Records the position in pages: 1 is at rest on the second face, 1.5 is halfway to the
      // third. The observed root lies above the pager's area, so attribute and text changes
      // throughout the viewer count.
      new MutationObserver(() => w.__changedAt.push(el.scrollLeft / el.clientWidth)).observe(body, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
      });
    });
    // Two swipes on and one back, resting on faces 1, 2 and 1, so both directions are covered.
    for (const [to, from, toX] of [
      [1, 0.85, 0.15],
      [2, 0.85, 0.15],
      [1, 0.15, 0.85],
    ] as const) {
      await swipe(page, pager, from, toX);
      await settledOnPage(pager, to);
      await shownTestId(page, 'documento.legenda')
        .filter({ hasText: `${faces[to].label} - ` })
        .waitFor();
      assert.deepEqual(
        await dotColours(page, to),
        faces.map((_f, d) => (d === to ? blue : white)),
      );
    }
    const changedAt = await page.evaluate(
      () => (window as unknown as { __changedAt: number[] }).__changedAt,
    );
    // Three swipes must each change something; without this an observer that saw nothing would
    // pass the next check with an empty list.
    assert.ok(changedAt.length >= 3, `the viewer changed ${changedAt.length} times`);
    // A hundredth of a page is allowed for rounding: a change at 1.004 counts as at rest, one at
    // 1.4 as in between.
    const between = changedAt.filter((at) => Math.abs(at - Math.round(at)) > 0.01);
    assert.deepEqual(between, [], `changed while the pages stood at ${changedAt.join(', ')}`);
  });

  it('cancels a document after "Sim" only, then explains the cancelled entry', async (t) => {
    const journey = await openJourney(t, suite.browser, 'cancel');
    const { page, requests } = journey;
    await signIn(page, suite.stack.origin, principal);
    const active = card(page, '245781').filter({ hasText: 'ATIVO' });
    // Both entries carry the same registration, so only the situation tells them apart; hence the
    // filter on ATIVO above.
    assert.deepEqual(await listedDocuments(page), [
      { inscricao: '245781', situacao: 'CANCELADO' },
      { inscricao: '245781', situacao: 'ATIVO' },
    ]);
    // Called only after both answers, so a request sent on "Não" would show up as an extra one.
    const cancels = () =>
      requests.filter((r) => r.method() === 'PUT' && /\/cancel$/.test(new URL(r.url()).pathname));
    const question =
      'Tem certeza que deseja cancelar o documento referente a inscrição 245781 - SP?';

    // "Não" closes the question and nothing else.
    await active.getByLabel('Opções').click();
    await page.getByRole('menuitem', { name: 'Cancelar' }).click();
    await shown(page, question).waitFor();
    await shown(page, 'Cancelar Documento').waitFor();
    await journey.shot('question');
    await shown(page, 'Não').click();
    await shown(page, question).waitFor({ state: 'hidden' });
    // This locator matches only an entry still marked ATIVO, so finding it shows that "Não" left
    // the document as it was.
    await active.waitFor();
    await journey.shot('after-no');

    // "Sim": the request, then the list again, the document now cancelled.
    await active.getByLabel('Opções').click();
    await page.getByRole('menuitem', { name: 'Cancelar' }).click();
    await shown(page, 'Sim').click();
    await shown(page, question).waitFor({ state: 'hidden' });
    // Waits for both visible chips at once: an empty or half-updated list joins to a different
    // string and the wait goes on. Hidden copies, which have no offsetParent, are left out.
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll('[data-testid="cardItemChipText"]')]
          .filter((e) => (e as HTMLElement).offsetParent !== null)
          .map((e) => e.textContent)
          .join() === 'CANCELADO,CANCELADO',
    );
    assert.deepEqual(await listedDocuments(page), [
      { inscricao: '245781', situacao: 'CANCELADO' },
      { inscricao: '245781', situacao: 'CANCELADO' },
    ]);
    assert.deepEqual(
      cancels().map((r) => new URL(r.url()).pathname),
      ['/api/Documento/1002/cancel'],
      'one request, for the active document, after "Sim" only',
    );
    // Asks the service itself, so a list changed on screen alone would not pass.
    const { access } = await readTokens(page);
    const stored = await serviceDocuments(suite.stack.origin, access!);
    assert.deepEqual(
      stored.map((d) => d.descSituPedi),
      ['cancelado', 'cancelado'],
    );
    await journey.shot('cancelled');

    // The entry just cancelled no longer opens: it explains itself instead.
    await page
      .getByTestId('cardItem')
      .filter({ visible: true })
      .nth(1)
      .getByText('Documento Principal')
      .click();
    await shown(page, 'Carteira Cancelada').waitFor();
    await page
      .getByText(/^Este documento foi cancelado devido a um dos seguintes motivos:/)
      .waitFor();
    await journey.shot('explained');
    await shown(page, 'OK').click();
    await shown(page, 'Carteira Cancelada').waitFor({ state: 'hidden' });
    // The explanation was shown over the list: no Documento screen was pushed.
    assert.deepEqual(await screenStack(page), ['Home']);
    assert.deepEqual(journey.pageErrors, []);
  });
});
