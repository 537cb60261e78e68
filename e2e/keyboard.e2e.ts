/*
 * Walks the app with key presses and checks where focus lands after each step. Focus has to enter
 * a dialog when it opens, go round its buttons only, and return to the control that opened it when
 * it closes. The first test covers home, the viewer, the options screen and sign-out; the second
 * covers issuance with its waiting dialog. Many steps press Enter on whatever the step before left
 * focused, so their order matters, and a lost focus breaks the steps after it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { manyRegistrations, noDocuments } from '../devstack/demo_logins';
import { card, openJourney, signIn } from './support/app';
import { focusSettlesOn, focused, inertState, pressRound, type Focused } from './support/keyboard';
import { journeyStack } from './support/stack';

const inDialog = (name: string) => (f: Focused) => f.dialog === name;
const onHeading = (name: string) => (f: Focused) => f.role === 'heading' && f.name === name;
/**
 * Requiring no dialog tells a control from a dialog's content. A string must equal the whole name,
 * while a RegExp may match part of a long one, such as an entry's.
 */
const onControl = (name: string | RegExp) => (f: Focused) =>
  f.dialog === null && (typeof name === 'string' ? f.name === name : name.test(f.name));

/** Whatever the time a closing menu takes to give its focus back, focus stays in the dialog. */
async function focusStaysIn(page: Page, dialog: string) {
  // The waits add up, so focus is read at about 0, 300 and 1800 ms. A single early reading would
  // miss a menu that takes focus back late.
  for (const wait of [0, 300, 1500]) {
    await page.waitForTimeout(wait);
    assert.equal((await focused(page)).dialog, dialog, `focus after ${wait} ms`);
  }
}

/**
 * Tab and Shift+Tab go round the dialog's buttons and nothing else: no backdrop, nothing behind.
 * `buttons` are the dialog's buttons in order.
 */
async function tabsGoRound(page: Page, dialog: string, buttons: string[]) {
  // Two full turns and one more step, which shows the wrap twice: two buttons give 5 presses, one
  // gives 3. Focus must start in the dialog ahead of its first button, because the first Tab is
  // expected on buttons[0].
  const rounds = buttons.length * 2 + 1;
  const forward = await pressRound(page, 'Tab', rounds);
  assert.deepEqual(
    forward.map((f) => [f.dialog, f.name]),
    Array.from({ length: rounds }, (_, i) => [dialog, buttons[i % buttons.length]]),
  );
  const backward = await pressRound(page, 'Shift+Tab', rounds);
  const last = buttons.length - 1;
  // The button where the forward presses ended. With "Não" and "Sim", 5 presses end on index 4 % 2
  // = 0, "Não".
  const start = (rounds - 1) % buttons.length;
  // The remainder of a negative number is negative in JavaScript, so the length is added before
  // the second remainder. From start 0 with two buttons, the first step gives -1 % 2 = -1, then 1,
  // "Sim"; the next gives 0, "Não".
  assert.deepEqual(
    backward.map((f) => [f.dialog, f.name]),
    Array.from({ length: rounds }, (_, i) => [
      dialog,
      buttons[(((start - 1 - i) % buttons.length) + buttons.length) % buttons.length],
    ]),
    `Shift+Tab from ${buttons[start]} (last ${buttons[last]})`,
  );
}

