import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import type { FaultAction } from '../devstack/client';
import { noDocuments, principal, trainee, type DemoLogin } from '../devstack/demo_logins';
import {
  activeEntry,
  card,
  enterCredentials,
  homeSettled,
  launch,
  listedDocuments,
  openJourney,
  providerFrame,
  readTokens,
  recordStacks,
  shown,
  shownTestId,
  signIn,
  tapActiveCard,
} from './support/app';
import { textsHeldBy } from './support/heap';
import { devBuildDir, journeyStack, type Stack } from './support/stack';

const signedOutRoutes = ['Splash', 'Intro', 'Login'];

/**
 * From now on, in this page and every page it loads: whether the member's name (or another text
 * of theirs) was ever drawn, even for a moment.
 */
async function watchFor(
  page: Page,
  member: DemoLogin,
  text = member.name,
): Promise<() => Promise<boolean>> {
  // A script's text: the page runs it as it stands, with nothing of the test's build in it. It
  // holds the text as character codes, so that the page's memory holds no text of theirs for it.
  const codes = [...text.toUpperCase()].map((c) => c.charCodeAt(0));
  const watch = `(() => {
    const codes = ${JSON.stringify(codes)};
    globalThis.__memberSeen = false;
    const look = () => {
      const text = document.body ? document.body.innerText.toUpperCase() : '';
      if (text.includes(String.fromCharCode(...codes))) {
        globalThis.__memberSeen = true;
      }
    };
    new MutationObserver(look).observe(document, {
      subtree: true,
      childList: true,
      characterData: true,
    });
    look();
  })()`;
  await page.addInitScript(watch);
  await page.evaluate(watch);
  return () => page.evaluate(() => (globalThis as any).__memberSeen === true);
}

/** Nothing of the member on screen or in the page's markup. */
async function nothingOf(page: Page, member: DemoLogin): Promise<void> {
  const markup = await page.evaluate(
    () => `${document.body.innerText}\n${document.documentElement.outerHTML}`,
  );
  assert.ok(!markup.toUpperCase().includes(member.name.toUpperCase()), 'the member’s name');
  for (const entry of await listedDocuments(page)) {
    assert.ok(!member.note.includes(entry.inscricao), `the entry ${entry.inscricao}`);
  }
}

const routeOf = (page: Page) =>
  page.evaluate(
    () => (globalThis as any).__kartelo.navigationRef.getCurrentRoute()?.name as string | undefined,
  );

/** Waits until the page shows sign-in, the slides or the start-up screen. */
async function signedOutScreen(page: Page): Promise<string> {
  await page.waitForFunction(
    (routes) =>
      routes.includes((globalThis as any).__kartelo?.navigationRef.getCurrentRoute()?.name),
    signedOutRoutes,
  );
  return (await routeOf(page))!;
}

async function signOut(page: Page): Promise<void> {
  await page.getByLabel('Opções').filter({ visible: true }).first().click();
  await page.getByRole('menuitem', { name: 'Opções' }).click();
  await shown(page, 'Encerrar sessão').click();
  await shown(page, 'Sim').click();
  await providerFrame(page).locator('input[name="password"]').waitFor();
}

/** Cancels the member's active document from its entry's menu, answering "Sim". */
async function cancelActiveDocument(page: Page): Promise<void> {
  await activeEntry(page).getByLabel('Opções').click();
  await page.getByRole('menuitem', { name: 'Cancelar' }).click();
  await shown(page, 'Sim').click();
}

/** Opens the member's active card, so that their name and pictures are drawn, then goes back. */
async function openCard(page: Page, member: DemoLogin): Promise<void> {
  await tapActiveCard(page);
  await shownTestId(page, 'cartaoFrente').waitFor();
  await shown(page, member.name.toUpperCase()).or(shown(page, member.name)).first().waitFor();
  await page.goBack();
  await homeSettled(page);
}

