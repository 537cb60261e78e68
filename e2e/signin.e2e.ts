import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { principal } from '../devstack/demo_logins';
import { startDevstack, type RunningDevstack } from '../devstack/spawn';
import { keepScreenshot, launchBrowser, phoneContext } from './support/browser';

// The development build (`npm run build:web:dev`, exported by `npm run e2e`) is compiled for the
// stack on port 4010, which serves the app and the identity provider on one origin.
describe('sign-in in the browser', () => {
  let browser: Browser;
  let stack: RunningDevstack;

  before(async () => {
    stack = await startDevstack({ port: 4010, app: 'dist' });
    browser = await launchBrowser();
  });

  after(async () => {
    await browser?.close();
    await stack?.stop();
  });

  function readTokens(page: Page) {
    return page.evaluate(async () => {
      const { tokenStore } = (globalThis as any).__kartelo;
      return {
        id: (await tokenStore.read('id_token')) as string | null,
        access: (await tokenStore.read('authentication_token')) as string | null,
      };
    });
  }

  async function serviceStatus(accessToken: string): Promise<number> {
    const response = await fetch(`${stack.origin}/api/Documento`, {
      headers: { Authorization: `Bearer ${accessToken}` },
    });
    return response.status;
  }

  it('goes from the start-up screen through the slides and the provider to home, and back out', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const consoleLines: string[] = [];
    page.on('console', (m) => consoleLines.push(m.text()));
    const pageErrors: Error[] = [];
    page.on('pageerror', (e) => pageErrors.push(e));

    await page.goto(stack.origin);
    await page.getByTestId('splash').waitFor({ timeout: 10_000 });
    await page.getByText('Pular').click({ timeout: 10_000 });
    await page.getByTestId('doneButton').click();

    // The provider's own page, in a frame of the app's origin.
    const frame = page.frameLocator('iframe');
    await frame.locator('input[name="login"]').waitFor({ timeout: 10_000 });
    const frameSrc = await page.locator('iframe').getAttribute('src');
    assert.ok(frameSrc?.startsWith(`${stack.origin}/connect/authorize?`), frameSrc ?? '');
    await page.getByTestId('loginCover').waitFor({ state: 'detached' });

    await frame.locator('input[name="login"]').fill(principal.login);
    await frame.locator('input[name="password"]').fill('senha-errada');
    await frame.locator('button[type="submit"]').click();
    await frame.locator('.error').waitFor();
    assert.equal(
      (await frame.locator('.error').textContent())?.trim(),
      'CPF/inscrição ou senha inválidos.',
    );
    assert.deepEqual(await readTokens(page), { id: null, access: null });
    await keepScreenshot(page, 'signin-wrong-password');

    await frame.locator('input[name="password"]').fill(principal.password);
    await frame.locator('button[type="submit"]').click();
    await page.waitForURL(`${stack.origin}/listaDocumentos`, { timeout: 15_000 });

    const tokens = await readTokens(page);
    assert.match(tokens.id ?? '', /^[\w-]+\.[\w-]+\.[\w-]+$/);
    assert.ok(tokens.access);
    assert.equal(await serviceStatus(tokens.access), 200);
    // The hand-over to the app's scheme was caught in the app: the browser never tried to open
    // it (the frame's sandbox would have said so), and no token reached the console.
    assert.ok(!consoleLines.some((l) => /external protocol/i.test(l)), consoleLines.join('\n'));
    assert.ok(!consoleLines.some((l) => l.includes('access_token')));
    assert.ok(!consoleLines.some((l) => l.includes(tokens.id!)));
    // Home lists the member's documents with the token just stored.
    await page.getByText('Inscrição: 245781').first().waitFor({ timeout: 10_000 });
    await keepScreenshot(page, 'signin-home');

    // Sign-out from the options screen ends the session and opens a fresh sign-in.
    // The app bar's menu comes first; each list entry has one of its own.
    await page.getByLabel('Opções').first().click();
    await page.getByRole('menuitem', { name: 'Opções' }).click();
    await page.getByText('Versão do aplicativo').waitFor();
    await page.getByText('1.0.0').waitFor();
    await page.getByText('Encerrar sessão').click();
    await page.getByText(/^Essa ação fará com que você tenha que informar novamente/).waitFor();
    await page.getByText('Sim', { exact: true }).click();

    await frame.locator('input[name="password"]').waitFor({ timeout: 10_000 });
    assert.equal(await frame.locator('.error').count(), 0);
    assert.equal(await frame.locator('input[name="password"]').inputValue(), '');
    assert.deepEqual(await readTokens(page), { id: null, access: null });
    assert.equal(await serviceStatus(tokens.access), 401);
    const signOutSrc = await page.locator('iframe').getAttribute('src');
    assert.ok(signOutSrc?.startsWith(`${stack.origin}/connect/endsession?id_token_hint=`));
    await keepScreenshot(page, 'signin-after-signout');

    // A new launch, signed out, shows the slides again.
    await page.goto(stack.origin);
    await page.getByText('Pular').waitFor({ timeout: 10_000 });

    assert.deepEqual(pageErrors, []);
    await context.close();
  });
});
