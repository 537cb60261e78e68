/*
 * Drives the app in a browser as a member would, by touch, mouse, wheel and keyboard, and checks
 * dialogs, menus, code faces, announcements and text sizes. Each test opens its own journey from
 * the shared stack and browser, signs in or launches, and then acts through locators. The `open…`
 * helpers bring up one dialog each and rely on the right screen being there already, so tests that
 * loop over cases have to bring the page back to its starting screen before the next turn. Where
 * something must not happen, a fixed pause comes before the check, because reading a count or
 * visibility does not wait.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { manyRegistrations, noDocuments } from '../devstack/demo_logins';
import {
  card,
  enterCredentials,
  launch,
  openJourney,
  providerFrame,
  readTokens,
  shown,
  shownTestId,
  signIn,
  skipIntro,
} from './support/app';
import { decodeCode39TurnedClockwise, decodeQr, elementPng } from './support/codes';
import { focused, focusSettlesOn } from './support/keyboard';
import { journeyStack, quorBaseUrl, serviceDocuments } from './support/stack';
import { settledOnPage } from './support/touch';

/**
 * Indexed by face number, the same number the dots' test ids and the pager use: 0 is the front, on
 * which the viewer opens, and 3 is the barcode. If the faces change order, this list has to
 * follow.
 */
const faceLabels = ['Anverso', 'Verso', 'QR Code', 'Código de Barras'];

/** A 390-pixel phone at 100 % and at 200 % browser zoom. */
const zooms = [
  { name: '100', viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 },
  { name: '200', viewport: { width: 195, height: 422 }, deviceScaleFactor: 4 },
];

/** Opens one of home's dialogs from the home list; gives the dialog's name. */
type Opener = (page: Page) => Promise<void>;

/**
 * The question is reached through the entry's menu, so home must be on screen with nothing over
 * it. The pattern fixes just the start of the label, which goes on to name the entry.
 */
const openCancelQuestion: Opener = async (page) => {
  await card(page, '87219')
    .getByRole('button', { name: /^Opções/ })
    .click();
  await page.getByRole('menuitem', { name: 'Cancelar' }).click();
};
/**
 * Presses the body of the entry instead of its options button. Both names contain 87219, so the
 * pattern asks for the number together with the word before it.
 */
const openCancelledNotice: Opener = async (page) => {
  await card(page, '87219')
    .getByRole('button', { name: /Inscrição: 87219/ })
    .click();
};
/**
 * `exact` keeps the app bar's button apart from the entries' buttons, whose labels begin with the
 * same word; a looser name would match several elements and the click would fail. The path leaves
 * home for the options screen, so callers have to press "Voltar" after the question is closed.
 */
