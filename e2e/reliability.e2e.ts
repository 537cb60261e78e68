import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { trainee } from '../devstack/demo_logins';
import { signInAnsweredBy, tokenOf } from './support/answers';
import {
  enterCredentials,
  homeSettled,
  listedDocuments,
  openJourney,
  readTokens,
  recordStacks,
  screenStack,
  shown,
  shownTestId,
} from './support/app';
import { journeyStack, serviceDocuments } from './support/stack';
import { settledOnPage, swipe } from './support/touch';

// Nine such texts in one answer, which stays within the client's 20 MB limit on an answer's body.
const twoMegabytes = 2 * 1024 * 1024;
/** What a text from the service may take on screen: the app's bound and its ellipsis. */
const drawnBound = 1001;

describe('late answers and hostile texts', () => {
  const suite = journeyStack();

  it("lets no late 401 of a signed-out member's list reach the next member", async (t) => {
    const journey = await openJourney(t, suite.browser, 'signout-race');
    const { page } = journey;
    const { control } = suite.stack;
    // The first member's two list requests hang: home waits on them.
    await signInAnsweredBy(suite.stack, page, { kind: 'hang' });
    await shown(page, 'Documentos emitidos').waitFor();
    await shownTestId(page, 'progress').waitFor();
    // The browser lets one of two equal GETs out at a time: the first is held, the second waits
    // behind it. Once one is held, the rest of the fault goes, so the next member is answered.
    for (let i = 0; i < 150 && (await control.faults())[0]?.count === 2; i++) {
      await new Promise((r) => setTimeout(r, 100));
    }
    assert.notEqual((await control.faults())[0]?.count, 2, 'a list request is held');
    await control.clearFaults();
    await journey.shot('first-member-waiting');

    // Sign-out while they hang, then the next member signs in.
    await page.getByLabel('Opções').filter({ visible: true }).first().click();
    await page.getByRole('menuitem', { name: 'Opções' }).click();
    await shown(page, 'Encerrar sessão').click();
    await shown(page, 'Sim').click();
    await page.frameLocator('iframe').locator('input[name="password"]').waitFor();
    await enterCredentials(page, trainee);
    await page.waitForURL(`${suite.stack.origin}/listaDocumentos`);
    await homeSettled(page);
    const next = [{ inscricao: '301245', situacao: 'ATIVO' }];
    assert.deepEqual(await listedDocuments(page), next);
    const stacks = await recordStacks(page);

    // Now the first member's requests are answered, as a slow service would: 401, their token
    // having ended with the session. The app gave them up at sign-out: none is still waiting.
    const released = await control.release({
      status: 401,
      body: {
        message: 'Token de acesso ausente, inválido ou expirado. Entre novamente no aplicativo.',
      },
    });
    assert.equal(released, 0, 'the requests of the member who left were abandoned');
    // No answer is on its way: two frames later the page has drawn whatever it still had to.
    await page.evaluate(
      () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
    );
    assert.deepEqual(await stacks(), [], 'no screen change after the late answers');
    assert.deepEqual(await screenStack(page), ['Home']);
    assert.deepEqual(await listedDocuments(page), next);
    assert.ok((await readTokens(page)).access);
    await journey.shot('next-member-home');
    assert.deepEqual(journey.pageErrors, []);
  });

  it('draws 2 MB texts cut short and bidirectional controls in their place, on home and the faces', async (t) => {
    const journey = await openJourney(t, suite.browser, 'long-texts');
    const { page } = journey;
    const access = await tokenOf(suite.stack.origin);
    const [record] = await serviceDocuments(suite.stack.origin, access);
    const long = (c: string) => c.repeat(twoMegabytes);
    const hostile = {
      ...record,
      // Drawn on the home card.
      insc: long('1'),
      nomeOgan: long('O'),
      descSituPedi: long('U'),
      // Drawn on the faces (the unit tests go through every field; these take each face's ways).
      cabecalho: { a: long('C') },
      nomeAdvo: long('N'),
      nomeSoci: 'Ana \u202Eamil\u202C',
      numrSegu: long('A'),
      impedimentos: [long('I')],
      quorId: long('7'),
    };

    await signInAnsweredBy(suite.stack, page, { kind: 'status', status: 200, body: [hostile] });
    await page.waitForURL(`${suite.stack.origin}/listaDocumentos`);
    await homeSettled(page);
    const entry = shownTestId(page, 'cardItem');
    for (const id of ['cardItemInscricao', 'cardItemOrganizacao', 'cardItemChipText']) {
      const text = (await entry.getByTestId(id).textContent()) ?? '';
      assert.ok(text.length <= drawnBound + 'Inscrição: '.length, `${id}: ${text.length}`);
      assert.ok(text.endsWith('…'), id);
    }
    await journey.shot('home');

    await entry.getByText('Documento Principal').click();
    await shownTestId(page, 'cartaoFrente').waitFor();
    const nomeSocial = await shownTestId(page, 'frente.nomeSocial.valor').textContent();
    assert.equal(nomeSocial, 'Ana amil');
    // Everything on the page, home's entry and the four faces together, is a few cut fields long.
    const drawn = await page.evaluate(() => document.body.textContent?.length ?? 0);
    assert.ok(drawn < 50 * drawnBound, `text on the page: ${drawn}`);

    const pager = shownTestId(page, 'documento.pager');
    for (const [i, face] of ['cartaoVerso', 'cartaoQrcode', 'cartaoBarcode'].entries()) {
      await swipe(page, pager, 0.85, 0.15);
      await settledOnPage(pager, i + 1);
      await shownTestId(page, face).waitFor();
      await journey.shot(face);
    }
    // Neither code can hold such a value: each face keeps its place, empty.
    await shownTestId(page, 'barcode.cartao').waitFor();
    assert.equal(await page.getByTestId('barcode.simbolo').count(), 0);
    assert.equal(await page.getByTestId('qrcode.vazio').count(), 1);
    await page.goBack();
    await entry.waitFor();
    assert.deepEqual(await screenStack(page), ['Home']);
    assert.deepEqual(journey.pageErrors, []);
  });
});
