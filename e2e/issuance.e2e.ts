/*
 * Takes the issuing of a document through a real browser in four outcomes: issued, refused by the
 * service, cut off by a lost network, and ended by a 401. The demo login chosen decides what the
 * member starts with, and each test opens its own journey on the stack they share. The first three
 * go through openRegistrations and then askFor, which stops with the question still open, so a
 * test can hold, watch or cut the network before it presses "Sim". The checks compare screen
 * texts, the screen stack and the document list, and each test ends by requiring that the page
 * raised no errors.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { manyRegistrations, noDocuments } from '../devstack/demo_logins';
import {
  card,
  expectFreshSignInAfterSignOut,
  listedDocuments,
  openJourney,
  readTokens,
  screenStack,
  shown,
  shownTestId,
  signIn,
} from './support/app';
import { installApp } from './support/installed_app';
import { devBuildDir, serviceDocuments, journeyStack } from './support/stack';

const supportLine = 'Por favor entre em contato com o suporte.';

/** From home, by the plus button, to the registrations screen with its list. */
async function openRegistrations(page: Page) {
  await page.getByTestId('emitirDocumentoButton').click();
  // Only the screen's title is awaited here. The list may still be loading on return, so callers
  // need a wait of their own before they touch a card.
  await shown(page, 'Inscrições disponíveis').waitFor();
}

/** Chooses a registration and answers "Sim" to the question that names it. */
async function askFor(page: Page, inscricao: string, uf: string) {
  // The click also waits for the card to appear, and the longer timeout covers the list request.
  await card(page, inscricao).click({ timeout: 15_000 });
  // The question must name both number and state, which proves the right card was chosen. It is
  // left unanswered for the caller.
  await shown(page, `Deseja emitir o documento para a inscrição ${inscricao} - ${uf}?`).waitFor();
}

