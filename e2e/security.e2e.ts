/*
 * Drives the app in a browser page and checks three things: that an altered sign-in answer is
 * refused, that the sign-in frame stays on the provider's page, and which of the member's data
 * reaches storage and crash reports. Routes are registered before `launch`, because they rewrite
 * answers that the first load or the later form post asks for. The readers that run inside the
 * page bring back plain strings, which the tests search for tokens and records fetched from the
 * same stack. Most checks are for something absent, so several are paired with one proving that
 * the search can find it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page, Route } from 'playwright-core';

import { principal } from '../devstack/demo_logins';
import {
  enterCredentials,
  expectFreshSignInAfterSignOut,
  launch,
  openJourney,
  providerFrame,
  readTokens,
  recordStacks,
  screenStack,
  shown,
  signIn,
  skipIntro,
} from './support/app';
import { journeyStack, serviceDocuments } from './support/stack';

/** The callback address in the provider's last page, which hands the frame over to the app. */
const handOver = /oauth-kartelo:\/\/callback#[^"]+/;

/**
 * Decodes one dot-separated segment of a token without verifying it; a segment that is not JSON
 * throws.
 */
function base64UrlJson(part: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(part, 'base64url').toString('utf8')) as Record<string, unknown>;
}

/**
 * Alters the provider's last answer on its way to the frame: `change` gets the callback's
 * parameters and changes them in place. The browser follows redirects without showing them to a
 * route, so the sign-in form's post is answered here: its redirect to the provider's last step is
 * followed as the frame would, and that page, altered, is the answer.
 */
async function alterHandOver(page: Page, change: (params: URLSearchParams) => void) {
  // Goes up only after `change` has run, so an answer passed through untouched is not counted.
  let altered = 0;
  await page.route(
    (url) => url.pathname.startsWith('/interaction/'),
    async (route: Route) => {
      if (route.request().method() !== 'POST') return route.fallback();
      // Following no redirect keeps the 303 itself, whose Location is needed below; otherwise only
      // the page at the end would be seen.
      const posted = await route.fetch({ maxRedirects: 0 });
      const location = posted.headers()['location'];
      if (posted.status() !== 303 || !location) return route.fulfill({ response: posted });
      // The provider answers a frame with a page that goes on by script, which the app can watch.
      const last = await page.request.get(new URL(location, route.request().url()).href, {
        headers: { 'sec-fetch-dest': 'iframe' },
        maxRedirects: 0,
      });
      const callback = handOver.exec((await last.text()).replace(/\\u0026/g, '&'))?.[0];
      if (!callback) return route.fulfill({ response: last });
      const params = new URLSearchParams(callback.slice(callback.indexOf('#') + 1));
      change(params);
      altered++;
      // `toString` encodes the changed values again for the address, and `JSON.stringify` below
      // turns that address into a quoted script literal.
      const target = `oauth-kartelo://callback#${params.toString()}`;
      await route.fulfill({
        status: 200,
        contentType: 'text/html; charset=utf-8',
        body: `<!doctype html><html><body><script>location.replace(${JSON.stringify(target)});</script></body></html>`,
      });
    },
  );
  // A function rather than a number: the count is still 0 here, since the route runs later, when
  // the form is posted.
  return () => altered;
}

