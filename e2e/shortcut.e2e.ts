import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { principal } from '../devstack/demo_logins';
import {
  homeSettled,
  launch,
  openJourney,
  readTokens,
  screenStack,
  shown,
  shownTestId,
  signIn,
} from './support/app';
import { journeyStack, serviceDocuments } from './support/stack';

const cardAddress = '/cartao';
// The start-up screen's colours, as the page draws them before the app has started.
const startupBlue = '#1B569E';

interface Manifest {
  name: string;
  short_name: string;
  lang: string;
  start_url: string;
  display: string;
  launch_handler: { client_mode: string };
  background_color: string;
  theme_color: string;
  icons: { src: string; sizes: string; type: string; purpose: string }[];
  shortcuts: { name: string; url: string; icons: Manifest['icons'] }[];
}

/** The viewer's caption once it shows, and the moment it did, in ms since `since`. */
async function frontFaceShown(page: Page, since: number): Promise<{ caption: string; ms: number }> {
  const caption = shownTestId(page, 'documento.legenda').filter({ hasText: /^Anverso - / });
  await caption.waitFor();
  const ms = Date.now() - since;
  return { caption: (await caption.textContent()) ?? '', ms };
}

/** The member's first active document as the service lists it. */
async function firstActive(page: Page, origin: string) {
  const { access } = await readTokens(page);
  const documents = await serviceDocuments(origin, access!);
  return documents.find((d) => d.descSituPedi === 'ativo')!;
}

async function expectFrontOf(page: Page, record: Record<string, unknown>, caption: string) {
  assert.equal(caption, `Anverso - ${String(record.dataExpe)}`);
  assert.equal(await shownTestId(page, 'documento.titulo').textContent(), 'Documento Principal');
  assert.deepEqual(await screenStack(page), ['Home', 'Documento']);
  const shownRecord = await page.evaluate(() => {
    const { navigationRef, viewerRecords } = (globalThis as any).__kartelo;
    return viewerRecords.get(navigationRef.getCurrentRoute()?.params?.cartao)?.codigoPedido;
  });
  assert.equal(shownRecord, record.idenPedi);
}

/** Back, the app bar's own control: the list, with the home that was under the viewer. */
async function backToList(page: Page) {
  await page.getByRole('link', { name: 'Voltar' }).click();
  await homeSettled(page);
  assert.deepEqual(await screenStack(page), ['Home']);
  assert.equal((await shownTestId(page, 'cardItem').count()) > 0, true);
}

/**
 * The shortcut's address opened: the start-up screen and its two seconds, then the front of the
 * document over home, and back, the app bar's own control, to the list.
 */