describe('a member who has left', () => {
  const suite = journeyStack();

  it('is never shown again: not on Back, not at a typed /listaDocumentos', async (t) => {
    const journey = await openJourney(t, suite.browser, 'signed-out-back');
    const { page } = journey;
    const { origin } = suite.stack;
    await signIn(page, origin, principal);
    await openCard(page, principal);
    await signOut(page);
    const seen = await watchFor(page, principal);
    const stacks = await recordStacks(page);
    let shownStacks: string[][] = [];

    // Each history step back while it stays in the app, then the address typed in.
    for (let step = 0; step < 4; step++) {
      await page.goBack();
      if (!page.url().startsWith(origin)) break;
      assert.ok(signedOutRoutes.includes(await signedOutScreen(page)));
      await nothingOf(page, principal);
      shownStacks = await stacks();
    }
    assert.ok(
      shownStacks.some((stack) => stack.includes('Home')),
      'a step back opened the list',
    );
    await page.goto(`${origin}/listaDocumentos`);
    await page.waitForFunction(() => '__kartelo' in globalThis);
    assert.ok(signedOutRoutes.includes(await signedOutScreen(page)));
    await nothingOf(page, principal);
    assert.equal(await seen(), false, 'the member was drawn after signing out');
    assert.deepEqual(await readTokens(page), { id: null, access: null });
    await journey.shot('typed-address-after-sign-out');
    assert.deepEqual(journey.pageErrors, []);
  });

  it('is not shown in a tab that goes Back after another member signed in in another tab', async (t) => {
    const journey = await openJourney(t, suite.browser, 'signed-out-other-member');
    const { page: tabA, context } = journey;
    const { origin } = suite.stack;
    await signIn(tabA, origin, principal);
    await openCard(tabA, principal);
    const tabB = await context.newPage();
    await launch(tabB, origin);
    await homeSettled(tabB);

    await signOut(tabA);
    const seen = await watchFor(tabA, principal);
    // Tab B went to sign-in with tab A's sign-out; another member signs in there.
    await providerFrame(tabB).locator('input[name="password"]').waitFor();
    await enterCredentials(tabB, trainee);
    await tabB.waitForURL(`${origin}/listaDocumentos`);
    await homeSettled(tabB);
    assert.deepEqual(await listedDocuments(tabB), [{ inscricao: '301245', situacao: 'ATIVO' }]);

    const stacks = await recordStacks(tabA);
    let shownStacks: string[][] = [];
    for (let step = 0; step < 4; step++) {
      await tabA.goBack();
      if (!tabA.url().startsWith(origin)) break;
      // Whatever tab A shows now is sign-in or the list of the member signed in now.
      await tabA
        .getByTestId('cardItem')
        .or(tabA.getByTestId('loginWebView'))
        .or(tabA.getByTestId('listaVazia'))
        .filter({ visible: true })
        .first()
        .waitFor();
      await nothingOf(tabA, principal);
      shownStacks = await stacks();
    }
    assert.ok(
      shownStacks.some((stack) => stack.includes('Home')),
      'a step back opened the list',
    );
    assert.equal(await seen(), false, 'the member was drawn after signing out');
    await tabB.close();
    assert.deepEqual(journey.pageErrors, []);
  });

  it('leaves a tab that still shows her list when another member signs in after her token was refused', async (t) => {
    const journey = await openJourney(t, suite.browser, 'refused-other-member');
    const { page: tabA, context } = journey;
    const { origin, control } = suite.stack;
    await signIn(tabA, origin, principal);
    await openCard(tabA, principal);

    const tabB = await context.newPage();
    await launch(tabB, origin);
    await homeSettled(tabB);

    // In tab B she cancels a document, and the service refuses her token for the list that
    // follows: B asks for the credentials, the tokens stay.
    await control.fault({
      method: 'GET',
      path: '/api/Documento',
      count: 100,
      action: { kind: 'status', status: 401 },
    });
    await cancelActiveDocument(tabB);
    await tabB.waitForFunction(
      () =>
        (globalThis as any).__kartelo.navigationRef.getCurrentRoute()?.params?.interactive === true,
    );
    await control.clearFaults();
    assert.notEqual((await readTokens(tabB)).access, null);
    assert.ok((await listedDocuments(tabA)).length > 0, 'tab A still shows her list');

    const seen = await watchFor(tabA, principal);
    await enterCredentials(tabB, trainee);
    await tabB.waitForURL(`${origin}/listaDocumentos`);
    await homeSettled(tabB);

    // Tab A lets go of her at once and asks for the credentials; Back shows nothing of hers.
    assert.equal(await signedOutScreen(tabA), 'Login');
    await nothingOf(tabA, principal);
    await tabA.goBack();
    if (tabA.url().startsWith(origin)) {
      await tabA
        .getByTestId('cardItem')
        .or(tabA.getByTestId('loginWebView'))
        .filter({ visible: true })
        .first()
        .waitFor();
      await nothingOf(tabA, principal);
    }
    assert.equal(await seen(), false, 'the member was drawn after another signed in');
    await tabB.close();
  });
});