describe('sign-in against an altered provider answer', () => {
  const suite = journeyStack();

  // Each entry holds the words for the test's title, the fault expected after `ID token rejected:
  // `, and the change. The fault also names the journey: `access token hash` gives
  // `altered-access-token-hash`.
  const alterations: [string, string, (params: URLSearchParams) => void][] = [
    [
      'the ID token given to another audience and subject after signing',
      'signature',
      (params) => {
        // Header and signature stay as issued while the payload changes, so the signature no
        // longer covers it. The changed claims are wrong as well, yet the fault expected is the
        // signature.
        const [header, payload, signature] = params.get('id_token')!.split('.');
        const claims = { ...base64UrlJson(payload), aud: 'outro-aplicativo', sub: 'outro' };
        const changed = Buffer.from(JSON.stringify(claims)).toString('base64url');
        params.set('id_token', `${header}.${changed}.${signature}`);
      },
    ],
    [
      'the access token swapped for another',
      'access token hash',
      (params) => params.set('access_token', 'token-de-outra-pessoa'),
    ],
    [
      'the ID token unsigned (alg none)',
      'algorithm',
      (params) => {
        // The claims stay as issued. The trailing dot leaves an empty signature, so the token
        // still splits into three parts.
        const payload = params.get('id_token')!.split('.')[1];
        const none = Buffer.from('{"alg":"none"}').toString('base64url');
        params.set('id_token', `${none}.${payload}.`);
      },
    ],
  ];

  for (const [what, fault, change] of alterations) {
    it(`stores nothing and never shows home with ${what}`, async (t) => {
      const journey = await openJourney(t, suite.browser, `altered-${fault.replace(/ /g, '-')}`);
      const { page } = journey;
      const consoleLines: string[] = [];
      // Attached before the launch so that lines logged during start-up are searched too.
      page.on('console', (m) => consoleLines.push(m.text()));
      const alteredCount = await alterHandOver(page, change);

      await launch(page, suite.stack.origin);
      const stacks = await recordStacks(page);
      await skipIntro(page);
      await enterCredentials(page, principal);

      // The failure reaches the crash reporter, then nothing else happens.
      let reports = await suite.stack.control.crashReports();
      // Waits up to 100 rounds of 100 ms, about 10 seconds plus the requests. Running out of
      // rounds does not throw here; the assertion after the loop fails and prints the exceptions
      // collected.
      for (let i = 0; i < 100 && !reports.some((r) => JSON.stringify(r).includes(fault)); i++) {
        await page.waitForTimeout(100);
        reports = await suite.stack.control.crashReports();
      }
      const report = reports.find((r) => JSON.stringify(r).includes(`ID token rejected: ${fault}`));
      assert.ok(report, JSON.stringify(reports.map((r) => r.exceptions)));
      // Leaves time for a late token write or change of screen, which the checks of absence below
      // would otherwise miss.
      await page.waitForTimeout(500);

      // With 0 the app would have had the genuine answer and the checks below would prove nothing;
      // 2 would mean a second sign-in was posted.
      assert.equal(alteredCount(), 1);
      assert.deepEqual(await readTokens(page), { id: null, access: null });
      assert.deepEqual(await screenStack(page), ['Login']);
      // Searches all the stacks recorded since launch, so a home screen that came and went also
      // fails, which the current stack alone would not show.
      assert.ok(!(await stacks()).some((s) => s.includes('Home')), JSON.stringify(await stacks()));
      assert.equal(await page.getByText('Documentos emitidos').count(), 0);
      // Neither the report nor the console carries a token.
      assert.doesNotMatch(JSON.stringify(report), /eyJ|token-de-outra-pessoa/);
      // `eyJ` is how a JSON object starting with `{"` begins in base64url, hence how a token
      // begins. The dot required after it limits the match to a whole segment.
      assert.ok(
        !consoleLines.some((l) => /eyJ[\w-]+\.|access_token/.test(l)),
        consoleLines.join('\n'),
      );
      await journey.shot('still-signing-in');
    });
  }
});

describe('the sign-in frame', () => {
  const suite = journeyStack();

  it('shows only the provider: javascript:, data: and other pages never load, and no script of theirs reaches the app', async (t) => {
    const journey = await openJourney(t, suite.browser, 'frame-policy');
    const { page } = journey;
    // The same machine under another host name, which the browser treats as a different origin.
    const elsewhere = suite.stack.origin.replace('localhost', '127.0.0.1');
    // Leaves two traces in the app's page if it ever runs: a counter on the top window and a
    // changed title. Both are checked after each click.
    const reach = "top.__framed=(top.__framed||0)+1;parent.document.title='invadido'";
    // The provider's sign-in page, altered on its way with links and forms that lead elsewhere.
    // The frame's first request is answered here, after the redirect to the sign-in page.
    await page.route(
      (url) => url.pathname === '/connect/authorize',
      async (route) => {
        // The fetch follows the redirect, so this is the sign-in page itself, while the frame's
        // address stays at `/connect/authorize`.
        const response = await route.fetch();
        // The spaced, mixed-case link matters because browsers trim leading spaces and ignore case
        // in a scheme. `formaction` overrides its form's harmless `action`, so that button tests a
        // separate path.
        const traps = `
<a id="js" href="javascript:${reach}">js</a>
<a id="js-spaced" href="  JavaScript:${reach}">js</a>
<a id="data" href="data:text/html,<script>${encodeURIComponent(reach)}</script>">data</a>
<a id="other" href="${elsewhere}/">outra</a>
<form id="js-form" action="javascript:${reach}"><button id="js-submit">enviar</button></form>
<form id="plain-form" action="/x"><button id="js-formaction" formaction="javascript:${reach}">enviar</button></form>`;
        await route.fulfill({
          response,
          body: (await response.text()).replace('</body>', `${traps}</body>`),
        });
      },
    );

    await launch(page, suite.stack.origin);
    await skipIntro(page);
    const frame = providerFrame(page);
    await frame.locator('input[name="login"]').waitFor({ timeout: 15_000 });
    const title = await page.title();
    // Looks the frame up anew on each call and gives undefined if the page has no child frame,
    // which then differs from the address noted at the start.
    const frameUrl = () =>
      page
        .frames()
        .find((f) => f !== page.mainFrame())
        ?.url();
    const signInPage = frameUrl();
    assert.match(signInPage ?? '', /\/connect\/authorize\?/);

    // The clicks share one page, so each must leave the sign-in page in place for the next element
    // to be found. The 300 ms give a navigation time to begin.
    for (const id of ['js', 'js-spaced', 'data', 'other', 'js-submit', 'js-formaction']) {
      await frame.locator(`#${id}`).click();
      await page.waitForTimeout(300);
      assert.equal(frameUrl(), signInPage, `after #${id}`);
      assert.equal(
        await page.evaluate(() => (globalThis as { __framed?: number }).__framed),
        undefined,
        `after #${id}`,
      );
      assert.equal(await page.title(), title, `after #${id}`);
    }
    // Covers the requests of the whole journey, not just the frame's address at the moments
    // sampled above.
    assert.ok(!journey.requests.some((r) => r.url().startsWith(elsewhere)));
    // The provider's own form still works.
    await enterCredentials(page, principal);
    await page.waitForURL(`${suite.stack.origin}/listaDocumentos`, { timeout: 15_000 });
    assert.deepEqual(await screenStack(page), ['Home']);
  });
});

