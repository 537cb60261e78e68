import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page, Request } from 'playwright-core';

import { control } from '../devstack/client';
import { manyRegistrations, noDocuments } from '../devstack/demo_logins';
import { startDevstack, type RunningDevstack } from '../devstack/spawn';
import { keepScreenshot, launchBrowser, phoneContext } from './support/browser';

// The development build (`npm run build:web:dev`, exported by `npm run e2e`) is compiled for the
// stack on port 4010, which serves the app, the identity provider and the document service.
describe('documents in the browser', () => {
  let browser: Browser;
  let stack: RunningDevstack;

  before(async () => {
    stack = await startDevstack({ port: 4010, app: 'dist' });
    browser = await launchBrowser();
  });

  after(async () => {
    await browser?.close();
    if (stack) await control(stack.origin).reset();
    await stack?.stop();
  });

  /** From a fresh launch through the slides and the provider's page to the home screen. */
  async function signIn(page: Page, member: { login: string; password: string }) {
    await page.goto(stack.origin);
    await page.getByText('Pular').click({ timeout: 15_000 });
    await page.getByTestId('doneButton').click();
    const frame = page.frameLocator('iframe');
    await frame.locator('input[name="login"]').fill(member.login, { timeout: 15_000 });
    await frame.locator('input[name="password"]').fill(member.password);
    await frame.locator('button[type="submit"]').click();
    await page.waitForURL(`${stack.origin}/listaDocumentos`, { timeout: 15_000 });
  }

  // Screens under the top one stay in the page, hidden: only what is shown counts.
  const card = (page: Page, inscricao: string) =>
    page.getByTestId('cardItem').filter({ hasText: `Inscrição: ${inscricao}`, visible: true });
  const shown = (page: Page, text: string | RegExp) =>
    page.getByText(text, { exact: true }).filter({ visible: true });

  it('lists, opens, cancels and issues documents with both outcomes', async (t) => {
    await control(stack.origin).reset();
    const context = await phoneContext(browser);
    const page = await context.newPage();
    // The last screen is kept whatever happens, so that a failure can be seen.
    t.after(async () => {
      await keepScreenshot(page, 'documents-last').catch(() => undefined);
      await context.close();
    });
    const pageErrors: Error[] = [];
    page.on('pageerror', (e) => pageErrors.push(e));
    const listRequests: Request[] = [];
    page.on('request', (r) => {
      if (r.method() === 'GET' && new URL(r.url()).pathname === '/api/Documento') {
        listRequests.push(r);
      }
    });

    await signIn(page, manyRegistrations);

    // The member's three documents, each with its status.
    await card(page, '198340').waitFor({ timeout: 10_000 });
    await card(page, '412077').waitFor();
    await card(page, '87219').waitFor();
    assert.equal(await card(page, '198340').getByText('ATIVO', { exact: true }).count(), 1);
    assert.equal(await card(page, '412077').getByText('INATIVO', { exact: true }).count(), 1);
    assert.equal(await card(page, '87219').getByText('CANCELADO', { exact: true }).count(), 1);
    await shown(page, 'Documentos emitidos').waitFor();
    await keepScreenshot(page, 'documents-home');

    // An active document opens in the viewer; coming back asks for nothing.
    const listed = listRequests.length;
    await card(page, '198340').getByText('Documento Principal').click();
    await page.getByTestId('documento.titulo').waitFor();
    await keepScreenshot(page, 'documents-viewer');
    await page.goBack();
    await card(page, '198340').waitFor();
    await page.waitForTimeout(500);
    assert.equal(listRequests.length, listed);

    // A cancelled one explains itself instead.
    await card(page, '87219').getByText('Documento Suplementar').click();
    await page.getByText('Carteira Cancelada').waitFor();
    await keepScreenshot(page, 'documents-cancelled-dialog');
    await shown(page, 'OK').click();
    await page.getByText('Carteira Cancelada').waitFor({ state: 'hidden' });

    // Cancelling the active document: asked first, then the list comes back with it cancelled.
    await card(page, '198340').getByLabel('Opções').click();
    await page.getByText('Cancelar', { exact: true }).click();
    await page
      .getByText('Tem certeza que deseja cancelar o documento referente a inscrição 198340 - RJ?')
      .waitFor();
    await keepScreenshot(page, 'documents-cancel-question');
    await shown(page, 'Sim').click();
    await card(page, '198340').getByText('CANCELADO', { exact: true }).waitFor();
    assert.ok(listRequests.length > listed, 'the list was asked for again');
    await keepScreenshot(page, 'documents-after-cancel');

    // Issuing for a registration in good standing succeeds...
    await page.getByTestId('emitirDocumentoButton').click();
    await page.getByText('Inscrições disponíveis').waitFor();
    await card(page, '198340').waitFor({ timeout: 10_000 });
    await keepScreenshot(page, 'documents-registrations');
    await card(page, '198340').click();
    await page.getByText('Deseja emitir o documento para a inscrição 198340 - RJ?').waitFor();
    await shown(page, 'Sim').click();
    await page.getByText('Pronto!').waitFor({ timeout: 10_000 });
    await page
      .getByText('Seu Documento referente à inscrição n. 198340 - RJ foi emitido com sucesso.')
      .waitFor();
    await keepScreenshot(page, 'documents-issued');
    const cardsBefore = await page.getByTestId('cardItem').count();
    await page.getByRole('button', { name: 'Avançar' }).click();
    await shown(page, 'Documentos emitidos').waitFor();
    await card(page, '198340').getByText('ATIVO', { exact: true }).waitFor({ timeout: 10_000 });
    assert.equal(await card(page, '198340').count(), 2);
    assert.ok(cardsBefore >= 3);
    await keepScreenshot(page, 'documents-home-after-issue');

    // ...and for a suspended one the service refuses, with its reason on the failure screen.
    await page.getByTestId('emitirDocumentoButton').click();
    await card(page, '87219').click({ timeout: 10_000 });
    await shown(page, 'Sim').click();
    await page.getByText('Houve um erro!').waitFor({ timeout: 10_000 });
    await page
      .getByText('A inscrição 87219 não está regular; não é possível emitir o documento.', {
        exact: true,
      })
      .waitFor();
    assert.equal(await page.getByText(/contato com o suporte/).count(), 0);
    await keepScreenshot(page, 'documents-refused');
    await shown(page, 'Ok').click();
    await card(page, '87219').waitFor();

    // Offline, the failure screen has no reason to give and sends the member to support.
    await page.getByTestId('emitirDocumentoButton').click();
    await card(page, '412077').click({ timeout: 10_000 });
    await context.setOffline(true);
    await shown(page, 'Sim').click();
    await page
      .getByText(
        'Houve um erro durante a emissão do documento n. 412077 - SP. Por favor entre em contato com o suporte.',
      )
      .waitFor({ timeout: 10_000 });
    await keepScreenshot(page, 'documents-issue-offline');
    await context.setOffline(false);
    await shown(page, 'Ok').click();
    await shown(page, 'Documentos emitidos').waitFor();

    assert.deepEqual(pageErrors, []);
  });

  it('points a member without documents at the plus button, and waits while issuing', async (t) => {
    await control(stack.origin).reset();
    const context = await phoneContext(browser);
    const page = await context.newPage();
    t.after(() => context.close());
    const pageErrors: Error[] = [];
    page.on('pageerror', (e) => pageErrors.push(e));

    await signIn(page, noDocuments);
    await shown(page, 'Clique aqui para emitir seu documento.').waitFor({ timeout: 10_000 });
    await page.getByText(/^Você ainda não emitiu nenhum documento\./).waitFor();
    // The bubble sits in the lower half, left of the plus button and above it.
    const bubble = (await page.getByTestId('speechBubble').boundingBox())!;
    const plus = (await page.getByTestId('emitirDocumentoButton').boundingBox())!;
    assert.ok(bubble.x + bubble.width <= plus.x + plus.width, 'bubble left of the button');
    assert.ok(bubble.y + bubble.height <= plus.y + plus.height, 'bubble above the button');
    assert.ok(bubble.y > 844 / 2, 'bubble in the lower half');
    await keepScreenshot(page, 'documents-empty');

    // The issuance request is held back a moment, long enough to see the waiting dialog.
    let letGo: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (letGo = resolve));
    await page.route('**/api/Documento', async (route) => {
      if (route.request().method() === 'POST') await gate;
      await route.continue();
    });
    await page.getByTestId('emitirDocumentoButton').click();
    await card(page, '77120').click({ timeout: 10_000 });
    await shown(page, 'Sim').click();
    await shown(page, 'Aguarde...').waitFor();
    await page.keyboard.press('Escape');
    await page.mouse.click(20, 20);
    await shown(page, 'Aguarde...').waitFor();
    await keepScreenshot(page, 'documents-waiting');
    letGo();
    await shown(page, 'Pronto!').waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: 'Avançar' }).click();
    await card(page, '77120').getByText('ATIVO', { exact: true }).waitFor({ timeout: 10_000 });
    assert.equal(await page.getByTestId('speechBubble').filter({ visible: true }).count(), 0);

    assert.deepEqual(pageErrors, []);
  });
});
