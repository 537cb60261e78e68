import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { manyRegistrations, principal, trainee } from '../devstack/demo_logins';
import {
  card,
  enterCredentials,
  expectFreshSignInAfterSignOut,
  homeSettled,
  launch,
  listedDocuments,
  openJourney,
  providerFrame,
  readTokens,
  recordStacks,
  screenStack,
  shown,
  shownTestId,
  signIn,
} from './support/app';
import { patience } from './support/browser';
import { serviceDocuments, serviceStatus, journeyStack } from './support/stack';
import { startupTimes, watchStartup } from './support/startup_times';

const firstSlide = 'Para que serve a Kartelo da VYR?';
const lastSlide = 'Os documentos digitais possuem valor jurídico?';
/** Past the development build's maxStale (600 s): no cached answer stands in any more. */
const pastMaxStaleMs = 11 * 60 * 1000;

describe('signing in and out', () => {
  const suite = journeyStack();

  it('launches signed out: start-up screen, slides, the provider with a wrong then the right password, home', async (t) => {
    const journey = await openJourney(t, suite.browser, 'launch');
    const { page } = journey;
    const consoleLines: string[] = [];
    page.on('console', (m) => consoleLines.push(m.text()));

    await watchStartup(page, firstSlide);
    await page.goto(suite.stack.origin);
    await page.getByTestId('splash').waitFor({ timeout: 15_000 });
    await journey.shot('splash', { settle: false });
    await shown(page, firstSlide).waitFor({ timeout: 15_000 });
    // What the member sees, on the page's own clock: the start-up look from its first paint to
    // the first slide, about two seconds; the bounds only catch a look cut short or stuck.
    const { lookPaintedMs, shownMs } = await startupTimes(page);
    const lookSeconds = (shownMs - lookPaintedMs) / 1000;
    assert.ok(lookSeconds > 1.5 && lookSeconds < 4, `start-up look for ${lookSeconds} s`);
    assert.deepEqual(await screenStack(page), ['Intro']);
    await journey.shot('slide-1');

    // "Pular" goes straight to the last slide, where it is gone and the check mark shows.
    await shown(page, 'Pular').click();
    await shown(page, lastSlide).waitFor();
    await shownTestId(page, 'doneButton').waitFor();
    await shown(page, 'Pular').waitFor({ state: 'hidden' });
    await journey.shot('slide-2');
    await shownTestId(page, 'doneButton').click();

    // The provider's own page, in a frame of the app's origin, on the only screen.
    const frame = providerFrame(page);
    await frame.locator('input[name="login"]').waitFor({ timeout: 15_000 });
    const frameSrc = await page.locator('iframe').getAttribute('src');
    assert.ok(frameSrc?.startsWith(`${suite.stack.origin}/connect/authorize?`), frameSrc ?? '');
    assert.deepEqual(await screenStack(page), ['Login']);
    await page.getByTestId('loginCover').waitFor({ state: 'detached' });
    await journey.shot('provider');

    await enterCredentials(page, { login: manyRegistrations.login, password: 'senha-errada' });
    await frame.locator('.error').waitFor();
    assert.equal(
      (await frame.locator('.error').textContent())?.trim(),
      'CPF/inscrição ou senha inválidos.',
    );
    assert.deepEqual(await readTokens(page), { id: null, access: null });
    await journey.shot('wrong-password');

    await enterCredentials(page, manyRegistrations);
    await page.waitForURL(`${suite.stack.origin}/listaDocumentos`, { timeout: 15_000 });
    await homeSettled(page);
    assert.deepEqual(await screenStack(page), ['Home']);

    const tokens = await readTokens(page);
    assert.match(tokens.id ?? '', /^[\w-]+\.[\w-]+\.[\w-]+$/);
    assert.ok(tokens.access);
    // The hand-over to the app's scheme was caught in the app: the browser never tried to open
    // it (the frame's sandbox would have said so), and no token reached the console.
    assert.ok(!consoleLines.some((l) => /external protocol/i.test(l)), consoleLines.join('\n'));
    assert.ok(!consoleLines.some((l) => l.includes('access_token')));
    assert.ok(!consoleLines.some((l) => l.includes(tokens.id!) || l.includes(tokens.access!)));

    // The member's documents, each with its status, in the service's order.
    const fromService = await serviceDocuments(suite.stack.origin, tokens.access);
    assert.equal(fromService.length, 3);
    assert.deepEqual(
      await listedDocuments(page),
      fromService.map((d) => ({
        inscricao: String(d.insc),
        situacao: String(d.descSituPedi).toUpperCase(),
      })),
    );
    await journey.shot('home');
    assert.deepEqual(journey.pageErrors, []);
  });

  it('signs out from the options screen through the provider to a fresh sign-in; a relaunch shows the slides', async (t) => {
    const journey = await openJourney(t, suite.browser, 'signout');
    const { page } = journey;
    await signIn(page, suite.stack.origin, principal);
    const tokens = await readTokens(page);
    assert.ok(tokens.id && tokens.access);

    // The app bar's menu comes first; each list entry has one of its own.
    await page.getByLabel('Opções').filter({ visible: true }).first().click();
    await page.getByRole('menuitem', { name: 'Opções' }).click();
    await shown(page, 'Versão do aplicativo').waitFor();
    await shown(page, '1.0.0').waitFor();
    assert.deepEqual(await screenStack(page), ['Home', 'Configuracao']);
    await journey.shot('options');
    await shown(page, 'Encerrar sessão').click();
    await page.getByText(/^Essa ação fará com que você tenha que informar novamente/).waitFor();
    await journey.shot('question');
    await shown(page, 'Sim').click();

    await expectFreshSignInAfterSignOut(journey, suite.stack.origin, tokens.id);
    // Ending the session at the provider ended the access token as well.
    assert.equal(await serviceStatus(suite.stack.origin, tokens.access), 401);
    await journey.shot('fresh-signin');

    // A new launch, signed out, shows the slides again.
    await launch(page, suite.stack.origin);
    await shown(page, firstSlide).waitFor({ timeout: 15_000 });
    assert.deepEqual(await screenStack(page), ['Intro']);
    await journey.shot('relaunch');
    assert.deepEqual(journey.pageErrors, []);
  });

  it('sends a member whose tokens were revoked from home to a sign-in screen that stands alone', async (t) => {
    const journey = await openJourney(t, suite.browser, 'revoked');
    const { page } = journey;
    await signIn(page, suite.stack.origin, trainee);
    const tokens = await readTokens(page);
    await suite.stack.control.revoke(trainee.login);

    // A later day: the list kept from the last launch no longer stands in for the service's
    // answer, which is now a 401.
    const rejected = page.waitForResponse(
      (r) => new URL(r.url()).pathname === '/api/Documento' && r.status() === 401,
    );
    await page.clock.install({ time: Date.now() + pastMaxStaleMs });
    await launch(page, suite.stack.origin);
    const stacks = await recordStacks(page);
    await rejected;

    // The provider still knows the member's session, but a silent sign-in there could only bring a
    // token refused alike: the sign-in screen asks for the provider's page, and the member signs in.
    await providerFrame(page).locator('input[name="password"]').waitFor();
    const authorize = journey.requests
      .map((r) => new URL(r.url()))
      .filter((u) => u.pathname === '/connect/authorize')
      .at(-1);
    assert.equal(authorize?.searchParams.get('prompt'), 'login');
    await enterCredentials(page, trainee);
    await page.waitForFunction(
      (old) =>
        (globalThis as any).__kartelo.tokenStore
          .read('authentication_token')
          .then((t: string | null) => t !== null && t !== old),
      tokens.access,
      { polling: 100, timeout: 15_000 },
    );
    await homeSettled(page);
    const seen = await stacks();
    const home = seen.findIndex((s) => s.join() === 'Home');
    const signInAlone = seen.findIndex((s, i) => i > home && s.join() === 'Login');
    assert.ok(home >= 0 && signInAlone > home, JSON.stringify(seen));
    assert.deepEqual(seen.at(-1), ['Home'], JSON.stringify(seen));
    // The sign-in asked the provider for an authorization, not for the end of the session: a
    // rejected token on the list leaves the stored tokens to the next sign-in.
    const paths = journey.requests.map((r) => new URL(r.url()).pathname);
    assert.ok(!paths.includes('/connect/endsession'), paths.join(' '));
    assert.ok(paths.includes('/connect/authorize'));

    const renewed = await readTokens(page);
    assert.notEqual(renewed.access, tokens.access);
    assert.equal(await serviceStatus(suite.stack.origin, renewed.access!), 200);
    assert.equal(await serviceStatus(suite.stack.origin, tokens.access!), 401);
    assert.deepEqual(await listedDocuments(page), [{ inscricao: '301245', situacao: 'ATIVO' }]);
    await journey.shot('home-again');
    assert.deepEqual(journey.pageErrors, []);
  });

  it('asks a member whose tokens were revoked and whose provider session ended for the password again', async (t) => {
    const journey = await openJourney(t, suite.browser, 'revoked-signed-out');
    const { page, context } = journey;
    await signIn(page, suite.stack.origin, principal);
    const tokens = await readTokens(page);
    await suite.stack.control.revoke(principal.login);
    await context.clearCookies();

    await page.clock.install({ time: Date.now() + pastMaxStaleMs });
    await launch(page, suite.stack.origin);
    const stacks = await recordStacks(page);
    const frame = providerFrame(page);
    await frame.locator('input[name="login"]').waitFor({ timeout: 15_000 });
    await page.getByTestId('loginCover').waitFor({ state: 'detached' });

    // From home straight to the sign-in screen alone (each of home's two first list requests
    // gets its 401, and each empties the stack).
    const seen = await stacks();
    // The recording may start while the start-up screen is still up: it comes before home (more
    // than once where home is drawn under it, ahead of the wait's end).
    const fromHome = seen.slice(seen.findIndex((s) => s.join() !== 'Splash'));
    assert.deepEqual(fromHome[0], ['Home'], JSON.stringify(seen));
    assert.ok(fromHome.length > 1 && fromHome.slice(1).every((s) => s.join() === 'Login'));
    assert.deepEqual(await screenStack(page), ['Login']);
    assert.equal(new URL(page.url()).pathname, '/');
    // Nothing to go back to: no back control on the screen.
    assert.equal(await page.getByRole('button', { name: /voltar|back/i }).count(), 0);
    assert.deepEqual(await readTokens(page), tokens);
    await journey.shot('signin-alone');

    await enterCredentials(page, principal);
    await page.waitForURL(`${suite.stack.origin}/listaDocumentos`, { timeout: 15_000 });
    await homeSettled(page);
    assert.notEqual((await readTokens(page)).access, tokens.access);
    assert.equal((await listedDocuments(page)).length, 2);
    await journey.shot('signed-in-again');
    assert.deepEqual(journey.pageErrors, []);
  });

  it("draws home under the start-up screen of a member signed in, hidden and inert, and shows that one at the wait's end", async (t) => {
    const journey = await openJourney(t, suite.browser, 'home-ahead');
    const { page } = journey;
    await signIn(page, suite.stack.origin, trainee);

    await page.goto(suite.stack.origin);
    // Home's list is there, under the start-up screen, before the wait ends.
    const entry = page.getByTestId('cardItem').first();
    await entry.waitFor({ state: 'attached', timeout: patience });
    assert.ok(await page.getByTestId('splash').isVisible(), 'the start-up screen is up');
    const during = await page.evaluate(() => {
      const item = document.querySelector('[data-testid="cardItem"]')!;
      (globalThis as { __drawnAhead?: Element }).__drawnAhead = item;
      const box = item.getBoundingClientRect();
      const under = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return {
        visible: item.checkVisibility({ visibilityProperty: true }),
        laidOut: box.width > 0 && box.height > 0,
        fingerReaches: !!under && item.contains(under),
        titled: document.title.includes('Documentos emitidos'),
        splashUp: !!document.querySelector('[data-testid="splash"]'),
      };
    });
    assert.deepEqual(during, {
      visible: false,
      laidOut: true,
      fingerReaches: false,
      titled: false,
      splashUp: true,
    });
    // Screen readers find nothing of it; the keyboard reaches nothing in it.
    const tree = await page.locator('body').ariaSnapshot();
    for (const text of ['Inscrição', 'Documentos emitidos', 'Emitir um novo documento']) {
      assert.ok(!tree.includes(text), tree);
    }
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      const inHome = await page.evaluate(() =>
        Boolean(
          document.activeElement?.closest(
            '[data-testid="emitirDocumentoButton"], [data-testid="cardItem"]',
          ) ??
          (document.activeElement &&
            document.activeElement !== document.body &&
            !document.querySelector('[data-testid="splash"]')?.contains(document.activeElement)),
        ),
      );
      assert.equal(inHome, false, `Tab ${i + 1} reached home`);
    }
    assert.equal(await page.getByTestId('splash').count(), 1, 'the start-up screen is still up');

    // At the wait's end that same home is shown, titled, its heading taking focus.
    await shown(page, 'Documentos emitidos').waitFor({ timeout: patience });
    await card(page, '301245').waitFor();
    const after = await page.evaluate(() => {
      const item = (globalThis as { __drawnAhead?: Element }).__drawnAhead!;
      return {
        same: item.isConnected && item.checkVisibility({ visibilityProperty: true }),
        title: document.title.split(' - ')[0],
        focused: document.activeElement?.textContent,
      };
    });
    assert.deepEqual(after, {
      same: true,
      title: 'Documentos emitidos',
      focused: 'Documentos emitidos',
    });
    assert.ok((await page.locator('body').ariaSnapshot()).includes('Inscrição: 301245'));
    assert.deepEqual(await screenStack(page), ['Home']);
    assert.deepEqual(journey.pageErrors, []);
  });
});