/** Every key and value the origin's storage holds, as text (binary values read as UTF-8). */
function storedTexts(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    // (No named helpers in here: the page gets this function's source as the test runner compiled it.)
    const texts: string[] = [];
    // A work list: stored keys and values go in, and nested objects are opened up as they are
    // taken out.
    const values: unknown[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      texts.push(key, localStorage.getItem(key) ?? '');
    }
    for (const { name } of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName).objectStore(storeName);
        // Both requests are issued before anything is awaited, because an IndexedDB transaction
        // commits itself once it is idle and a request made later would throw.
        const [keys, found] = await Promise.all(
          [store.getAllKeys(), store.getAll()].map(
            (req) =>
              new Promise<unknown[]>((resolve, reject) => {
                req.onsuccess = () => resolve(req.result as unknown[]);
                req.onerror = () => reject(req.error);
              }),
          ),
        );
        values.push(...keys, ...found);
      }
      // An open connection would block a later upgrade or deletion of the database by the app.
      db.close();
    }
    while (values.length > 0) {
      const value = values.pop();
      // Buffers and keys are tested before plain objects, being objects too: `Object.values` would
      // split the bytes 79, 105 into two numbers instead of reading `Oi`, and would show nothing
      // of a key.
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value))
        texts.push(new TextDecoder().decode(value));
      else if (value instanceof CryptoKey) texts.push(`[CryptoKey ${value.extractable}]`);
      else if (value && typeof value === 'object') values.push(...Object.values(value));
      else texts.push(String(value));
    }
    return texts;
  });
}

/**
 * The cached answers that can be opened with any key the origin holds: what someone with the
 * browser's storage in hand could read back.
 */
function openableCacheEntries(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    // (No named helpers in here: the page gets this function's source as the test runner compiled it.)
    const found: unknown[][][] = [];
    // The order counts: the results are taken apart by position below, keys first and entries
    // second.
    for (const [database, storeName] of [
      ['kartelo-secure', 'keys'],
      ['kartelo-cache', 'entries'],
    ]) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(database!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      // Opening a database that does not exist creates an empty one, and a transaction on an
      // absent store throws. The empty pair keeps the shape expected below, so the result is
      // simply no entries.
      if (!db.objectStoreNames.contains(storeName!)) {
        found.push([[], []]);
        continue;
      }
      const store = db.transaction(storeName!).objectStore(storeName!);
      found.push(
        await Promise.all(
          [store.getAllKeys(), store.getAll()].map(
            (req) =>
              new Promise<unknown[]>((resolve, reject) => {
                req.onsuccess = () => resolve(req.result as unknown[]);
                req.onerror = () => reject(req.error);
              }),
          ),
        ),
      );
      db.close();
    }
    // `getAllKeys` and `getAll` both answer in key order, so `names[i]` belongs to `entries[i]`.
    const [[, keys], [names, entries]] = found as [unknown[][], unknown[][]];
    const opened: string[] = [];
    for (const [i, entry] of (
      entries as { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer }[]
    ).entries()) {
      for (const key of keys!) {
        if (!(key instanceof CryptoKey)) continue;
        try {
          // AES-GCM authenticates the entry's name along with its data, so this succeeds only with
          // the right key, iv and name together. Any mismatch rejects, and the next key is tried.
          const plain = await crypto.subtle.decrypt(
            {
              name: 'AES-GCM',
              iv: entry.iv,
              additionalData: new TextEncoder().encode(String(names![i])),
            },
            key,
            entry.data,
          );
          opened.push(new TextDecoder().decode(plain));
        } catch {
          // not this key
        }
      }
    }
    return opened;
  });
}