const openSignOutQuestion: Opener = async (page) => {
  await page.getByRole('button', { name: 'Opções', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Opções' }).click();
  await shown(page, 'Encerrar sessão').click();
};
/**
 * Works from the registrations screen, which the caller must have opened first; the card there
 * leads straight to the question, with no menu between.
 */
const openIssueQuestion: Opener = async (page) => {
  await card(page, '77120').click();
};

/** Home's and the options screen's dialogs as a member signed in with several documents meets them. */
const homeDialogs = [
  { dialog: 'Cancelar Documento', open: openCancelQuestion, buttons: ['Não', 'Sim'] },
  { dialog: 'Carteira Cancelada', open: openCancelledNotice, buttons: ['OK'] },
  { dialog: 'Encerrar sessão', open: openSignOutQuestion, buttons: ['Não', 'Sim'] },
];

/** Where a finger taps outside the dialog: the dim band at the window's top and at its foot. */
const outside = [
  { where: 'top', at: (w: number, _h: number) => ({ x: w / 2, y: 12 }) },
  { where: 'foot', at: (w: number, h: number) => ({ x: w / 2, y: h - 12 }) },
];

/** Taps the window outside the dialog, as a finger does. */
async function tapOutside(page: Page, where: (typeof outside)[number]) {
  // The size is read at each call, so the points follow the window in use: at 390 × 844 they are
  // (195, 12) and (195, 832).
  const { width, height } = page.viewportSize()!;
  const { x, y } = where.at(width, height);
  // What lies there is the dialog's own backdrop, not something made inert behind it.
  const hit = await page.evaluate(
    ({ x, y }) => {
      // With no element at the point, `el?.closest` gives undefined, which is not null, so `inert`
      // comes out true and the assertion below fails instead of passing on nothing.
      const el = document.elementFromPoint(x, y);
      return { inert: el?.closest('[inert]') !== null, dialog: el?.closest('[role="dialog"]') };
    },
    { x, y },
  );
  // Checked before the tap: if the point lay on the dialog or on an inert part, the dialog would
  // stay and the caller's wait would time out without telling why.
  assert.deepEqual(hit, { inert: false, dialog: null }, 'the backdrop is there to be tapped');
  await page.touchscreen.tap(x, y);
}

/** The list entry behind the dialog is inert, out of reach of keys and screen readers. */
async function behindIsInert(page: Page, inscricao: string) {
  // `closest` starts at the card itself and climbs, so it does not matter which ancestor carries
  // the attribute.
  assert.ok(
    await card(page, inscricao).evaluate((el) => el.closest('[inert]') !== null),
    'the screen behind the dialog is inert',
  );
}

describe('dialogs, code faces and the pager as members touch, drag and see them', () => {
  const suite = journeyStack();

  it('closes every dialog of home and options on a tap outside, at the top and the foot of the window', async (t) => {
    const journey = await openJourney(t, suite.browser, 'hands-outside');
    const { page } = journey;
    await signIn(page, suite.stack.origin, manyRegistrations);
    // Three dialogs at two points make six openings. Each opener starts from home, so the end of
    // the inner loop has to restore it.
    for (const { dialog, open } of homeDialogs) {
      for (const where of outside) {
        await open(page);
        const shownDialog = page.getByRole('dialog', { name: dialog });
        await shownDialog.waitFor();
        // The sign-out question opens over the options screen, so home's list is not the screen to
        // test behind it.
        if (dialog !== 'Encerrar sessão') await behindIsInert(page, '87219');
        await tapOutside(page, where);
        // Waiting for "detached" asks that the dialog leave the document; one that was merely
        // hidden would not satisfy it and could be mistaken for the next one opened.
        await shownDialog.waitFor({ state: 'detached' });
        if (dialog === 'Encerrar sessão') {
          // Still signed in: the tap only closed the question.
          assert.notEqual((await readTokens(page)).access, null);
          // Closing the question leaves the options screen in place, and the next opener needs
          // home's app bar.
          await page.getByRole('link', { name: 'Voltar' }).click();
        }
        await card(page, '87219').waitFor();
      }
    }
    assert.deepEqual(journey.pageErrors, []);
  });

  it('closes the issue question on a tap outside and keeps the waiting dialog whatever is tapped', async (t) => {
    const journey = await openJourney(t, suite.browser, 'hands-outside-issue');
    const { page } = journey;
    await signIn(page, suite.stack.origin, noDocuments);
    // The opener used below acts on the registrations screen, so that screen is brought up once
    // here; closing the question leaves it there for the second turn.
    await page.getByTestId('emitirDocumentoButton').click();
    await card(page, '77120').waitFor();
    for (const where of outside) {
      await openIssueQuestion(page);
      const question = page.getByRole('dialog', { name: 'Emitir Documento' });
      await question.waitFor();
      await behindIsInert(page, '77120');
      await tapOutside(page, where);
      await question.waitFor({ state: 'detached' });
    }

    // The promise's executor runs at once, so `letGo` holds the real resolver by the next line.
    // The empty function only gives the variable a value that TypeScript accepts before then.
    let letGo: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (letGo = resolve));
    // Must be in place before "Sim" is pressed. A POST is held at the gate, which keeps the
    // waiting dialog up for as long as the test needs, while other methods go straight on. Once
    // the gate is resolved it stays open, so a later POST would pass without delay.
    await page.route('**/api/Documento', async (route) => {
      if (route.request().method() === 'POST') await gate;
      await route.continue();
    });
    await openIssueQuestion(page);
    await page.getByRole('button', { name: 'Sim' }).click();
    const waiting = page.getByRole('dialog', { name: 'Aguarde...' });
    await waiting.waitFor();
    const { width, height } = page.viewportSize()!;
    for (const where of outside) {
      const { x, y } = where.at(width, height);
      await page.touchscreen.tap(x, y);
      // `isVisible` answers at once. Without this pause it could still see a dialog that the tap
      // had just begun to close.
      await page.waitForTimeout(300);
      assert.ok(
        await waiting.isVisible(),
        `the waiting dialog stays after a tap at the ${where.where}`,
      );
    }
    // Lets the held POST reach the service; the success message below depends on its answer.
    letGo();
    await shown(page, 'Pronto!').waitFor();
    assert.deepEqual(journey.pageErrors, []);
  });

  it('takes Tab and Shift+Tab as the first key of a just-opened dialog to its first and last buttons', async (t) => {
    const journey = await openJourney(t, suite.browser, 'hands-first-key');
    const { page } = journey;
    await signIn(page, suite.stack.origin, manyRegistrations);
    // Each key is paired with a way to pick the expected button from a dialog's list. For `['Não',
    // 'Sim']` Tab expects "Não" and Shift+Tab expects "Sim"; for `['OK']` both expect the same
    // button.
    const firstKeys = [
      { key: 'Tab', button: (b: string[]) => b[0] },
      { key: 'Shift+Tab', button: (b: string[]) => b.at(-1) },
    ];
    for (const { dialog, open, buttons } of homeDialogs) {
      for (const { key, button } of firstKeys) {
        await open(page);
        // The key may be pressed only once focus rests on the dialog itself. Earlier, it would
        // start from whatever held focus before and test another path; on a button, it would no
        // longer be the first key.
        await focusSettlesOn(page, (f) => f.role === 'dialog' && f.dialog === dialog);
        await page.keyboard.press(key);
        // Comparing `dialog` as well as the button's name proves that focus stayed inside this
        // dialog, since "Não" and "Sim" occur in more than one.
        assert.deepEqual(
          await focused(page),
          { tag: 'button', role: 'button', name: button(buttons), dialog },
          `${key} first in ${dialog}`,
        );
        await page.keyboard.press('Escape');
        await page.getByRole('dialog').waitFor({ state: 'detached' });
        // Escape closes the question but not the options screen under it, so this case needs one
        // more step to get home.
        if (dialog === 'Encerrar sessão') await page.getByRole('link', { name: 'Voltar' }).click();
        await card(page, '87219').waitFor();
      }
    }
    assert.deepEqual(journey.pageErrors, []);
  });

  it('keeps what a double-click opens open, and issues or cancels once for a double-click on "Sim"', async (t) => {
    // A mouse and no touch screen, as on a desktop browser.
    const journey = await openJourney(t, suite.browser, 'hands-double-click', {
      hasTouch: false,
      isMobile: false,
    });
    const { page, requests } = journey;
    await signIn(page, suite.stack.origin, manyRegistrations);
    // `requests` keeps growing during the journey, so the filter runs anew at each call and gives
    // the changes since the start. The prefix takes in both the issuing path and the longer
    // cancelling path.
    const changes = () =>
      requests.filter(
        (r) => r.method() !== 'GET' && new URL(r.url()).pathname.startsWith('/api/Documento'),
      );
    const entryOptions = () => card(page, '198340').getByRole('button', { name: /^Opções/ });
    const appOptions = () => page.getByRole('button', { name: 'Opções', exact: true });
    // Each case names the role of the layer that should stay open. `before` is there for the one
    // target that is itself inside a menu and can't be reached until that menu is open.
    const cases = [
      { what: "an entry's options button", layer: 'menu', dblclick: entryOptions },
      { what: "the app bar's options button", layer: 'menu', dblclick: appOptions },
      {
        what: 'the menu\'s "Cancelar"',
        layer: 'dialog',
        before: () => entryOptions().click(),
        dblclick: () => page.getByRole('menuitem', { name: 'Cancelar' }),
      },
      {
        what: 'a cancelled entry',
        layer: 'dialog',
        dblclick: () => card(page, '87219').getByRole('button', { name: /Inscrição: 87219/ }),
      },
    ] as const;
    const open: Record<string, number> = {};
    for (const c of cases) {
      // The `in` test also narrows the type, as the other cases have no such property.
      if ('before' in c) await c.before();
      await c.dblclick().dblclick();
      // Leaves time for the second click to close what the first one opened; `count` reads the
      // page as it is and would otherwise answer too early.
      await page.waitForTimeout(500);
      open[c.what] = await page.getByRole(c.layer).count();
      // Closes the layer before the next case. If the double-click had already closed it, the
      // recorded count is 0 and the comparison after the loop names the case.
      await page.keyboard.press('Escape');
      await page.getByRole(c.layer).waitFor({ state: 'detached' });
    }
    // Each one's menu or dialog is still open after the second click.
    assert.deepEqual(open, Object.fromEntries(cases.map((c) => [c.what, 1])));
    // The double-clicks so far have opened menus, a question and a notice, none of which may send
    // a change by itself.
    assert.deepEqual(changes(), [], 'nothing issued or cancelled');

    await entryOptions().click();
    await page.getByRole('menuitem', { name: 'Cancelar' }).click();
    await page
      .getByRole('dialog', { name: 'Cancelar Documento' })
      .getByRole('button', { name: 'Sim' })
      .dblclick();
    // The label shows that the cancellation took effect. The pause after it gives a second PUT,
    // sent by the second click, time to appear in the count.
    await card(page, '198340').getByText('CANCELADO').waitFor();
    await page.waitForTimeout(500);
    assert.deepEqual(
      changes().map((r) => r.method()),
      ['PUT'],
      'one cancellation',
    );

    // The second click may fall on the screen that the first one opens, so the test goes on only
    // when the registration's card is there.
    await shownTestId(page, 'emitirDocumentoButton').dblclick();
    await card(page, '412077').waitFor();
    await card(page, '412077').dblclick();
    await page.waitForTimeout(500);
    const question = page.getByRole('dialog', { name: 'Emitir Documento' });
    // The count is compared with 1 because both failures matter: 0 if the second click closed the
    // question, 2 if it opened another.
    assert.equal(await question.count(), 1, "a registration's question stays open");
    await question.getByRole('button', { name: 'Sim' }).dblclick();
    await shown(page, 'Pronto!').waitFor();
    await page.waitForTimeout(500);
    // The list is cumulative, so the earlier PUT comes first. A repeated issuance would show as a
    // second "POST" at the end.
    assert.deepEqual(
      changes().map((r) => r.method()),
      ['PUT', 'POST'],
      'one issuance',
    );
    assert.deepEqual(journey.pageErrors, []);
  });

  it('says so when a list cannot be fetched, on home and on the registrations screen', async (t) => {
    const journey = await openJourney(t, suite.browser, 'hands-failed-lists');
    const { page } = journey;
    // The text is handed over as an argument because the function runs inside the page and can't
    // see this scope. It must match the live region's whole content.
    const said = (text: string) =>
      page.waitForFunction(
        (text) => document.querySelector('[data-testid="anuncio"]')?.textContent === text,
        text,
      );
    // `as const` keeps `'status'` a literal type, which a plain object would widen to string.
    const failing = { kind: 'status', status: 500, body: {} } as const;
    // Set before sign-in, since home asks for its list as soon as it is reached. The count of 20
    // leaves room for repeated requests within the test.
    await suite.stack.control.fault({
      method: 'GET',
      path: '/api/Documento',
      count: 20,
      action: failing,
    });
    await signIn(page, suite.stack.origin, manyRegistrations);
    await shown(page, 'Houve um erro ao recuperar os documentos.').waitFor();
    await said('Houve um erro ao recuperar os documentos.');

    // The registrations screen reads a different path, so it needs a fault of its own, set before
    // that screen is opened.
    await suite.stack.control.fault({
      method: 'GET',
      path: '/api/Documento/available-to-request',
      count: 20,
      action: failing,
    });
    await shownTestId(page, 'emitirDocumentoButton').click();
    await shown(page, 'Houve um erro ao recuperar a lista de documentos.').waitFor();
    await said('Houve um erro ao recuperar a lista de documentos.');
  });

  for (const colorScheme of ['dark', 'light'] as const) {
    it(`keeps the QR code and the barcode scannable under ${colorScheme} forced colours`, async (t) => {
      const journey = await openJourney(t, suite.browser, `hands-forced-${colorScheme}`, {
        forcedColors: 'active',
        colorScheme,
      });
      const { page } = journey;
      await signIn(page, suite.stack.origin, manyRegistrations);
      // The expected code values come from the service's own record, fetched with the member's
      // token, so that they do not depend on what the page shows.
      const { access } = await readTokens(page);
      const record = (await serviceDocuments(suite.stack.origin, access!)).find(
        (d) => d.insc === '198340',
      )!;
      await card(page, '198340').getByText('Documento Principal').click();
      await shownTestId(page, 'cartaoFrente.box').waitFor();
      // The system's scheme is in force: the screen's ground is its own canvas colour.
      const ground = await shownTestId(page, 'documento.area').evaluate(
        () => getComputedStyle(document.body).backgroundColor,
      );
      // Guards the rest of the test: if the forced colours were not in force, readable codes would
      // prove nothing about them.
      assert.equal(ground, colorScheme === 'dark' ? 'rgb(0, 0, 0)' : 'rgb(255, 255, 255)');

      // Dot 2 is the third face, the QR code. The pager has to come to rest before the picture is
      // taken, or the symbol could be caught partly out of view.
      await shownTestId(page, 'documento.ponto2.toque').tap();
      await settledOnPage(shownTestId(page, 'documento.pager'), 2);
      const qr = await elementPng(shownTestId(page, 'qrcode.cartao'), `forced-${colorScheme}-qr`);
      // Decoding the picture of the card checks contrast and content together: the colours have to
      // leave the symbol readable, and it must hold exactly this address.
      assert.equal(
        decodeQr(qr),
        `${quorBaseUrl}/home/external?id=${record.quorId}&uf=${record.uf}`,
      );

      await shownTestId(page, 'documento.ponto3.toque').tap();
      await settledOnPage(shownTestId(page, 'documento.pager'), 3);
      const bars = await elementPng(
        shownTestId(page, 'barcode.cartao'),
        `forced-${colorScheme}-barcode`,
      );
      // The barcode is held to the record's `numrSegu`, read back from the pixels in the same way
      // as the QR code.
      assert.equal(decodeCode39TurnedClockwise(bars), record.numrSegu);
      await journey.shot('barcode');
      assert.deepEqual(journey.pageErrors, []);
    });
  }

  it('shows each face on a tap of its dot, a mouse drag and the wheel', async (t) => {
    const journey = await openJourney(t, suite.browser, 'hands-pager');
    const { page } = journey;
    await signIn(page, suite.stack.origin, manyRegistrations);
    await card(page, '198340').getByText('Documento Principal').click();
    await shownTestId(page, 'cartaoFrente.box').waitFor();
    const pager = shownTestId(page, 'documento.pager');
    const caption = shownTestId(page, 'documento.legenda');
    // Asks for two things that could disagree: the scroll position of the pager and the caption.
    // For face 3 the caption has to contain "Código de Barras - ".
    const showing = async (face: number) => {
      await settledOnPage(pager, face);
      await caption.filter({ hasText: `${faceLabels[face]} - ` }).waitFor();
    };

    // From face 0 this order moves by +3, −2, +1 and −2, so it covers jumps over a face as well as
    // single steps, in both directions. It ends on 0, where the drags below begin.
    for (const face of [3, 1, 2, 0]) {
      await shownTestId(page, `documento.ponto${face}.toque`).tap();
      await showing(face);
    }

    const box = (await pager.boundingBox())!;
    const y = box.y + box.height / 2;
    // Positions are fractions of the pager's width. On one 390 wide, 0.8 to 0.2 is a move of 234
    // pixels to the left, while 0.5 to 0.45 is just 19.5. The 12 steps send moves in between, as a
    // hand would, instead of one leap.
    const drag = async (fromX: number, toX: number) => {
      await page.mouse.move(box.x + box.width * fromX, y);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width * toX, y, { steps: 12 });
      await page.mouse.up();
    };
    for (const face of [1, 2, 3]) {
      // Dragging left brings the next face, so three drags go from 0 to 3; the later loop drags
      // right to come back.
      await drag(0.8, 0.2);
      await showing(face);
    }
    // A drag that goes too short settles back on the face shown.
    await drag(0.5, 0.45);
    await showing(3);
    for (const face of [2, 1, 0]) {
      await drag(0.2, 0.8);
      await showing(face);
    }

    // The browser sends wheel events to whatever lies under the pointer, so it has to rest on the
    // pager first.
    await page.mouse.move(box.x + box.width / 2, y);
    for (const face of [1, 2]) {
      await page.mouse.wheel(0, 120);
      await showing(face);
      // The next turn of the wheel is a new run.
      await page.waitForTimeout(400);
    }
    // A negative turn goes back by one, from face 2 to face 1.
    await page.mouse.wheel(0, -120);
    await showing(1);
    assert.deepEqual(journey.pageErrors, []);
  });
  for (const opening of ['keyboard', 'tap'] as const) {
    it(`keeps focus in an entry's menu opened by ${opening}, closes it with Escape and never leaves it over another screen`, async (t) => {
      const journey = await openJourney(t, suite.browser, `hands-menu-${opening}`);
      const { page } = journey;
      await signIn(page, suite.stack.origin, manyRegistrations);
      const options = card(page, '87219').getByRole('button', { name: /^Opções do .*87219/ });
      // Both ways of opening end by waiting for the menu, so the steps after it are the same for
      // keyboard and touch.
      const open = async () => {
        if (opening === 'keyboard') {
          await options.focus();
          await page.keyboard.press('Enter');
        } else {
          await options.tap();
        }
        await page.getByRole('menu').waitFor();
      };
      // The attributes are read before the first opening, to show that the button announces a menu
      // and that its state changes from false to true and back.
      assert.equal(await options.getAttribute('aria-haspopup'), 'menu');
      assert.equal(await options.getAttribute('aria-expanded'), 'false');

      await open();
      assert.equal(await options.getAttribute('aria-expanded'), 'true');
      await focusSettlesOn(page, (f) => f.role === 'menuitem' && f.name === 'Cancelar');
      // Tested on a different entry from the one whose menu is open, to show that the rest of the
      // list is out of reach too.
      await behindIsInert(page, '198340');
      // Tab and Shift+Tab go round the menu's one entry: nothing behind, no backdrop.
      for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
        await page.keyboard.press(key);
        const f = await focused(page);
        // With a single entry, going round means staying on it, so the expected focus is the same
        // after each of the four keys.
        assert.deepEqual([f.role, f.name], ['menuitem', 'Cancelar'], `after ${key}`);
      }
      await page.keyboard.press('Escape');
      await page.getByRole('menu').waitFor({ state: 'detached' });
      assert.ok(
        await options.evaluate((el) => el === document.activeElement),
        'focus on its button',
      );
      assert.equal(await options.getAttribute('aria-expanded'), 'false');

      // Enter on another entry: its viewer, and no menu over it.
      await open();
      // There is no wait for the menu to go: the next focus and Enter follow at once, so a menu
      // that closes late must neither take focus back nor stay over the viewer.
      await page.keyboard.press('Escape');
      await card(page, '198340')
        .getByRole('button', { name: /Inscrição: 198340/ })
        .focus();
      await page.keyboard.press('Enter');
      await shownTestId(page, 'cartaoFrente.box').waitFor();
      assert.equal(await page.getByRole('menu').count(), 0);
      await page.getByRole('link', { name: 'Voltar' }).click();

      // A screen that goes over the list takes the open menu along.
      await open();
      // Navigates through the app's own reference, because the open menu makes the list behind it
      // inert and a click there would close the menu first or not arrive.
      await page.evaluate(() =>
        (globalThis as any).__kartelo.navigationRef.navigate('Configuracao'),
      );
      await shown(page, 'Encerrar sessão').waitFor();
      assert.equal(await page.getByRole('menu').count(), 0);
      await page.getByRole('link', { name: 'Voltar' }).click();

      // The question asked is about the entry whose menu was used.
      await open();
      // The dialog's text is checked for 87219, since its title is the same for each entry and
      // would not reveal a mix-up.
      await page.getByRole('menuitem', { name: 'Cancelar' }).click();
      await page
        .getByRole('dialog', { name: 'Cancelar Documento' })
        .filter({ hasText: 'inscrição 87219' })
        .waitFor();
      assert.deepEqual(journey.pageErrors, []);
    });
  }

  it('after "Sim" puts focus on the cancelled entry and says so; a refused cancellation says nothing', async (t) => {
    const journey = await openJourney(t, suite.browser, 'hands-cancel');
    const { page } = journey;
    await signIn(page, suite.stack.origin, manyRegistrations);
    // What the page says from now on: every text put in its live region.
    const listen = () =>
      page.evaluate(() => {
        const g = globalThis as any;
        g.__said = [];
        g.__listening?.disconnect();
        const region = document.querySelector('[data-testid="anuncio"]');
        if (!region) throw new Error('no live region in the page');
        // Records the region's whole text once per batch of changes and leaves out the moments
        // when it is empty, so clearing the region before a new message does not count as speech.
        g.__listening = new MutationObserver(() => {
          if (region.textContent) g.__said.push(region.textContent);
        });
        g.__listening.observe(region, { childList: true, characterData: true, subtree: true });
      });
    const said = () => page.evaluate(() => (globalThis as any).__said as string[]);
    const cancel = async (inscricao: string) => {
      await card(page, inscricao)
        .getByRole('button', { name: /^Opções do / })
        .first()
        .click();
      await page.getByRole('menuitem', { name: 'Cancelar' }).click();
      await page.getByRole('dialog', { name: 'Cancelar Documento' }).waitFor();
      await page.getByRole('button', { name: 'Sim' }).click();
    };

    // With a count of 1 the first cancellation is refused and the second goes through, which lets
    // one entry serve both halves of the test.
    await suite.stack.control.fault({
      method: 'PUT',
      path: '/api/Documento/*/cancel',
      count: 1,
      action: { kind: 'status', status: 500 },
    });
    await listen();
    await cancel('198340');
    // Focus back on the entry, still called active, marks the end of the refused attempt; the
    // silence is judged after that.
    await focusSettlesOn(page, (f) => /Inscrição: 198340.*ativo$/i.test(f.name));
    await page.waitForTimeout(500);
    assert.deepEqual(await said(), []);

    await listen();
    await cancel('198340');
    await focusSettlesOn(page, (f) => /Inscrição: 198340.*cancelado$/i.test(f.name));
    // Waits for a first message, then a little longer for a possible second. The exact comparison
    // fails on a repeated announcement as well as on a wrong one.
    await page.waitForFunction(() => (globalThis as any).__said.length > 0);
    await page.waitForTimeout(300);
    assert.deepEqual(await said(), ['Documento da inscrição 198340 cancelado.']);
    assert.equal(await page.locator('[data-testid="anuncio"]').getAttribute('aria-live'), 'polite');
    assert.deepEqual(journey.pageErrors, []);
  });

  it('says the new slide after "Próximo" and gives the slides\' position in their dots', async (t) => {
    const journey = await openJourney(t, suite.browser, 'hands-slides');
    const { page } = journey;
    // Uses `launch` instead of `signIn`, as the slides come before the sign-in page.
    await launch(page, suite.stack.origin);
    const dots = page.getByRole('img', { name: /^Slide / });
    await shown(page, 'Pular').waitFor();
    assert.equal(await dots.getAttribute('aria-label'), 'Slide 1 de 2');
    // Pressed by keyboard, the way someone who relies on the announcement may well move on.
    await page.getByRole('button', { name: 'Próximo' }).focus();
    await page.keyboard.press('Enter');
    // On the last slide the button is called "Concluir", so its arrival shows that the change of
    // slide has happened.
    await page.getByRole('button', { name: 'Concluir' }).waitFor();
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="anuncio"]')?.textContent ===
        'Os documentos digitais possuem valor jurídico? 2 de 2',
    );
    assert.equal(await dots.getAttribute('aria-label'), 'Slide 2 de 2');
    assert.deepEqual(journey.pageErrors, []);
  });
  it('marks the password of a refused sign-in invalid, says why and puts focus on it', async (t) => {
    const journey = await openJourney(t, suite.browser, 'hands-wrong-password');
    const { page } = journey;
    await launch(page, suite.stack.origin);
    await skipIntro(page);
    await enterCredentials(page, { login: manyRegistrations.login, password: 'errada' });
    const frame = providerFrame(page);
    const password = frame.locator('input[name="password"]');
    await frame.getByText('CPF/inscrição ou senha inválidos.').waitFor();
    await password.waitFor();
    // Looks inside the frame for the focused field, since the outer document would report the
    // iframe itself as active. `contentDocument` is null for a frame of another origin, and the
    // wait would then never end.
    await page.waitForFunction(() => {
      const inner = document.querySelector('iframe')?.contentDocument;
      return inner?.activeElement?.getAttribute('name') === 'password';
    });
    assert.equal(await password.getAttribute('aria-invalid'), 'true');
    const described = await password.getAttribute('aria-describedby');
    // Follows `aria-describedby` to the element it names, so a message that is visible but not
    // tied to the field fails. The attribute selector works for ids that a `#` selector would need
    // escaped, and it expects a single id.
    assert.equal(
      await frame.locator(`[id="${described}"]`).textContent(),
      'CPF/inscrição ou senha inválidos.',
    );
    // `getAttribute` gives null when the attribute is absent: just the password may be marked.
    assert.equal(await frame.locator('input[name="login"]').getAttribute('aria-invalid'), null);
    assert.deepEqual(journey.pageErrors, []);
  });
  it("grows the list's and the slides' texts with the browser's zoom, the proportions kept at 100 %", async (t) => {
    type Sizes = Record<string, number>;
    // Holds sizes in device pixels for each zoom. Both windows cover the same glass, as 390 × 2
    // and 195 × 4 are both 780, so the numbers can be compared directly.
    const glass: Record<string, Sizes> = {};
    for (const zoom of zooms) {
      const journey = await openJourney(t, suite.browser, `hands-zoom-${zoom.name}`, zoom);
      const { page } = journey;
      const sizes: Sizes = {};
      // The computed size is a string such as "16.88px"; `parseFloat` drops the unit.
      const size = (locator: ReturnType<typeof page.getByTestId>) =>
        locator.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
      await launch(page, suite.stack.origin);
      await shown(page, 'Pular').waitFor();
      const slide = shownTestId(page, 'introSlide0');
      const slideTitle = slide.getByText('Para que serve a Kartelo da VYR?');
      const height = zoom.viewport.height;
      sizes.slideTitle = await size(slideTitle);
      sizes.slideText = await size(slide.locator('div[dir="auto"]').last());
      if (zoom.name === '100') {
        // At a height of 844 the title should be 23.632 pixels and the text 16.88. The margin of
        // 0.05 absorbs rounding by the browser.
        assert.ok(Math.abs(sizes.slideTitle - height * 0.028) < 0.05, `${sizes.slideTitle}`);
        assert.ok(Math.abs(sizes.slideText - height * 0.02) < 0.05, `${sizes.slideText}`);
      }
      await skipIntro(page);
      await enterCredentials(page, manyRegistrations);
      await card(page, '198340').waitFor();
      const entry = card(page, '198340');
      // The card's measured width is the base for the three shares below: a card 330 wide would
      // give 15, 13.2 and 10 pixels.
      const width = (await entry.boundingBox())!.width;
      for (const [id, share] of [
        ['cardItemTitle', 22],
        ['cardItemInscricao', 25],
        ['cardItemOrganizacao', 33],
      ] as const) {
        sizes[id] = await size(entry.getByTestId(id));
        if (zoom.name === '100') assert.ok(Math.abs(sizes[id] - width / share) < 0.05, id);
      }
      // Nothing runs past its card or the window.
      const overflowing = await page.evaluate(() =>
        [...document.querySelectorAll('[data-testid="cardItem"]')]
          .filter((el) => el.scrollWidth > el.clientWidth + 1)
          .map((el) => el.textContent),
      );
      // The filter keeps the text of the offending cards, so a failure shows which they are. One
      // pixel of slack allows for rounded widths.
      assert.deepEqual(overflowing, []);
      // CSS pixels alone would mislead: a title tied to the window's height falls from 23.632 to
      // 11.816, yet times 2 and times 4 both give 47.264, which means it did not grow at all.
      glass[zoom.name] = Object.fromEntries(
        Object.entries(sizes).map(([k, v]) => [k, v * zoom.deviceScaleFactor]),
      );

      if (zoom.name === '200') {
        // The last entry's options button, reached by Tab, lies clear of the plus button.
        const last = card(page, '87219');
        await last.getByRole('button', { name: /Inscrição: 87219/ }).focus();
        await page.keyboard.press('Tab');
        const options = last.getByRole('button', { name: /^Opções do / });
        assert.ok(await options.evaluate((el) => el === document.activeElement));
        // Focus may scroll the list, and the boxes must be measured after it has come to rest.
        await page.waitForTimeout(300);
        const plus = (await shownTestId(page, 'emitirDocumentoButton').boundingBox())!;
        for (const part of [options, last.getByTestId('cardItemChip')]) {
          const b = (await part.boundingBox())!;
          // Two boxes are apart if one ends before the other begins, vertically or horizontally; a
          // single true condition is enough. Edges that just touch count as apart.
          const apart =
            b.y + b.height <= plus.y ||
            b.y >= plus.y + plus.height ||
            b.x + b.width <= plus.x ||
            b.x >= plus.x + plus.width;
          assert.ok(apart, `${JSON.stringify(b)} clear of the plus button ${JSON.stringify(plus)}`);
        }
        await journey.shot('last-entry-focused');
      }
      assert.deepEqual(journey.pageErrors, []);
    }
    for (const [what, at100] of Object.entries(glass['100'])) {
      // A text tied to the window gives 1 and one with a fixed CSS size gives 2. Above 1.25 means
      // that the CSS size at 200 % stays over 0.625 of its value at 100 %.
      const ratio = glass['200'][what] / at100;
      assert.ok(ratio > 1.25, `${what} at 200 % is ${ratio.toFixed(2)} × its size at 100 %`);
    }
  });
});