describe('issuing a document', () => {
  const suite = journeyStack();

  it('issues a first document: waiting dialog, "Pronto!", then "Avançar" to the list that holds it', async (t) => {
    const journey = await openJourney(t, suite.browser, 'issue');
    const { page } = journey;
    await signIn(page, suite.stack.origin, noDocuments);

    // No document yet: the hint points at the plus button.
    await shown(page, 'Clique aqui para emitir seu documento.').waitFor();
    await page.getByText(/^Você ainda não emitiu nenhum documento\./).waitFor();
    // boundingBox gives null for an element that is not visible, so the hint texts are awaited
    // before measuring.
    const bubble = (await page.getByTestId('speechBubble').boundingBox())!;
    const plus = (await page.getByTestId('emitirDocumentoButton').boundingBox())!;
    // Right edges are compared, so the bubble may overlap the button but not reach past it: a
    // bubble at x 40 with width 300 ends at 340 and passes against a button ending at 356. The
    // next check does the same with bottom edges.
    assert.ok(bubble.x + bubble.width <= plus.x + plus.width, 'bubble left of the button');
    assert.ok(bubble.y + bubble.height <= plus.y + plus.height, 'bubble above the button');
    assert.ok(bubble.y > page.viewportSize()!.height / 2, 'bubble in the lower half');
    await journey.shot('empty');

    await openRegistrations(page);
    await page.getByText(/^Abaixo estão as inscrições que você possui junto a VYR\./).waitFor();
    await card(page, '77120').waitFor({ timeout: 15_000 });
    await journey.shot('registrations');
    await askFor(page, '77120', 'PR');
    await journey.shot('question');

    // The request is held back until the waiting dialog has been seen, and tried to close.
    let letGo: () => void = () => undefined;
    // A promise runs its executor at once, so letGo already holds the real resolve when this line
    // ends. The empty function above only gives it a value until then.
    const gate = new Promise<void>((resolve) => (letGo = resolve));
    // This must be in place before "Sim" is pressed. Only the POST waits at the gate; a GET of the
    // list on the same path goes straight on.
    await page.route('**/api/Documento', async (route) => {
      if (route.request().method() === 'POST') await gate;
      await route.continue();
    });
    await shown(page, 'Sim').click();
    await shown(page, 'Aguarde...').waitFor();
    await page.keyboard.press('Escape');
    await page.mouse.click(20, 20);
    // The gate is still shut, so a dialog missing here could only have been closed by the Escape
    // or the click.
    await shown(page, 'Aguarde...').waitFor();
    assert.deepEqual(await screenStack(page), ['Home', 'ListaInscricoes', 'Aguarde']);
    await journey.shot('waiting', { settle: false });
    // Opening the gate any earlier would let the answer replace the dialog while it is still being
    // checked.
    letGo();

    await shown(page, 'Pronto!').waitFor({ timeout: 15_000 });
    await shown(
      page,
      'Seu Documento referente à inscrição n. 77120 - PR foi emitido com sucesso.',
    ).waitFor();
    await shown(page, 'Clique no botão avançar para ter acesso ao documento emitido.').waitFor();
    // The result takes the place of Aguarde in the stack instead of lying on top of it, so going
    // back cannot lead to the waiting dialog.
    assert.deepEqual(await screenStack(page), ['Home', 'ListaInscricoes', 'DocumentoEmitido']);
    await journey.shot('issued');

    await page.getByRole('button', { name: 'Avançar' }).click();
    await card(page, '77120').getByText('ATIVO', { exact: true }).waitFor({ timeout: 15_000 });
    assert.deepEqual(await screenStack(page), ['Home']);
    assert.deepEqual(await listedDocuments(page), [{ inscricao: '77120', situacao: 'ATIVO' }]);
    // count() reads at once without waiting, so it has to follow the wait for the new card.
    assert.equal(await shownTestId(page, 'speechBubble').count(), 0);
    await journey.shot('listed');
    assert.deepEqual(journey.pageErrors, []);
  });

  it('shows the service’s reason for a refusal, in bold', async (t) => {
    const journey = await openJourney(t, suite.browser, 'refused');
    const { page } = journey;
    await signIn(page, suite.stack.origin, manyRegistrations);
    const listedBefore = await listedDocuments(page);
    await openRegistrations(page);
    await askFor(page, '87219', 'MG');
    // The listener is set up before the click and awaited after it, so even a very quick answer is
    // not missed.
    const answer = page.waitForResponse(
      (r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/Documento',
    );
    await shown(page, 'Sim').click();
    const refusal = await answer;
    assert.equal(refusal.status(), 400);
    const { message } = (await refusal.json()) as { message: string };
    assert.equal(message, 'A inscrição 87219 não está regular; não é possível emitir o documento.');

    await shown(page, 'Houve um erro!').waitFor({ timeout: 15_000 });
    // The text ends at ". " and the service's own message follows, in bold.
    const line = 'Houve um erro durante a emissão do documento n. 87219 - MG. ';
    // The exact textContent keeps the space at the end, which a text locator would trim away.
    assert.equal(await shown(page, line).textContent(), line);
    const bold = shownTestId(page, 'erroEmissaoMensagem');
    assert.equal(await bold.textContent(), message);
    assert.equal(await bold.evaluate((el) => getComputedStyle(el).fontWeight), '700');
    // A plain string matches part of a longer text too, so this also fails if the support line is
    // tacked on to another sentence.
    assert.equal(await page.getByText(supportLine).count(), 0);
    assert.deepEqual(await screenStack(page), ['Home', 'ErroEmissaoDocumento']);
    await journey.shot('refused');

    await shown(page, 'Ok').click();
    await shown(page, 'Documentos emitidos').waitFor();
    assert.deepEqual(await screenStack(page), ['Home']);
    assert.deepEqual(await listedDocuments(page), listedBefore);
    assert.deepEqual(journey.pageErrors, []);
  });

  it('sends the member to support when the request cannot reach the service', async (t) => {
    const journey = await openJourney(t, suite.browser, 'issue-offline');
    const { page, context } = journey;
    // As on a phone, the app's own pictures are on the device, whatever the network does.
    await installApp(context, suite.stack.origin, devBuildDir);
    await signIn(page, suite.stack.origin, manyRegistrations);
    await openRegistrations(page);
    await askFor(page, '412077', 'SP');
    // Cut only now, because the sign-in and the list of registrations need the network. What fails
    // is the request that "Sim" sends.
    await context.setOffline(true);
    await shown(page, 'Sim').click();

    await shown(page, 'Houve um erro!').waitFor({ timeout: 15_000 });
    await shown(
      page,
      `Houve um erro durante a emissão do documento n. 412077 - SP. ${supportLine}`,
    ).waitFor();
    // An empty bold line, so nothing to see under the text.
    assert.equal(await page.getByTestId('erroEmissaoMensagem').textContent(), '');
    await journey.shot('offline');
    await context.setOffline(false);

    // Nothing was issued.
    await shown(page, 'Ok').click();
    await shown(page, 'Documentos emitidos').waitFor();
    const { access } = await readTokens(page);
    // The service is asked directly, since the app's own list could be a kept one. A fourth
    // document would mean the request got through after all.
    assert.equal((await serviceDocuments(suite.stack.origin, access!)).length, 3);
    assert.deepEqual(journey.pageErrors, []);
  });

  it('signs the member out when the registrations screen gets a 401', async (t) => {
    const journey = await openJourney(t, suite.browser, 'registrations-401');
    const { page } = journey;
    await signIn(page, suite.stack.origin, manyRegistrations);
    // Read while the session still exists, because the check after the sign-out needs its id
    // token.
    const tokens = await readTokens(page);
    // Set after sign-in and for a single request, so the 401 meets the registrations list and
    // later requests are answered normally.
    await suite.stack.control.fault({
      method: 'GET',
      path: '/api/Documento/available-to-request',
      count: 1,
      action: {
        kind: 'status',
        status: 401,
        body: { message: 'Token de acesso ausente, inválido ou expirado.' },
      },
    });

    // openRegistrations would also wait for the screen's title, which the 401 may take away before
    // it is seen.
    await page.getByTestId('emitirDocumentoButton').click();
    await expectFreshSignInAfterSignOut(journey, suite.stack.origin, tokens.id!);
    await journey.shot('fresh-signin');
    assert.deepEqual(journey.pageErrors, []);
  });
});