async function openedByShortcut(page: Page, origin: string, record: Record<string, unknown>) {
  const start = Date.now();
  await page.goto(`${origin}${cardAddress}`);
  await shownTestId(page, 'splash').waitFor();
  const front = await frontFaceShown(page, start);
  assert.ok(front.ms >= 2000, `the start-up screen's two seconds first (${front.ms} ms)`);
  await expectFrontOf(page, record, front.caption);
  await backToList(page);
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

describe('the installable web app and its shortcut to the card', () => {
  const suite = journeyStack();

  it('has a manifest with the app’s name, its icons, standalone display and the start-up colours', async (t) => {
    const { page } = await openJourney(t, suite.browser, 'manifest');
    await launch(page, suite.stack.origin);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    assert.equal(href, '/manifest.webmanifest');
    const answer = await page.request.get(new URL(href!, suite.stack.origin).href);
    assert.equal(answer.status(), 200);
    assert.match(answer.headers()['content-type'] ?? '', /^application\/manifest\+json/);
    const manifest = (await answer.json()) as Manifest;
    assert.deepEqual(
      {
        name: manifest.name,
        short_name: manifest.short_name,
        lang: manifest.lang,
        start_url: manifest.start_url,
        display: manifest.display,
        launch_handler: manifest.launch_handler,
        background_color: manifest.background_color,
        theme_color: manifest.theme_color,
      },
      {
        name: 'Kartelo VYR',
        short_name: 'Kartelo VYR',
        lang: 'pt-BR',
        start_url: '/',
        display: 'standalone',
        launch_handler: { client_mode: 'navigate-existing' },
        background_color: startupBlue,
        theme_color: startupBlue,
      },
    );
    // The colour the page draws its start-up screen in, before the app has started.
    const page0 = await (await page.request.get(suite.stack.origin)).text();
    const drawn = /#startup-look \{[^}]*background-color: (#[0-9a-f]{6})/i.exec(page0)?.[1];
    assert.equal(drawn?.toUpperCase(), startupBlue);

    // Every icon is there, a PNG of the size it claims.
    const icons = [...manifest.icons, ...manifest.shortcuts.flatMap((s) => s.icons)];
    for (const icon of icons) {
      const png = await page.request.get(new URL(icon.src, suite.stack.origin).href);
      assert.equal(png.status(), 200, icon.src);
      assert.equal(png.headers()['content-type'], 'image/png');
      const { width, height } = PNG.sync.read(await png.body());
      assert.equal(`${width}x${height}`, icon.sizes, icon.src);
    }
    const sizes = manifest.icons.map((i) => `${i.sizes} ${i.purpose}`);
    for (const needed of ['192x192 any', '512x512 any', '512x512 maskable']) {
      assert.ok(sizes.includes(needed), `an icon ${needed}`);
    }
    assert.deepEqual(
      manifest.shortcuts.map(({ name, url }) => ({ name, url })),
      [{ name: 'Meu documento', url: cardAddress }],
    );

    // The browser reads it as the page's manifest, with nothing it could not use.
    const cdp = await page.context().newCDPSession(page);
    const read = (await cdp.send('Page.getAppManifest')) as {
      url: string;
      errors: { message: string }[];
    };
    assert.equal(read.url, `${suite.stack.origin}/manifest.webmanifest`);
    assert.deepEqual(read.errors, []);
  });

  it('opened cold and warm, shows the front of the first active document after the wait, with back to the list', async (t) => {
    const journey = await openJourney(t, suite.browser, 'shortcut');
    const { page, context } = journey;
    await signIn(page, suite.stack.origin, principal);
    const record = await firstActive(page, suite.stack.origin);
    await page.close();

    // Cold: a new window of the installed app, opened at the shortcut's address.
    const shortcutPage = await context.newPage();
    await openedByShortcut(shortcutPage, suite.stack.origin, record);
    // Warm: the running app, somewhere else, is sent to the same address (typed or bookmarked).
    await shortcutPage.goto(`${suite.stack.origin}/listaDocumentos`);
    await homeSettled(shortcutPage);
    await openedByShortcut(shortcutPage, suite.stack.origin, record);
  });

  it('signed out, leads to sign-in with no error', async (t) => {
    const journey = await openJourney(t, suite.browser, 'shortcut-signed-out');
    const { page } = journey;
    await page.goto(`${suite.stack.origin}${cardAddress}`);
    await shown(page, 'Pular').waitFor();
    assert.deepEqual(await screenStack(page), ['Intro']);
    await shown(page, 'Pular').click();
    await shownTestId(page, 'doneButton').click();
    await page.frameLocator('iframe').locator('input[name="password"]').waitFor();
    assert.deepEqual(await screenStack(page), ['Login']);
    assert.equal(await shown(page, 'Houve um erro ao recuperar os documentos.').count(), 0);
    assert.deepEqual(journey.pageErrors, []);
  });

  it('saves the taps and seconds of the ordinary way to the card, measured side by side', async (t) => {
    const journey = await openJourney(t, suite.browser, 'shortcut-figures');
    const { page } = journey;
    await signIn(page, suite.stack.origin, principal);
    const record = await firstActive(page, suite.stack.origin);
    const ordinary: number[] = [];
    const shortcut: number[] = [];
    for (let round = 0; round < 3; round++) {
      // The ordinary way: launch, the wait, the list, one tap on the active document.
      let start = Date.now();
      await launch(page, suite.stack.origin);
      await homeSettled(page);
      await shownTestId(page, 'cardItem')
        .filter({ hasText: 'ATIVO' })
        .getByText('Documento Principal')
        .click();
      ordinary.push((await frontFaceShown(page, start)).ms);
      // The shortcut: launch at its address, no tap.
      start = Date.now();
      await page.goto(`${suite.stack.origin}${cardAddress}`);
      const front = await frontFaceShown(page, start);
      await expectFrontOf(page, record, front.caption);
      shortcut.push(front.ms);
    }
    const figures = {
      ordinaryMs: median(ordinary),
      shortcutMs: median(shortcut),
      ratio: Number((median(shortcut) / median(ordinary)).toFixed(2)),
      tapsInApp: { ordinary: 1, shortcut: 0 },
    };
    // A figure, not a goal: the journey taps at once, where a member first finds the document.
    t.diagnostic(`launch to the card's front face, median of 3: ${JSON.stringify(figures)}`);
    assert.deepEqual(journey.pageErrors, []);
  });
});