describe('messages from other pages of the origin', () => {
  const suite = journeyStack();

  /** Another page of the origin says the tokens changed, on the channel or through storage. */
  const forgeries: Record<string, (page: Page) => Promise<void>> = {
    'a channel message': (page) =>
      page.evaluate(() => {
        const channel = new BroadcastChannel('kartelo-session');
        channel.postMessage({ kind: 'tokens-changed' });
        channel.postMessage({ kind: 'signed-out' });
        channel.close();
      }),
    'a storage message': (page) =>
      page.evaluate(() => {
        localStorage.setItem('kartelo-session-changed', String(Date.now()));
        localStorage.setItem('kartelo-session-signed-out', String(Date.now()));
      }),
  };

  for (const [forgery, send] of Object.entries(forgeries)) {
    it(`move no tab while the tokens are stored, and end the session once they are gone: ${forgery}`, async (t) => {
      const journey = await openJourney(t, suite.browser, `forged-${forgery.split(' ')[1]}`);
      const { page: tabA, context } = journey;
      const { origin } = suite.stack;
      await signIn(tabA, origin, principal);
      const listed = await listedDocuments(tabA);
      // A page of the origin without the app.
      const forger = await context.newPage();
      await forger.goto(`${origin}/manifest.json`);

      await send(forger);
      // The message is judged against the store: give the tab the time of a few store reads.
      await tabA.waitForTimeout(1500);
      assert.equal(await routeOf(tabA), 'Home');
      assert.deepEqual(await listedDocuments(tabA), listed);
      assert.notEqual((await readTokens(tabA)).access, null);

      // The tokens gone from the shared store behind the app's back: the same message now ends
      // the session here.
      await forger.evaluate(
        () =>
          new Promise<void>((resolve, reject) => {
            const open = indexedDB.open('kartelo-secure');
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              const tx = open.result.transaction('values', 'readwrite');
              tx.objectStore('values').delete('authentication_token');
              tx.objectStore('values').delete('id_token');
              tx.oncomplete = () => resolve();
              tx.onerror = () => reject(tx.error);
            };
          }),
      );
      assert.equal(await routeOf(tabA), 'Home');
      await send(forger);
      assert.equal(await signedOutScreen(tabA), 'Login');
      assert.equal(await tabA.getByTestId('cardItem').count(), 0);
      await forger.close();
      assert.deepEqual(journey.pageErrors, []);
    });
  }
});

