/*
 * Drives the app in a real browser through cramped windows, forced colours and raised contrast,
 * and checks by measurement that it stays readable and usable. The tests share the suite's stack
 * and browser, but each opens journeys of its own with the window settings under test. Layout is
 * judged from boxes on the screen, colours from computed styles, and what is really drawn from the
 * pixels of element pictures. Steps inside a test build on each other: a dialog or menu must be
 * closed, or a screen left, before the next one is opened.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';
import type { PNG } from 'pngjs';

import { manyRegistrations } from '../devstack/demo_logins';
import { card, launch, openJourney, shown, shownTestId, signIn } from './support/app';
import { decodeCode39TurnedClockwise, elementPng } from './support/codes';
import { journeyStack } from './support/stack';

/** A 390-pixel phone zoomed to 200 %, and the smallest phone. */
const zoomed = [
  { name: 'zoom200', viewport: { width: 195, height: 422 }, deviceScaleFactor: 4 },
  { name: 'small', viewport: { width: 320, height: 568 }, deviceScaleFactor: 2 },
];

// A page script as text: the test runner's compiler would name its inner functions with a helper
// that the page does not have.
const brokenWordsScript = `(root) => {
  const broken = [];
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    for (const m of (node.textContent ?? '').matchAll(/[^\\s]+/g)) {
      const range = document.createRange();
      range.setStart(node, m.index);
      range.setEnd(node, m.index + m[0].length);
      const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
      if (tops.size > 1) broken.push(m[0]);
    }
  }
  return broken;
}`;

/** The words of the elements' texts that the browser has broken across two lines. */
function brokenWords(locator: Locator): Promise<string[]> {
  // A page function cannot see the test's variables, so the script travels as an argument, and the
  // indirect eval turns it into a function in the page's global scope. Line tops are rounded: a
  // word with pieces at 100 and 124 is broken, one with pieces at 99.8 and 100.2 is not. Nothing
  // is waited for, and a locator that matches no element gives an empty list, so callers must
  // first know that the text is there.
  return locator.evaluateAll(
    (els, script) => els.flatMap((el) => (0, eval)(script)(el) as string[]),
    brokenWordsScript,
  );
}

/** The element's box on the screen. */
async function box(locator: Locator) {
  // An element that is not visible has no box, and the assertion turns that null into a failure.
  // Measuring does not scroll: an element below the window's lower edge gets a y beyond the
  // window's height, which inView relies on.
  const b = await locator.boundingBox();
  assert.ok(b, 'drawn');
  return b;
}

/** The element lies wholly inside the window. */
async function inView(page: Page, locator: Locator, what: string) {
  // Half a pixel is allowed for fractional layout: in a window 195 wide, a right edge at 195.4
  // passes and one at 195.6 fails.
  const b = await box(locator);
  const { width, height } = page.viewportSize()!;
  assert.ok(
    b.x >= -0.5 && b.y >= -0.5 && b.x + b.width <= width + 0.5 && b.y + b.height <= height + 0.5,
    `${what} lies in the window: ${JSON.stringify(b)} in ${width} × ${height}`,
  );
}