describe('the member’s data on the device', () => {
  const suite = journeyStack();

  it('keeps no record in the clear, and after sign-out nothing of them can be read back', async (t) => {
    const journey = await openJourney(t, suite.browser, 'storage');
    const { page } = journey;
    await signIn(page, suite.stack.origin, principal);
    // Read now because sign-out removes them, while the checks and the sign-out helper below still
    // need their values.
    const tokens = await readTokens(page);
    const documents = await serviceDocuments(suite.stack.origin, tokens.access!);
    const first = documents[0] as Record<string, string>;
    // Texts of the member's records as the service sends them, pictures included.
    const personal = [
      principal.name,
      first.cpf,
      first.rg,
      first.foto.slice(200, 260),
      first.assi.slice(200, 260),
    ];
    // A missing field would be searched for as `undefined` and pass unnoticed. A picture of 205
    // characters would leave a slice of 5 and fail here.
    assert.ok(
      personal.every((text) => typeof text === 'string' && text.length > 5),
      personal.join(),
    );

    // The answer reaches the device tier a moment after the list is drawn.
    let opened: string[] = [];
    for (let i = 0; i < 50 && opened.length === 0; i++) {
      await page.waitForTimeout(100);
      opened = await openableCacheEntries(page);
    }
    // Shows that the reader can open entries, without which the empty result after sign-out would
    // mean nothing.
    assert.ok(
      opened.some((text) => text.includes(principal.name)),
      'the app itself can read its cache back',
    );
    const stored = (await storedTexts(page)).join('\n');
    for (const text of personal) assert.ok(!stored.includes(text), `stored in the clear: ${text}`);
    assert.ok(!stored.includes(tokens.access!) && !stored.includes(tokens.id!));
    // `storedTexts` writes a key as `[CryptoKey true]` when it is extractable, so only keys whose
    // bytes script cannot export pass.
    assert.ok(!stored.includes('[CryptoKey true]'), 'a key the browser would export');

    await page.getByLabel('Opções').filter({ visible: true }).first().click();
    await page.getByRole('menuitem', { name: 'Opções' }).click();
    await shown(page, 'Encerrar sessão').click();
    await shown(page, 'Sim').click();
    await expectFreshSignInAfterSignOut(journey, suite.stack.origin, tokens.id!);

    // Holds whether the entries or the keys that open them are gone; it does not tell which.
    assert.deepEqual(await openableCacheEntries(page), []);
    const after = (await storedTexts(page)).join('\n');
    for (const text of personal) assert.ok(!after.includes(text), `stored in the clear: ${text}`);
    assert.deepEqual(journey.pageErrors, []);
  });

  it('sends crash reports without the console lines that show the member’s records', async (t) => {
    const journey = await openJourney(t, suite.browser, 'crash-privacy');
    const { page } = journey;
    const consoleLines: string[] = [];
    page.on('console', (m) => consoleLines.push(m.text()));
    await signIn(page, suite.stack.origin, principal);
    const tokens = await readTokens(page);
    const [first] = (await serviceDocuments(suite.stack.origin, tokens.access!)) as Record<
      string,
      string
    >[];
    // The development log shows the answers, as it should, tokens hidden.
    assert.ok(consoleLines.some((l) => l.includes(first.cpf)));
    assert.ok(!consoleLines.some((l) => l.includes(tokens.access!)));

    const thrown = 'journey: thrown after the list was shown';
    // The timer throws outside the `evaluate` call, so the page sees an uncaught error; thrown
    // directly, it would only reject the call in the test. The message goes in as an argument
    // because the page cannot see the test's variables.
    await page.evaluate((message) => {
      setTimeout(() => {
        throw new Error(message);
      }, 0);
    }, thrown);
    let report: unknown;
    // Up to 75 rounds of 200 ms, about 15 seconds. The exact match on the message keeps an
    // unrelated report from ending the wait.
    for (let i = 0; i < 75 && !report; i++) {
      await page.waitForTimeout(200);
      report = (await suite.stack.control.crashReports()).find((r) =>
        r.exceptions.some((e) => e.value === thrown),
      );
    }
    assert.ok(report, 'the report was collected');
    const sent = JSON.stringify(report);
    for (const text of [principal.name, first.cpf, first.rg, tokens.access!, tokens.id!])
      assert.ok(!sent.includes(text), `the report carries ${text.slice(0, 20)}`);
  });
});
