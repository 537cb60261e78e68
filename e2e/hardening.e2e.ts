/*
 * Puts the app through bad data and lost sessions: records that can't be turned into a QR code, a
 * list answer of the wrong shape, a refused token and a sign-out in another tab. Each test
 * arranges the service's answers through the stack, lets the page react, then compares screens,
 * requests, tokens or reports with what should remain. Faults are set before the step that
 * triggers the request, and counters are read before and after, so the order of the steps matters.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { principal } from '../devstack/demo_logins';
import { signInAnsweredBy, tokenOf } from './support/answers';
import {
  card,
  homeSettled,
  launch,
  listedDocuments,
  openJourney,
  providerFrame,
  readTokens,
  screenStack,
  shown,
  shownTestId,
  signIn,
  tapActiveCard,
} from './support/app';
import { installApp } from './support/installed_app';
import { devBuildDir, journeyStack, serviceDocuments } from './support/stack';
import { settledOnPage, swipe } from './support/touch';

// The development build keeps a list fresh for 300 s and lets it stand in for 600 s.
const staleButKeptMs = 7 * 60 * 1000;

describe('hostile records, unusable answers, refusals and other tabs', () => {
  const suite = journeyStack();

  it('opens records whose QR values cannot be encoded on all four faces, without a code', async (t) => {
    const journey = await openJourney(t, suite.browser, 'unencodable');
    const { page } = journey;
    // A real record serves as the template, so that the cases differ from valid data just in the
    // values under test.
    const [record] = await serviceDocuments(suite.stack.origin, await tokenOf(suite.stack.origin));
    // Each value holds half of a surrogate pair, which has no UTF-8 form; `encodeURIComponent`
    // throws a URIError on such a string. The first two spoil `quorId`, the third spoils `uf`.
    const cases = [
      { insc: '900001', quorId: '\udc00' },
      { insc: '900002', quorId: 'x\ud83d' },
      { insc: '900003', uf: '\ud800' },
    ];
    // `values` is spread last so that it overrides the template. The fixed status makes the
    // entries active even if the template is not.
    const list = cases.map((values) => ({ ...record, descSituPedi: 'Ativo', ...values }));
    await signInAnsweredBy(suite.stack, page, { kind: 'status', status: 200, body: list });
    await page.waitForURL(`${suite.stack.origin}/listaDocumentos`);
    await homeSettled(page);

    for (const { insc } of cases) {
      await card(page, insc).getByText('Documento Principal').click();
      await shownTestId(page, 'cartaoFrente').waitFor();
      const pager = shownTestId(page, 'documento.pager');
      // The viewer opens on face 0, so the first swipe leads to page 1: the index in this list is
      // one behind the pager's.
      for (const [i, face] of ['cartaoVerso', 'cartaoQrcode', 'cartaoBarcode'].entries()) {
        await swipe(page, pager, 0.85, 0.15);
        await settledOnPage(pager, i + 1);
        await shownTestId(page, face).waitFor();
        if (face === 'cartaoQrcode') {
          // The face and its card are there; the code that could not be made is not.
          await shownTestId(page, 'qrcode.vazio').waitFor();
          // Read after the empty placeholder has appeared; `count` does not wait and would also
          // give 0 on a face not yet drawn.
          assert.equal(await page.getByTestId('qrcode.simbolo').count(), 0);
          assert.equal(
            await shownTestId(page, 'documento.titulo').textContent(),
            'Documento Principal',
          );
          // The caption names the face once the pager rests on it.
          await shownTestId(page, 'documento.legenda')
            .filter({ hasText: /^QR Code - / })
            .waitFor();
          await journey.shot(`qrcode-${insc}`);
        }
      }
      await page.goBack();
      await card(page, insc).waitFor();
    }
    // After three visits to the viewer, only home is left on the stack, so going back has not
    // piled up screens.
    assert.deepEqual(await screenStack(page), ['Home']);
    assert.deepEqual(journey.pageErrors, []);
  });

  it('keeps showing the kept list when a later answer cannot be used, online and then offline', async (t) => {
    const journey = await openJourney(t, suite.browser, 'unusable-answer');
    const { page, context, requests } = journey;
    // Comes before sign-in; the offline launch at the end needs the app itself to load without a
    // network.
    await installApp(context, suite.stack.origin, devBuildDir);
    await signIn(page, suite.stack.origin, principal);
    const kept = await listedDocuments(page);
    // An empty list would make the later comparisons pass without showing anything.
    assert.ok(kept.length > 0);
    const asked = () =>
      requests.filter((r) => new URL(r.url()).pathname === '/api/Documento').length;

    // Past maxAge the service answers 200 with something that is no list of documents.
    await page.clock.install();
    // The body wraps the real documents in an object: the data are right but the shape is not an
    // array, so a status check alone would accept it.
    await suite.stack.control.fault({
      method: 'GET',
      path: '/api/Documento',
      count: 10,
      action: { kind: 'status', status: 200, body: { documentos: kept } },
    });
    const before = asked();
    // Moves the page's clock on by 420 seconds, past the 300 for which a list is fresh but within
    // the 600 for which it may stand in. Under 300 there might be no request; over 600 the list
    // could not be shown.
    await page.clock.setSystemTime(Date.now() + staleButKeptMs);
    await launch(page, suite.stack.origin);
    await homeSettled(page);
    // Without this, the same list on screen could simply mean that no request had been made.
    assert.ok(asked() > before, 'the service was asked');
    assert.deepEqual(await listedDocuments(page), kept);
    await journey.shot('unusable-answer-kept-list');

    // The kept list was not replaced by that answer: without the network it is still there.
    await context.setOffline(true);
    await launch(page, suite.stack.origin);
    await homeSettled(page);
    assert.deepEqual(await listedDocuments(page), kept);
    assert.equal(await page.getByText('Houve um erro ao recuperar os documentos.').count(), 0);
    await context.setOffline(false);
    assert.deepEqual(journey.pageErrors, []);
  });

  it('asks for the credentials after the service refuses the token, instead of looping', async (t) => {
    const journey = await openJourney(t, suite.browser, 'refusal');
    const { page, requests } = journey;
    const policyErrors: string[] = [];
    // Attached before sign-in so that messages from the first load on are caught.
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) policyErrors.push(m.text());
    });
    // Removes reports left on the stack by earlier work, which would spoil the exact count at the
    // end.
    await suite.stack.control.clearCrashReports();
    // Every list request is refused, and nothing is kept to stand in.
    await signInAnsweredBy(
      suite.stack,
      page,
      {
        kind: 'status',
        status: 401,
        body: { message: 'Token de acesso ausente, inválido ou expirado.' },
      },
      100,
    );

    // Back on sign-in, the provider shows its page although its session is still open.
    const frame = providerFrame(page);
    const authorizations = () =>
      requests.filter((r) => new URL(r.url()).pathname === '/connect/authorize');
    await page.waitForFunction(
      () =>
        (globalThis as any).__kartelo.navigationRef.getCurrentRoute()?.params?.interactive === true,
    );
    await frame.locator('input[name="password"]').waitFor();
    // The latest authorization is the one that follows the refusal. In OpenID Connect,
    // `prompt=login` makes the provider ask for credentials even while its session is open, and
    // this is what breaks the loop.
    const last = new URL(authorizations().at(-1)!.url());
    assert.equal(last.searchParams.get('prompt'), 'login');
    assert.deepEqual(await screenStack(page), ['Login']);
    await journey.shot('asked-again');

    // And there it stays: no further list request, authorization or screen change comes.
    const counts = () => ({
      lists: requests.filter((r) => new URL(r.url()).pathname === '/api/Documento').length,
      authorizations: authorizations().length,
    });
    const settled = counts();
    // Three seconds without change stand for "no loop": each round would add a list request or an
    // authorization to the counts.
    await page.waitForTimeout(3000);
    assert.deepEqual(counts(), settled);
    assert.ok(settled.lists <= 2, `list requests: ${settled.lists}`);
    // One authorization for the first sign-in and one after the refusal.
    assert.equal(settled.authorizations, 2);
    assert.deepEqual(await screenStack(page), ['Login']);

    // Home's two requests failed alike: one report of that cause reached the collector.
    const refused = (await suite.stack.control.crashReports()).filter((r) =>
      r.exceptions.some((e) => e.value.includes('status 401')),
    );
    assert.equal(refused.length, 1, JSON.stringify(refused.map((r) => r.exceptions)));
    assert.deepEqual(policyErrors, []);
    assert.deepEqual(journey.pageErrors, []);
  });

  it('takes every tab to sign-in when the member signs out in one of them', async (t) => {
    const journey = await openJourney(t, suite.browser, 'other-tab');
    const { page: tabA, context } = journey;
    await signIn(tabA, suite.stack.origin, principal);
    // A page of the same context shares cookies and storage with tab A, so it opens signed in
    // without credentials.
    const tabB = await context.newPage();
    await launch(tabB, suite.stack.origin);
    await homeSettled(tabB);
    await tapActiveCard(tabB);
    await shownTestId(tabB, 'cartaoFrente').waitFor();
    // The name may be drawn in capitals or as stored, so either form will do; `first` avoids an
    // error when several elements match.
    await shown(tabB, principal.name.toUpperCase())
      .or(shown(tabB, principal.name))
      .first()
      .waitFor();

    // Tab A signs out through the options screen.
    await tabA.getByLabel('Opções').filter({ visible: true }).first().click();
    await tabA.getByRole('menuitem', { name: 'Opções' }).click();
    await shown(tabA, 'Encerrar sessão').click();
    await shown(tabA, 'Sim').click();
    await providerFrame(tabA).locator('input[name="password"]').waitFor();

    // Tab B drops the document and the list and shows sign-in alone, one that asks for the
    // credentials whether or not the provider's session has ended yet.
    await tabB.waitForFunction(
      () =>
        (globalThis as any).__kartelo.navigationRef.getCurrentRoute()?.params?.interactive === true,
    );
    await providerFrame(tabB).locator('input[name="password"]').waitFor();
    // With sign-in alone on the stack, going back can't bring the document up again.
    assert.deepEqual(await screenStack(tabB), ['Login']);
    assert.equal(await tabB.getByTestId('cartaoFrente').count(), 0);
    assert.equal(await tabB.getByTestId('cardItem').count(), 0);
    // `innerText` gives the text as rendered, while the counts above look for elements, hidden
    // ones included. Together they cover both what is seen and what is kept in the page.
    const shownText = await tabB.evaluate(() => document.body.innerText);
    assert.ok(!shownText.includes(principal.name), 'the member’s name is gone');
    assert.ok(!shownText.toUpperCase().includes(principal.name.toUpperCase()));
    // Tab B's own view of the tokens has to be empty too; a sign-in page over tokens still held
    // would not be a sign-out.
    assert.deepEqual(await readTokens(tabB), { id: null, access: null });
    await tabB.screenshot({ path: 'e2e/artifacts/other-tab-b-signed-out.png' });
    await tabB.close();
    assert.deepEqual(journey.pageErrors, []);
  });
});