describe('the app zoomed, on a small phone, in forced colours and with more contrast', () => {
  const suite = journeyStack();

  // Each size gets a test of its own, so a failure at one still lets the other run, and the size's
  // name keeps their pictures apart.
  for (const size of zoomed) {
    it(`keeps every text, title, dialog and the barcode usable at ${size.viewport.width} × ${size.viewport.height}`, async (t) => {
      const journey = await openJourney(t, suite.browser, `look-${size.name}`, size);
      const { page } = journey;
      await signIn(page, suite.stack.origin, manyRegistrations);
      await journey.shot('home');
      assert.deepEqual(await brokenWords(page.getByRole('heading').filter({ visible: true })), []);
      assert.deepEqual(await brokenWords(shownTestId(page, 'cardItem').first()), []);

      // The cancelled-document notice: inside the window, its title and its button in reach.
      await card(page, '87219')
        .getByRole('button', { name: /Inscrição: 87219/ })
        .click();
      const notice = page.getByRole('dialog', { name: 'Carteira Cancelada' });
      await notice.waitFor();
      await journey.shot('cancelled-notice');
      await inView(page, notice, 'the notice');
      // A notice can fit the window while its content is clipped or scrolled out of reach, so the
      // title and the button are measured on their own.
      await inView(page, notice.getByRole('heading', { name: 'Carteira Cancelada' }), 'its title');
      await inView(page, notice.getByRole('button', { name: 'OK' }), 'its button');
      // This has to come before the click on OK: once the notice is gone there are no texts to
      // look at, and the empty list would pass.
      assert.deepEqual(await brokenWords(notice), []);
      await notice.getByRole('button', { name: 'OK' }).click();

      // The viewer: its title whole, and the barcode's bars drawn and readable.
      await card(page, '198340')
        .getByRole('button', { name: /Inscrição: 198340/ })
        .click();
      const title = shownTestId(page, 'documento.titulo');
      await title.waitFor();
      // A title cut off at its box's edge stays on one line, so brokenWords would not notice it.
      // Its content is then wider than the box, and that is what this catches.
      assert.equal(await title.evaluate((el) => el.scrollWidth <= el.clientWidth), true);
      assert.deepEqual(await brokenWords(title), []);
      // Each page of the pager is one pager width wide, so three widths bring up the fourth: 585
      // pixels along in a pager 195 wide.
      await page
        .getByTestId('documento.pager')
        .evaluate((el) => (el.scrollLeft = 3 * el.clientWidth));
      await shown(page, /^Código de Barras - /).waitFor();
      // A text counts as visible while it is still moving, so the page gets time to come to rest
      // before it is pictured and measured.
      await page.waitForTimeout(400);
      await journey.shot('barcode');
      const symbol = shownTestId(page, 'barcode.simbolo');
      const drawn = await box(symbol);
      assert.ok(drawn.width > 0 && drawn.height > 0, 'the symbol has bars to draw');
      // The picture is of the card round the symbol. Reading the value back from its pixels shows
      // that the bars can still be told apart at this size, which a box with some width and height
      // does not.
      const png = await elementPng(shownTestId(page, 'barcode.cartao'), `look-${size.name}-bars`);
      assert.equal(decodeCode39TurnedClockwise(png), 'R9J5D2K8S4G6');
      await page.getByRole('link', { name: 'Voltar' }).click();

      // A refused issuance: the service's message above the button, never under it.
      await shownTestId(page, 'emitirDocumentoButton').click();
      await card(page, '87219').click();
      await page.getByRole('dialog', { name: 'Emitir Documento' }).waitFor();
      await page.getByRole('button', { name: 'Sim' }).click();
      const message = shown(page, /^A inscrição 87219 não está regular/);
      await message.waitFor();
      // A plain string matches names in any letter case, so this would also find the OK of the
      // earlier notice if that were still open.
      const ok = page.getByRole('button', { name: 'Ok' });
      await ok.waitFor();
      await journey.shot('refused');
      // Scrolled to its end as a member would: the last text then lies above the button.
      await message.evaluate((el) => {
        // Every ancestor that overflows is scrolled, so the test need not know which one is the
        // scrolling box. The spare pixel passes over rounding: content 501 high in a box of 500 is
        // left alone, 502 is scrolled. The browser limits scrollTop to the furthest position there
        // is.
        for (let at = el.parentElement; at; at = at.parentElement) {
          if (at.scrollHeight > at.clientHeight + 1) at.scrollTop = at.scrollHeight;
        }
      });
      await page.waitForTimeout(200);
      const text = await box(message);
      const button = await box(ok);
      assert.ok(text.y + text.height <= button.y, 'the message ends above the button');
      // The comparison above would also hold for a button pushed out below the window, so its
      // place is checked too.
      await inView(page, ok, 'the button');
      assert.deepEqual(journey.pageErrors, []);
    });
  }

  it('draws every icon in the system text colour and an edge round every control in forced colours', async (t) => {
    const journey = await openJourney(t, suite.browser, 'look-forced', { forcedColors: 'active' });
    const { page } = journey;
    await signIn(page, suite.stack.origin, manyRegistrations);
    await journey.shot('home');
    const fills = await page
      .locator('svg path')
      .filter({ visible: true })
      .evaluateAll((paths) => paths.map((p) => getComputedStyle(p).fill));
    // Computed styles give system colours as plain rgb values, so the probe's colour can be
    // compared with the fills as text. The probe has to be in the document while it is read, as a
    // detached element has no computed colour.
    const text = await page.evaluate(`(() => {
      const probe = document.createElement('span');
      probe.style.color = 'CanvasText';
      document.body.appendChild(probe);
      const colour = getComputedStyle(probe).color;
      probe.remove();
      return colour;
    })()`);
    assert.ok(fills.length >= 4, 'the plus, the menus and the entries draw icons');
    // Equal fills collapse into one, so a single path in another colour leaves two entries and
    // fails.
    assert.deepEqual([...new Set(fills)], [text]);
    // Gives a name and a width for each control: a button with 0px inside a parent with 2px yields
    // 2px, and 0px remains only when neither has an edge. The name shows in a failure which
    // control lacks one.
    const edges = async (controls: Locator) =>
      controls.filter({ visible: true }).evaluateAll((els) =>
        // The control's edge, or that of the round frame it fills (the plus button's).
        els.map((el) => [
          el.getAttribute('aria-label') ?? el.textContent,
          [el, el.parentElement]
            .map((e) => (e ? getComputedStyle(e).borderTopWidth : '0px'))
            .find((w) => parseFloat(w) > 0) ?? '0px',
        ]),
      );
    // Every view of the web build has a solid border style: an edge is a border of some width.
    const withoutEdge = (list: string[][]) => list.filter(([, width]) => parseFloat(width) === 0);
    assert.deepEqual(withoutEdge(await edges(page.getByRole('button'))), []);
    await card(page, '87219')
      .getByRole('button', { name: /Inscrição: 87219/ })
      .click();
    const notice = page.getByRole('dialog', { name: 'Carteira Cancelada' });
    await notice.waitFor();
    await journey.shot('dialog');
    // The dialog's own border is read directly, because edges would also accept one on its parent.
    assert.ok((await notice.evaluate((el) => parseFloat(getComputedStyle(el).borderTopWidth))) > 0);
    assert.deepEqual(withoutEdge(await edges(notice.getByRole('button'))), []);
    await notice.getByRole('button', { name: 'OK' }).click();

    // The viewer's back arrow, a tinted picture, and its edge.
    await card(page, '198340')
      .getByRole('button', { name: /Inscrição: 198340/ })
      .click();
    const back = page.getByRole('link', { name: 'Voltar' });
    await back.waitFor();
    await journey.shot('viewer');
    assert.deepEqual(withoutEdge(await edges(back)), []);
    // The arrow is a picture coloured by an SVG filter, so its colour is the filter's flood colour
    // and not the fill of a path.
    const tint = await back.evaluate((el) =>
      getComputedStyle(el.querySelector('feFlood')!).getPropertyValue('flood-color'),
    );
    assert.equal(tint, text);
    assert.deepEqual(journey.pageErrors, []);
  });

  it("lets each slide's whole text be read above the bar at 320 × 256, a desktop window at 400 %", async (t) => {
    const journey = await openJourney(t, suite.browser, 'look-reflow-slides', {
      viewport: { width: 320, height: 256 },
      hasTouch: false,
      isMobile: false,
    });
    const { page } = journey;
    await launch(page, suite.stack.origin);
    await shown(page, 'Pular').waitFor();
    const bar = shownTestId(page, 'introBar');
    for (const slide of [0, 1]) {
      if (slide > 0) await page.getByRole('button', { name: 'Próximo' }).click();
      // The label counts from 1 and the test ids from 0: slide 1 is awaited as "Slide 2 de 2".
      await shownTestId(page, 'introDots')
        .and(page.getByLabel(`Slide ${slide + 1} de 2`))
        .waitFor();
      const text = shownTestId(page, `introSlide${slide}`).locator('div[dir="auto"]').last();
      // The wheel over the slide, as far down as it goes.
      const { width } = page.viewportSize()!;
      // Wheel turns go to whatever lies under the pointer, so it is first put over the slide, at
      // 160 across and 80 down. Four turns of 200 make 800 pixels, over three times the window's
      // height.
      await page.mouse.move(width / 2, 80);
      for (let i = 0; i < 4; i++) await page.mouse.wheel(0, 200);
      await page.waitForTimeout(400);
      await journey.shot(`slide${slide}`);
      const end = await box(text);
      const barTop = (await box(bar)).y;
      assert.ok(
        end.y + end.height <= barTop + 0.5,
        `slide ${slide}'s text ends at ${end.y + end.height}, above the bar at ${barTop}`,
      );
    }
    assert.deepEqual(journey.pageErrors, []);
  });

  for (const colorScheme of ['dark', 'light'] as const) {
    it(`keeps the slides' dots and the menus' frames visible under ${colorScheme} forced colours`, async (t) => {
      const journey = await openJourney(t, suite.browser, `look-forced-${colorScheme}`, {
        forcedColors: 'active',
        colorScheme,
      });
      const { page } = journey;
      // The background is read from the page because it differs between the schemes. A colour such
      // as rgb(18, 18, 18) becomes [18, 18, 18], ready to compare with a picture's bytes.
      const canvas = (await page.evaluate(`(() => {
        const probe = document.createElement('span');
        probe.style.color = 'Canvas';
        document.body.appendChild(probe);
        const colour = getComputedStyle(probe).color;
        probe.remove();
        return colour.match(/\\d+/g).map(Number);
      })()`)) as number[];
      // A pixel drawn in something else than the system's background.
      const inked = (png: PNG, x: number, y: number) => {
        // A picture holds four bytes a pixel, row after row: in one 10 wide, the pixel at x 3, y 2
        // starts at (2 × 10 + 3) × 4 = 92. The fourth byte, alpha, is left out.
        const at = (y * png.width + x) * 4;
        const off = [0, 1, 2].reduce((sum, c) => sum + Math.abs(png.data[at + c] - canvas[c]), 0);
        // The three differences are added up: on a black background a grey of 40 makes 120 and
        // counts as ink, while a grey of 30 makes 90 and does not.
        return off > 96;
      };
      const ink = (png: PNG) => {
        let count = 0;
        for (let y = 0; y < png.height; y++) {
          for (let x = 0; x < png.width; x++) if (inked(png, x, y)) count++;
        }
        return count;
      };

      await launch(page, suite.stack.origin);
      await shown(page, 'Pular').waitFor();
      const dots = shownTestId(page, 'introDots').locator(':scope > div');
      for (const [slide, move] of [
        [0, async () => undefined],
        [1, () => page.getByRole('button', { name: 'Próximo' }).click()],
      ] as const) {
        await move();
        await shownTestId(page, 'introDots')
          .and(page.getByLabel(`Slide ${slide + 1} de 2`))
          .waitFor();
        await page.waitForTimeout(600);
        const drawn: number[] = [];
        for (const [i, dot] of (await dots.all()).entries()) {
          drawn.push(
            ink(await elementPng(dot, `look-forced-${colorScheme}-slide${slide}-dot${i}`)),
          );
        }
        assert.ok(
          drawn.every((n) => n > 0),
          `every dot is drawn: ${drawn}`,
        );
        // The dots' order must match the slides'. With slide 0 shown, counts of 40 and 12 pass,
        // while equal counts fail.
        const idle = drawn.filter((_, i) => i !== slide);
        assert.ok(
          idle.every((n) => drawn[slide] > n),
          `the shown slide's dot stands out: ${drawn}`,
        );
      }

      // The menus' frames: an edge above their first item, not only the items' texts.
      await signIn(page, suite.stack.origin, manyRegistrations);
      // Without exact, the second name would also match any longer one that contains the word.
      const menus = [
        () => card(page, '198340').getByRole('button', { name: /^Opções/ }),
        () => page.getByRole('button', { name: 'Opções', exact: true }),
      ];
      for (const [i, button] of menus.entries()) {
        await button().click();
        const frame = shownTestId(page, 'menu').locator('..');
        await page.getByRole('menuitem').first().waitFor();
        const png = await elementPng(frame, `look-forced-${colorScheme}-menu${i}`);
        // Goes down the middle column to the first inked row. A frame with no ink at all ends at
        // the picture's height, which fails the limit as well.
        const x = Math.floor(png.width / 2);
        let firstInk = 0;
        while (firstInk < png.height && !inked(png, x, firstInk)) firstInk++;
        assert.ok(firstInk <= 4, `menu ${i}'s frame has an edge (first ink at ${firstInk} px)`);
        await page.keyboard.press('Escape');
        // The old menu must be gone before the next round, which would otherwise find its items
        // and picture the wrong frame.
        await page.getByRole('menu').waitFor({ state: 'detached' });
      }
      assert.deepEqual(journey.pageErrors, []);
    });
  }

  it('darkens the low-contrast pairs only when more contrast is asked for', async (t) => {
    const colours = async (page: Page) => ({
      greyText: await shownTestId(page, 'cardItemInscricao')
        .nth(1)
        .evaluate((el) => getComputedStyle(el).color),
      greenChip: await shownTestId(page, 'cardItemChip')
        .first()
        .evaluate((el) => getComputedStyle(el).backgroundColor),
      // The button's fill is on the frame round its touch area.
      plus: await shownTestId(page, 'emitirDocumentoButton').evaluate((el) => {
        // Climbs from the button past transparent backgrounds to the first one that is filled. If
        // there is none, the empty text fails the comparison.
        let at: Element | null = el;
        while (at && getComputedStyle(at).backgroundColor === 'rgba(0, 0, 0, 0)') {
          at = at.parentElement;
        }
        return at ? getComputedStyle(at).backgroundColor : '';
      }),
    });
    // The journey without the setting is the control: it shows that the ordinary colours stay as
    // they are.
    const plain = await openJourney(t, suite.browser, 'look-plain');
    await signIn(plain.page, suite.stack.origin, manyRegistrations);
    const more = await openJourney(t, suite.browser, 'look-contrast', { contrast: 'more' });
    await signIn(more.page, suite.stack.origin, manyRegistrations);
    await more.shot('home');
    assert.deepEqual(await colours(plain.page), {
      greyText: 'rgb(112, 112, 112)',
      greenChip: 'rgb(70, 171, 43)',
      plus: 'rgb(68, 138, 255)',
    });
    // No channel is lighter than in the plain journey: the grey falls from 112 to 76, and the blue
    // keeps its 255 while its other two channels drop.
    assert.deepEqual(await colours(more.page), {
      greyText: 'rgb(76, 76, 76)',
      greenChip: 'rgb(53, 130, 33)',
      plus: 'rgb(9, 101, 255)',
    });
  });
});