describe('dialogs and screens with the keyboard', () => {
  const suite = journeyStack();

  it('keeps focus inside every dialog of home and options, and puts it back where it was', async (t) => {
    const journey = await openJourney(t, suite.browser, 'keyboard');
    const { page } = journey;
    await signIn(page, suite.stack.origin, manyRegistrations);
    await focusSettlesOn(page, onHeading('Documentos emitidos'));

    // The cancel question, from the entry's options menu.
    const cancelled = card(page, '87219');
    const entryOptions = cancelled.getByRole('button', {
      name: 'Opções do Documento Suplementar, inscrição 87219, cancelado',
    });
    await entryOptions.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('menuitem', { name: 'Cancelar' }).waitFor();
    // Enter goes to whatever has focus, so the menu must have moved focus to its item before the
    // next press.
    await focusSettlesOn(page, (f) => f.role === 'menuitem' && f.name === 'Cancelar');
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Cancelar Documento' }).waitFor();
    await focusStaysIn(page, 'Cancelar Documento');
    await journey.shot('cancel-question');
    const behind = await inertState(page, cancelled);
    assert.ok(behind.behind, 'the list behind the dialog is inert');
    assert.ok(
      await page
        .getByTestId('emitirDocumentoButton')
        .evaluate((el) => el.closest('[inert]') !== null),
      'the plus button behind the dialog is inert',
    );
    await tabsGoRound(page, 'Cancelar Documento', ['Não', 'Sim']);
    // Enter on a control behind is out of reach: nothing opens under the question.
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await focusSettlesOn(
      page,
      onControl('Opções do Documento Suplementar, inscrição 87219, cancelado'),
    );
    // Nothing may stay inert after the dialog has gone, or the list would remain out of reach.
    assert.equal((await inertState(page, cancelled)).inert, 0);

    // The cancelled-document notice, from the entry itself.
    await cancelled.getByRole('button', { name: /Inscrição: 87219/ }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Carteira Cancelada' }).waitFor();
    await focusStaysIn(page, 'Carteira Cancelada');
    await tabsGoRound(page, 'Carteira Cancelada', ['OK']);
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await focusSettlesOn(page, onControl(/^Documento Suplementar.*Inscrição: 87219/));
    // The notice again, closed by its button this time: focus goes back to the entry too.
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Carteira Cancelada' }).waitFor();
    await focusSettlesOn(page, inDialog('Carteira Cancelada'));
    // Focus starts on the dialog and not on its button, so one Tab is needed before Enter can
    // press "OK".
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await focusSettlesOn(page, onControl(/^Documento Suplementar.*Inscrição: 87219/));

    // The viewer, opened from its entry: its title has focus; back returns to the entry.
    await card(page, '198340')
      .getByRole('button', { name: /Inscrição: 198340/ })
      .focus();
    await page.keyboard.press('Enter');
    await focusSettlesOn(page, onHeading('Documento Principal'));
    // With focus on the title, one step back reaches the control just before it.
    await page.keyboard.press('Shift+Tab');
    assert.equal((await focused(page)).name, 'Voltar');
    // The faces, one arrow key at a time, never past the ends.
    const faces = page.getByRole('slider', { name: 'Faces do documento' });
    await faces.focus();
    const caption = page.getByTestId('documento.legenda').filter({ visible: true });
    // Each row starts from the face where the previous one ended, so the order counts. ArrowLeft
    // on the first face stays at "1 de 4", and the third ArrowRight reaches "4 de 4", where the
    // fourth changes nothing.
    for (const [key, position, label] of [
      ['ArrowLeft', '1 de 4', 'Anverso'],
      ['ArrowRight', '2 de 4', 'Verso'],
      ['ArrowRight', '3 de 4', 'QR Code'],
      ['ArrowRight', '4 de 4', 'Código de Barras'],
      ['ArrowRight', '4 de 4', 'Código de Barras'],
      ['Home', '1 de 4', 'Anverso'],
      ['End', '4 de 4', 'Código de Barras'],
    ]) {
      await page.keyboard.press(key);
      await caption.filter({ hasText: `${label} - ` }).waitFor();
      assert.equal(await faces.getAttribute('aria-valuetext'), `${position}, ${label}`, key);
    }
    await page.getByRole('link', { name: 'Voltar' }).focus();
    await page.keyboard.press('Enter');
    await focusSettlesOn(page, onControl(/^Documento Principal.*Inscrição: 198340/));

    // The options screen from the app bar's menu, and its sign-out question.
    await page.getByRole('button', { name: 'Opções', exact: true }).focus();
    await page.keyboard.press('Enter');
    await focusSettlesOn(page, (f) => f.role === 'menuitem' && f.name === 'Opções');
    await page.keyboard.press('Enter');
    // The menu item just pressed has the same name, so the heading role is what proves the screen
    // has opened.
    await focusSettlesOn(page, onHeading('Opções'));
    // A locator looks its element up again on each use, so this one still works on the second
    // visit to the screen below.
    const signOut = page.getByRole('button', { name: 'Encerrar sessão' }).filter({ visible: true });
    await signOut.waitFor({ timeout: 15_000 });
    await signOut.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Encerrar sessão' }).waitFor();
    await focusStaysIn(page, 'Encerrar sessão');
    await tabsGoRound(page, 'Encerrar sessão', ['Não', 'Sim']);
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // The dialog and the button that opened it share this name. onControl accepts it only outside
    // a dialog, so focus is really back on the button.
    await focusSettlesOn(page, onControl('Encerrar sessão'));
    // Back to home by the keyboard: focus on the app bar's menu button that led away.
    await page.keyboard.press('Shift+Tab');
    assert.equal((await focused(page)).name, 'Voltar');
    await page.keyboard.press('Enter');
    await focusSettlesOn(page, onControl('Opções'));

    // Sign-out: the sign-in screen's frame has focus.
    await page.keyboard.press('Enter');
    await focusSettlesOn(page, (f) => f.role === 'menuitem' && f.name === 'Opções');
    await page.keyboard.press('Enter');
    await signOut.waitFor({ timeout: 15_000 });
    await signOut.focus();
    await page.keyboard.press('Enter');
    await focusSettlesOn(page, inDialog('Encerrar sessão'));
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    // Checked before Enter, because the same key on "Não" would leave the session open and the
    // wait for the login field would then time out.
    assert.equal((await focused(page)).name, 'Sim');
    await page.keyboard.press('Enter');
    await page.frameLocator('iframe').locator('input[name="login"]').waitFor({ timeout: 15_000 });
    await focusSettlesOn(page, (f) => f.tag === 'iframe');
    assert.deepEqual(journey.pageErrors, []);
  });

  it('keeps the waiting dialog up on Escape and moves focus through issuance', async (t) => {
    const journey = await openJourney(t, suite.browser, 'keyboard-issue');
    const { page } = journey;
    await signIn(page, suite.stack.origin, noDocuments);
    await focusSettlesOn(page, onHeading('Documentos emitidos'));

    await page.getByTestId('emitirDocumentoButton').focus();
    await page.keyboard.press('Enter');
    await focusSettlesOn(page, onHeading('Inscrições disponíveis'));
    const entry = card(page, '77120');
    // The heading gets focus before the list has necessarily arrived, so the card has its own,
    // longer wait.
    await entry.waitFor({ timeout: 15_000 });
    await entry.getByRole('button').focus();
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Emitir Documento' }).waitFor();
    await focusStaysIn(page, 'Emitir Documento');
    await tabsGoRound(page, 'Emitir Documento', ['Não', 'Sim']);
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await focusSettlesOn(page, onControl(/Inscrição: 77120/));

    // Opens the question again from the entry that Escape gave focus back to.
    await page.keyboard.press('Enter');
    await focusSettlesOn(page, inDialog('Emitir Documento'));
    let letGo: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (letGo = resolve));
    // Holds the POST so that the waiting dialog stays up for as long as the checks need. It has to
    // be routed before Enter presses "Sim".
    await page.route('**/api/Documento', async (route) => {
      if (route.request().method() === 'POST') await gate;
      await route.continue();
    });
    // The first Tab reaches "Não", the second "Sim".
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Aguarde...' }).waitFor();
    await focusStaysIn(page, 'Aguarde...');
    // Nothing in it to reach, nothing behind it either; Escape leaves it up.
    for (const f of await pressRound(page, 'Tab', 3)) assert.equal(f.dialog, 'Aguarde...');
    await page.keyboard.press('Escape');
    // Gives a dialog that did react to Escape time to go, since count() reads the page at once.
    await page.waitForTimeout(300);
    assert.equal(await page.getByRole('dialog', { name: 'Aguarde...' }).count(), 1);
    assert.ok(
      (await inertState(page, entry)).behind,
      'the list behind the waiting dialog is inert',
    );
    letGo();

    // The longer limit covers the service's answer, which can only start once the gate is open.
    await focusSettlesOn(page, onHeading('Pronto!'), 15_000);
    assert.deepEqual(journey.pageErrors, []);
  });
});