describe('what the page holds of a member who has left', () => {
  const suite = journeyStack();

  // Texts only her records hold, in the stack's data: her name and her father's, her
  // registration number, CPF and RG, a security number and a registry id of hers (her active
  // card's are the gallery's samples' too, so her cancelled one's).
  const hers = [
    principal.name,
    'Roberto Carvalho Lima',
    '245781',
    '382.914.657-46',
    '28.417.903-5',
    'K7Q2M9X4B1D8',
    '5820417733',
  ];

  // His, the member with no document yet: his name, registration number, RG and CPF.
  const his = [noDocuments.name, '77120', '9.384.120-7', '739.150.462-99'];

  // Her active document's order number, as the address of its cancellation names it.
  const herCancellation = 'Documento/1002';

  it('looks for texts that the app itself does not carry', () => {
    const scripts = path.join(devBuildDir, '_expo/static/js/web');
    for (const file of readdirSync(scripts)) {
      const text = readFileSync(path.join(scripts, file), 'utf8').toLowerCase();
      for (const t of [...hers, herCancellation, ...his])
        assert.ok(!text.includes(t.toLowerCase()), `${t} in ${file}`);
    }
  });

  /** Another tab of the same browser signs the member out. */
  async function signOutInAnotherTab(tabA: Page): Promise<void> {
    const tabB = await tabA.context().newPage();
    await launch(tabB, new URL(tabA.url()).origin);
    await homeSettled(tabB);
    await signOut(tabB);
    await tabB.close();
  }

  /** Her active card opened and turned to its last face, as a front desk would see it, then Back. */
  async function openEveryFace(page: Page): Promise<void> {
    await openCard(page, principal);
    await tapActiveCard(page);
    await shownTestId(page, 'documento.ponto3.toque').click();
    await shownTestId(page, 'documento.legenda').filter({ hasText: 'Código de Barras' }).waitFor();
    await page.goBack();
    await homeSettled(page);
  }

  /**
   * The ways her session ends in tab A, from her list with her card opened and closed; whether her
   * viewer's stack is still forward in the history then (a push after it drops it).
   */
  const ends: [string, (tabA: Page, stack: Stack) => Promise<void>, boolean][] = [
    ['she signs out', (tabA) => signOut(tabA), false],
    ['another tab signs her out', signOutInAnotherTab, true],
    [
      'the service refuses her token when she asks for a new document',
      async (tabA, { control }) => {
        await control.fault({
          method: 'GET',
          path: '/api/Documento/available-to-request',
          count: 1,
          action: { kind: 'status', status: 401 },
        });
        await shownTestId(tabA, 'emitirDocumentoButton').click();
      },
      false,
    ],
    [
      'the service refuses her token for her list',
      async (tabA, { control }) => {
        await control.fault({
          method: 'GET',
          path: '/api/Documento',
          count: 100,
          action: { kind: 'status', status: 401 },
        });
        // Her cancellation goes through, and the list it reloads is refused: sign-in asks for her
        // credentials, her tokens left in place.
        await cancelActiveDocument(tabA);
      },
      true,
    ],
  ];

  for (const [end, endIn, viewerAhead] of ends) {
    it(`keeps none of her records in memory, nor draws any on Forward, once ${end}`, async (t) => {
      const journey = await openJourney(
        t,
        suite.browser,
        `held-${ends.findIndex(([e]) => e === end)}`,
      );
      const { page } = journey;
      await signIn(page, suite.stack.origin, principal);
      await openEveryFace(page);

      await endIn(page, suite.stack);
      assert.equal(await signedOutScreen(page), 'Login');
      const seen = await watchFor(page, principal);
      const stacks = await recordStacks(page);
      // The history the page kept of her screens, forward of where the end found her.
      await page.goForward();
      await signedOutScreen(page);
      await nothingOf(page, principal);
      assert.equal(await seen(), false, 'the member was drawn after her session ended');
      const forward = (await stacks()).some((stack) => stack.includes('Documento'));
      assert.equal(forward, viewerAhead, 'Forward brought her viewer’s stack back');

      assert.deepEqual(await textsHeldBy(page, hers), []);

      // The app opened again in the same tab draws none of her documents on its way.
      const listed = await watchFor(page, principal, 'Inscrição: 245781');
      await launch(page, suite.stack.origin);
      await page.waitForFunction(() =>
        ['Intro', 'Login'].includes(
          (globalThis as any).__kartelo.navigationRef.getCurrentRoute()?.name,
        ),
      );
      assert.equal(await listed(), false, 'her list was drawn at the next launch');
      assert.deepEqual(journey.pageErrors, []);
    });
  }

  it('keeps no copy of her ID token, the end-session hint, once the sign-in screen is up', async (t) => {
    const journey = await openJourney(t, suite.browser, 'held-hint');
    const { page, requests } = journey;
    const { origin } = suite.stack;
    await signIn(page, origin, principal);
    const { id } = await readTokens(page);
    assert.ok(id);
    const payload = id.split('.')[1];
    await signOut(page);
    await page.getByTestId('loginCover').waitFor({ state: 'detached' });
    await providerFrame(page).locator('input[name="password"]').waitFor();

    // The provider was asked to end her session with it.
    const endSession = requests.find(
      (r) => r.isNavigationRequest() && r.url().startsWith(`${origin}/connect/endsession?`),
    );
    assert.equal(new URL(endSession!.url()).searchParams.get('id_token_hint'), id);

    const copies = await page.evaluate(() => {
      const documents = [
        document,
        ...[...document.querySelectorAll('iframe')].map((f) => f.contentDocument),
      ];
      const sources = documents.flatMap((d) =>
        d ? [...d.querySelectorAll('[src]')].map((e) => e.getAttribute('src') ?? '') : [],
      );
      return [...sources, JSON.stringify(history.state)];
    });
    // Neither in the page's markup and history, nor anywhere in its heap.
    const held = await textsHeldBy(page, [id, payload]);
    assert.deepEqual(
      { copies: copies.filter((c) => c.includes(payload)), held },
      { copies: [], held: [] },
    );
    assert.deepEqual(journey.pageErrors, []);
  });

  it('keeps none of her records once another tab signs her out during this tab’s start-up wait', async (t) => {
    const journey = await openJourney(t, suite.browser, 'held-during-wait');
    const { page: tabA, context } = journey;
    const { origin } = suite.stack;
    await signIn(tabA, origin, principal);
    // Tab B is at the sign-out's last question.
    const tabB = await context.newPage();
    await launch(tabB, origin);
    await homeSettled(tabB);
    await tabB.getByLabel('Opções').filter({ visible: true }).first().click();
    await tabB.getByRole('menuitem', { name: 'Opções' }).click();
    await shown(tabB, 'Encerrar sessão').click();

    // Tab A opens the app again, and reads her kept list during the start-up screen's wait.
    const relaunched = launch(tabA, origin);
    await tabA.waitForFunction(() =>
      ((globalThis as any).__kartelo?.navigationRef.getRootState()?.routes ?? []).some(
        (r: { name: string }) => r.name === 'Splash',
      ),
    );
    await shown(tabB, 'Sim').click();
    await providerFrame(tabB).locator('input[name="password"]').waitFor();
    await tabB.close();
    await relaunched;

    // Past the wait, the slides; or sign-in, had her list come first.
    await tabA.waitForFunction(() =>
      ['Intro', 'Login'].includes(
        (globalThis as any).__kartelo.navigationRef.getCurrentRoute()?.name,
      ),
    );
    await nothingOf(tabA, principal);
    assert.deepEqual(await textsHeldBy(tabA, hers), []);
    assert.deepEqual(journey.pageErrors, []);
  });

  // What the service does with her cancellation before she signs out.
  const cancellations: [string, FaultAction][] = [
    ['while the service has not answered it', { kind: 'hang' }],
    ['after the service failed it', { kind: 'status', status: 500 }],
  ];

  for (const [when, action] of cancellations) {
    it(`keeps nothing of her cancellation once she signs out ${when}`, async (t) => {
      const journey = await openJourney(t, suite.browser, `held-cancellation-${action.kind}`);
      const { page } = journey;
      const { control, origin } = suite.stack;
      await signIn(page, origin, principal);
      await control.fault({ method: 'PUT', path: '/api/Documento/*/cancel', count: 1, action });
      const sent = page.waitForRequest((r) => r.method() === 'PUT' && r.url().endsWith('/cancel'));
      await cancelActiveDocument(page);
      await sent;
      const reportsOfCancellation = () =>
        page.evaluate(() =>
          ((globalThis as any).__kartelo.crashReports() as { message: string }[])
            .map((r) => r.message)
            .filter((m) => m.includes('/cancel')),
        );
      if (action.kind === 'status') {
        // The failure is reported and the list comes back.
        await page.waitForFunction(() =>
          ((globalThis as any).__kartelo.crashReports() as { message: string }[]).some((r) =>
            r.message.includes('/cancel'),
          ),
        );
        await homeSettled(page);
      }

      await signOut(page);
      assert.equal(await signedOutScreen(page), 'Login');
      // A cancellation the service answers only now finds nobody waiting.
      await control.release({ status: 500, body: { message: 'falhou' } });
      assert.deepEqual(await textsHeldBy(page, [...hers, herCancellation]), []);
      // A failure reported while she was here is still reported, without her document's number.
      assert.deepEqual(
        await reportsOfCancellation(),
        action.kind === 'status'
          ? [`HttpError: PUT ${origin}/api/Documento/[n]/cancel: answered with status 500`]
          : [],
      );
      assert.deepEqual(journey.pageErrors, []);
    });
  }

  /** He signs in and asks for a document for his registration, answering "Sim". */
  async function askForHisDocument(page: Page): Promise<void> {
    await signIn(page, suite.stack.origin, noDocuments);
    await shownTestId(page, 'emitirDocumentoButton').click();
    await card(page, '77120').click({ timeout: 15_000 });
    await shown(page, 'Sim').click();
  }

  it('keeps nothing of his issuance, nor shows its outcome on Forward, once another tab signs him out', async (t) => {
    const journey = await openJourney(t, suite.browser, 'held-issuance');
    const { page } = journey;
    await askForHisDocument(page);
    await shown(page, 'Pronto!').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Avançar' }).click();
    await card(page, '77120').getByText('ATIVO', { exact: true }).waitFor({ timeout: 15_000 });

    await signOutInAnotherTab(page);
    assert.equal(await signedOutScreen(page), 'Login');
    const seen = await watchFor(page, noDocuments, '77120');
    const stacks = await recordStacks(page);
    // Every step Forward the history kept of his screens: the registrations, then the outcome.
    for (let step = 0; step < 3; step++) {
      await page.goForward();
      await signedOutScreen(page);
      await nothingOf(page, noDocuments);
    }
    assert.ok(
      (await stacks()).some((stack) => stack.includes('DocumentoEmitido')),
      'Forward brought the outcome’s stack back',
    );
    assert.equal(await seen(), false, 'his registration was drawn after his session ended');

    assert.deepEqual(await textsHeldBy(page, his), []);
    assert.deepEqual(journey.pageErrors, []);
  });

  it('keeps nothing of his registration once he signs out after its issuance failed', async (t) => {
    const journey = await openJourney(t, suite.browser, 'held-failed-issuance');
    const { page } = journey;
    // The service fails the issuance: the app reports the failure, his registration with it.
    await suite.stack.control.fault({
      method: 'POST',
      path: '/api/Documento',
      count: 1,
      action: { kind: 'status', status: 500 },
    });
    await askForHisDocument(page);
    await shown(page, 'Houve um erro!').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Ok' }).click();
    await homeSettled(page);

    await signOut(page);
    assert.equal(await signedOutScreen(page), 'Login');
    await nothingOf(page, noDocuments);
    assert.deepEqual(await textsHeldBy(page, his), []);
    assert.deepEqual(journey.pageErrors, []);
  });
});
