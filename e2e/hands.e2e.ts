import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { manyRegistrations, noDocuments } from '../devstack/demo_logins';
import { card, openJourney, readTokens, shown, shownTestId, signIn } from './support/app';
import { decodeCode39TurnedClockwise, decodeQr, elementPng } from './support/codes';
import { focused, focusSettlesOn } from './support/keyboard';
import { journeyStack, quorBaseUrl, serviceDocuments } from './support/stack';
import { settledOnPage } from './support/touch';

const faceLabels = ['Anverso', 'Verso', 'QR Code', 'Código de Barras'];

/** Opens one of home's dialogs from the home list; gives the dialog's name. */
type Opener = (page: Page) => Promise<void>;

const openCancelQuestion: Opener = async (page) => {
  await card(page, '87219')
    .getByRole('button', { name: /^Opções/ })
    .click();
  await page.getByRole('menuitem', { name: 'Cancelar' }).click();
};
const openCancelledNotice: Opener = async (page) => {
  await card(page, '87219')
    .getByRole('button', { name: /Inscrição: 87219/ })
    .click();
};
const openSignOutQuestion: Opener = async (page) => {
  await page.getByRole('button', { name: 'Opções', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Opções' }).click();
  await shown(page, 'Encerrar sessão').click();
};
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
  const { width, height } = page.viewportSize()!;
  const { x, y } = where.at(width, height);
  // What lies there is the dialog's own backdrop, not something made inert behind it.
  const hit = await page.evaluate(
    ({ x, y }) => {
      const el = document.elementFromPoint(x, y);
      return { inert: el?.closest('[inert]') !== null, dialog: el?.closest('[role="dialog"]') };
    },
    { x, y },
  );
  assert.deepEqual(hit, { inert: false, dialog: null }, 'the backdrop is there to be tapped');
  await page.touchscreen.tap(x, y);
}

/** The list entry behind the dialog is inert, out of reach of keys and screen readers. */
async function behindIsInert(page: Page, inscricao: string) {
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
    for (const { dialog, open } of homeDialogs) {
      for (const where of outside) {
        await open(page);
        const shownDialog = page.getByRole('dialog', { name: dialog });
        await shownDialog.waitFor();
        if (dialog !== 'Encerrar sessão') await behindIsInert(page, '87219');
        await tapOutside(page, where);
        await shownDialog.waitFor({ state: 'detached' });
        if (dialog === 'Encerrar sessão') {
          // Still signed in: the tap only closed the question.
          assert.notEqual((await readTokens(page)).access, null);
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

    let letGo: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (letGo = resolve));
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
      await page.waitForTimeout(300);
      assert.ok(
        await waiting.isVisible(),
        `the waiting dialog stays after a tap at the ${where.where}`,
      );
    }
    letGo();
    await shown(page, 'Pronto!').waitFor();
    assert.deepEqual(journey.pageErrors, []);
  });

  it('takes Tab and Shift+Tab as the first key of a just-opened dialog to its first and last buttons', async (t) => {
    const journey = await openJourney(t, suite.browser, 'hands-first-key');
    const { page } = journey;
    await signIn(page, suite.stack.origin, manyRegistrations);
    const firstKeys = [
      { key: 'Tab', button: (b: string[]) => b[0] },
      { key: 'Shift+Tab', button: (b: string[]) => b.at(-1) },
    ];
    for (const { dialog, open, buttons } of homeDialogs) {
      for (const { key, button } of firstKeys) {
        await open(page);
        await focusSettlesOn(page, (f) => f.role === 'dialog' && f.dialog === dialog);
        await page.keyboard.press(key);
        assert.deepEqual(
          await focused(page),
          { tag: 'button', role: 'button', name: button(buttons), dialog },
          `${key} first in ${dialog}`,
        );
        await page.keyboard.press('Escape');
        await page.getByRole('dialog').waitFor({ state: 'detached' });
        if (dialog === 'Encerrar sessão') await page.getByRole('link', { name: 'Voltar' }).click();
        await card(page, '87219').waitFor();
      }
    }
    assert.deepEqual(journey.pageErrors, []);
  });

  for (const colorScheme of ['dark', 'light'] as const) {
    it(`keeps the QR code and the barcode scannable under ${colorScheme} forced colours`, async (t) => {
      const journey = await openJourney(t, suite.browser, `hands-forced-${colorScheme}`, {
        forcedColors: 'active',
        colorScheme,
      });
      const { page } = journey;
      await signIn(page, suite.stack.origin, manyRegistrations);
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
      assert.equal(ground, colorScheme === 'dark' ? 'rgb(0, 0, 0)' : 'rgb(255, 255, 255)');

      await shownTestId(page, 'documento.ponto2.toque').tap();
      await settledOnPage(shownTestId(page, 'documento.pager'), 2);
      const qr = await elementPng(shownTestId(page, 'qrcode.cartao'), `forced-${colorScheme}-qr`);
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
    const showing = async (face: number) => {
      await settledOnPage(pager, face);
      await caption.filter({ hasText: `${faceLabels[face]} - ` }).waitFor();
    };

    for (const face of [3, 1, 2, 0]) {
      await shownTestId(page, `documento.ponto${face}.toque`).tap();
      await showing(face);
    }

    const box = (await pager.boundingBox())!;
    const y = box.y + box.height / 2;
    const drag = async (fromX: number, toX: number) => {
      await page.mouse.move(box.x + box.width * fromX, y);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width * toX, y, { steps: 12 });
      await page.mouse.up();
    };
    for (const face of [1, 2, 3]) {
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

    await page.mouse.move(box.x + box.width / 2, y);
    for (const face of [1, 2]) {
      await page.mouse.wheel(0, 120);
      await showing(face);
      // The next turn of the wheel is a new run.
      await page.waitForTimeout(400);
    }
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
      const open = async () => {
        if (opening === 'keyboard') {
          await options.focus();
          await page.keyboard.press('Enter');
        } else {
          await options.tap();
        }
        await page.getByRole('menu').waitFor();
      };
      assert.equal(await options.getAttribute('aria-haspopup'), 'menu');
      assert.equal(await options.getAttribute('aria-expanded'), 'false');

      await open();
      assert.equal(await options.getAttribute('aria-expanded'), 'true');
      await focusSettlesOn(page, (f) => f.role === 'menuitem' && f.name === 'Cancelar');
      await behindIsInert(page, '198340');
      // Tab and Shift+Tab go round the menu's one entry: nothing behind, no backdrop.
      for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
        await page.keyboard.press(key);
        const f = await focused(page);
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
      await page.evaluate(() =>
        (globalThis as any).__kartelo.navigationRef.navigate('Configuracao'),
      );
      await shown(page, 'Encerrar sessão').waitFor();
      assert.equal(await page.getByRole('menu').count(), 0);
      await page.getByRole('link', { name: 'Voltar' }).click();

      // The question asked is about the entry whose menu was used.
      await open();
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
    const said = () =>
      page.evaluate(() => document.querySelector('[data-testid="anuncio"]')?.textContent ?? '');
    const cancel = async (inscricao: string) => {
      await card(page, inscricao)
        .getByRole('button', { name: /^Opções do / })
        .first()
        .click();
      await page.getByRole('menuitem', { name: 'Cancelar' }).click();
      await page.getByRole('dialog', { name: 'Cancelar Documento' }).waitFor();
      await page.getByRole('button', { name: 'Sim' }).click();
    };

    await suite.stack.control.fault({
      method: 'PUT',
      path: '/api/Documento/*/cancel',
      count: 1,
      action: { kind: 'status', status: 500 },
    });
    await cancel('198340');
    await focusSettlesOn(page, (f) => /Inscrição: 198340.*ativo$/i.test(f.name));
    await page.waitForTimeout(500);
    assert.equal(await said(), '');

    await cancel('198340');
    await focusSettlesOn(page, (f) => /Inscrição: 198340.*cancelado$/i.test(f.name));
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="anuncio"]')?.textContent ===
        'Documento da inscrição 198340 cancelado.',
    );
    assert.equal(await page.locator('[data-testid="anuncio"]').getAttribute('aria-live'), 'polite');
    assert.deepEqual(journey.pageErrors, []);
  });
});
