import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page, Route } from 'playwright-core';

import { principal } from '../devstack/demo_logins';
import {
  enterCredentials,
  launch,
  openJourney,
  providerFrame,
  readTokens,
  recordStacks,
  screenStack,
  skipIntro,
} from './support/app';
import { journeyStack } from './support/stack';

/** The callback address in the provider's last page, which hands the frame over to the app. */
const handOver = /oauth-kartelo:\/\/callback#[^"]+/;

function base64UrlJson(part: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(part, 'base64url').toString('utf8')) as Record<string, unknown>;
}

/**
 * Alters the provider's last answer on its way to the frame: `change` gets the callback's
 * parameters and changes them in place.
 */
async function alterHandOver(page: Page, change: (params: URLSearchParams) => void) {
  let altered = 0;
  await page.route('**/connect/authorize/**', async (route: Route) => {
    const request = route.request();
    // The provider answers a frame with a page that goes on by script, which the app can watch.
    const response = await route.fetch({
      headers: { ...request.headers(), 'sec-fetch-dest': 'iframe' },
      maxRedirects: 0,
    });
    const body = await response.text();
    const callback = handOver.exec(body.replace(/\\u0026/g, '&'))?.[0];
    if (!callback) return route.fulfill({ response, body });
    const params = new URLSearchParams(callback.slice(callback.indexOf('#') + 1));
    change(params);
    altered++;
    const location = `oauth-kartelo://callback#${params.toString()}`;
    await route.fulfill({
      response,
      body: `<!doctype html><html><body><script>location.replace(${JSON.stringify(location)});</script></body></html>`,
    });
  });
  return () => altered;
}

describe('sign-in against an altered provider answer', () => {
  const suite = journeyStack();

  const alterations: [string, string, (params: URLSearchParams) => void][] = [
    [
      'the ID token given to another audience and subject after signing',
      'signature',
      (params) => {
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
      page.on('console', (m) => consoleLines.push(m.text()));
      const alteredCount = await alterHandOver(page, change);

      await launch(page, suite.stack.origin);
      const stacks = await recordStacks(page);
      await skipIntro(page);
      await enterCredentials(page, principal);

      // The failure reaches the crash reporter, then nothing else happens.
      let reports = await suite.stack.control.crashReports();
      for (let i = 0; i < 100 && !reports.some((r) => JSON.stringify(r).includes(fault)); i++) {
        await page.waitForTimeout(100);
        reports = await suite.stack.control.crashReports();
      }
      const report = reports.find((r) => JSON.stringify(r).includes(`ID token rejected: ${fault}`));
      assert.ok(report, JSON.stringify(reports.map((r) => r.exceptions)));
      await page.waitForTimeout(500);

      assert.equal(alteredCount(), 1);
      assert.deepEqual(await readTokens(page), { id: null, access: null });
      assert.deepEqual(await screenStack(page), ['Login']);
      assert.ok(!(await stacks()).some((s) => s.includes('Home')), JSON.stringify(await stacks()));
      assert.equal(await page.getByText('Documentos emitidos').count(), 0);
      // Neither the report nor the console carries a token.
      assert.doesNotMatch(JSON.stringify(report), /eyJ|token-de-outra-pessoa/);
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
    const elsewhere = suite.stack.origin.replace('localhost', '127.0.0.1');
    const reach = "top.__framed=(top.__framed||0)+1;parent.document.title='invadido'";
    // The provider's sign-in page, altered on its way with links and forms that lead elsewhere.
    await page.route('**/interaction/**', async (route) => {
      if (route.request().method() !== 'GET') return route.continue();
      const response = await route.fetch();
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
    });

    await launch(page, suite.stack.origin);
    await skipIntro(page);
    const frame = providerFrame(page);
    await frame.locator('input[name="login"]').waitFor({ timeout: 15_000 });
    const title = await page.title();
    const frameUrl = () =>
      page
        .frames()
        .find((f) => f !== page.mainFrame())
        ?.url();
    const signInPage = frameUrl();
    assert.match(signInPage ?? '', /\/interaction\//);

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
    assert.ok(!journey.requests.some((r) => r.url().startsWith(elsewhere)));
    // The provider's own form still works.
    await enterCredentials(page, principal);
    await page.waitForURL(`${suite.stack.origin}/listaDocumentos`, { timeout: 15_000 });
    assert.deepEqual(await screenStack(page), ['Home']);
  });
});
