/*
 * Checks two exported web builds, first as text and then running in a browser. The text checks
 * join the scripts of a build and search them for marker strings, so they need the export on disk
 * but no server. The browser checks share one browser and two local servers, started once before
 * the tests and closed after them. Each browser check opens its own context, so storage written by
 * one is not seen by the other. The release build is used for start-up and error handling, the
 * development build for token storage, which is reached through its `__kartelo` hook.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import { keepScreenshot, launchBrowser, phoneContext } from './support/browser';
import { devBuildDir, devOrigin } from './support/stack';
import { serveBuild } from './support/static_server';

/** The text of every script of an exported build. */
function scriptsOf(dir: string): string {
  // Walks subfolders too, and the suffix test leaves out source maps, since `x.js.map` does not
  // end in `.js`. The newline between files keeps a marker from appearing by chance across the end
  // of one and the start of the next.
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.js'))
    .map((file) => readFileSync(path.join(dir, file), 'utf8'))
    .join('\n');
}

// Both builds are exported by `npm run e2e` before the journeys run.
describe('the exported web build', () => {
  it('holds no development hook and no gallery in the release build', () => {
    // What only the development build brings: the journeys' hook and the gallery's title and buttons.
    const development = ['__kartelo', 'Galeria de cart', 'galeria.amostra'];
    const release = scriptsOf('dist-release');
    const dev = scriptsOf(devBuildDir);
    for (const marker of development) {
      // Finding the marker in the development build shows that the search still works: were the
      // text renamed, its absence from the release build would prove nothing.
      assert.ok(dev.includes(marker), `the development build has ${marker}`);
      assert.ok(!release.includes(marker), `the release build has ${marker}`);
    }
  });

  it('holds only the release configuration in the release build', () => {
    // The development flavour's addresses as the journeys' build was made (its origin, by default
    // the stack's own, which its registry's address begins with), its crash collector's, its title.
    const development = [
      devOrigin,
      'http://localhost:4010',
      devOrigin.replace('://', '://kartelo@'),
      'kartelo@',
      '127.0.0.1',
      '[::1]',
      'Kartelo VYR DEV',
    ];
    const release = scriptsOf('dist-release');
    const dev = scriptsOf(devBuildDir);
    assert.ok(dev.includes(devOrigin), 'the development build has its origin');
    assert.ok(dev.includes('Kartelo VYR DEV'), 'the development build has its title');
    // The list overlaps on purpose: `://host` becomes `://kartelo@host`, which `kartelo@` alone
    // would also catch, but the failure message then names the more exact form.
    for (const address of development) {
      assert.ok(!release.includes(address), `the release build has ${address}`);
    }
    for (const address of [
      'https://api.kartelo.vyr.org.br',
      'https://login.vyr.org.br',
      'https://quor.vyr.org.br',
    ]) {
      assert.ok(release.includes(address), `the release build lacks ${address}`);
    }
  });

  let browser: Browser;
  const servers: { origin: string; close(): Promise<void> }[] = [];

  before(async () => {
    browser = await launchBrowser();
    // The order matters, as the tests pick by index: 0 is the release build, 1 the development
    // build.
    servers.push(await serveBuild('dist-release'), await serveBuild(devBuildDir));
  });

  after(async () => {
    // `browser` is still undefined if the launch failed, and the servers that did start must be
    // closed even then.
    await browser?.close();
    await Promise.all(servers.map((s) => s.close()));
  });

  it('loads with its title, fonts and background, and survives an uncaught error', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const crashes: string[] = [];
    // Listening starts before the navigation, so that crash lines logged during loading are kept
    // as well.
    page.on('console', (m) => {
      if (m.type() === 'error' && m.text().startsWith('[crash]')) crashes.push(m.text());
    });
    const pageErrors: Error[] = [];
    page.on('pageerror', (e) => pageErrors.push(e));

    await page.goto(servers[0].origin);
    await page.waitForFunction(() => document.title === 'Kartelo VYR');
    // One loaded face per family is enough. Quotes are stripped because a browser may report the
    // family name with them.
    await page.waitForFunction(() =>
      ['Gotham', 'Arial'].every((family) =>
        [...document.fonts].some(
          (f) => f.family.replace(/"/g, '') === family && f.status === 'loaded',
        ),
      ),
    );
    const background = await page.evaluate(() => {
      const root = document.getElementById('root')!;
      // Goes down through first children until one has a colour of its own; a transparent element
      // computes to `rgba(0, 0, 0, 0)`. Running out of children gives an empty string, which fails
      // the comparison below.
      let el: Element | null = root.querySelector('div div') ?? root;
      while (el && getComputedStyle(el).backgroundColor === 'rgba(0, 0, 0, 0)')
        el = el.firstElementChild;
      return el ? getComputedStyle(el).backgroundColor : '';
    });
    assert.equal(background, 'rgb(17, 54, 100)');

    // The throw waits for a timer and the rejected promise is not returned: otherwise `evaluate`
    // itself would fail here, and the page's own handlers would see nothing.
    await page.evaluate(() => {
      setTimeout(() => {
        throw new Error('smoke: thrown after start-up');
      }, 0);
      void Promise.reject(new Error('smoke: rejected after start-up'));
    });
    await page.waitForTimeout(300);
    assert.ok(
      crashes.some((c) => c.includes('smoke: thrown after start-up')),
      crashes.join('\n'),
    );
    assert.ok(
      crashes.some((c) => c.includes('smoke: rejected after start-up')),
      crashes.join('\n'),
    );

    // Still alive: the start-up screen goes on to the introduction after its 2 s.
    await page.getByText('Pular').waitFor({ timeout: 10_000 });
    assert.equal(await page.evaluate(() => 1 + 1), 2);
    await keepScreenshot(page, 'smoke-after-error');
    await context.close();
  });

  it('keeps tokens sealed in the browser, across a reload, until deleted', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const token = 'eyJhbGciOi.secret-access-token.sig';
    await page.goto(servers[1].origin);
    await page.waitForFunction(() => '__kartelo' in globalThis);
    await page.evaluate(async (t) => {
      const { tokenStore } = (globalThis as any).__kartelo;
      await tokenStore.write('authentication_token', t);
      // An empty value must come back as `''`, distinct from the `null` of a key never written.
      await tokenStore.write('id_token', '');
    }, token);
    // The reload discards the page's memory, so what is read next must come from lasting storage.
    await page.reload();
    await page.waitForFunction(() => '__kartelo' in globalThis);
    const read = await page.evaluate(async () => {
      const { tokenStore } = (globalThis as any).__kartelo;
      return [
        await tokenStore.read('authentication_token'),
        await tokenStore.read('id_token'),
        await tokenStore.read('nope'),
      ];
    });
    assert.deepEqual(read, [token, '', null]);

    // What lies in the browser's storage is not the token.
    const raw = await page.evaluate(
      () =>
        new Promise<string>((resolve, reject) => {
          const open = indexedDB.open('kartelo-secure');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const get = open.result
              .transaction('values')
              .objectStore('values')
              .get('authentication_token');
            get.onsuccess = () => {
              // One character per byte, so a token stored as plain ASCII would show up as readable
              // text in the search below.
              const bytes = new Uint8Array(get.result.data);
              resolve(String.fromCharCode(...bytes));
            };
          };
        }),
    );
    // Without this, an empty record would pass the next check.
    assert.ok(raw.length > 0);
    assert.ok(!raw.includes('secret-access-token'));
    const local = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    assert.ok(!local.includes('secret-access-token'));

    await page.evaluate(async () =>
      (globalThis as any).__kartelo.tokenStore.delete('authentication_token'),
    );
    // Reloading again shows that the deletion reached the storage and not just a copy in memory.
    await page.reload();
    await page.waitForFunction(() => '__kartelo' in globalThis);
    assert.equal(
      await page.evaluate(async () =>
        (globalThis as any).__kartelo.tokenStore.read('authentication_token'),
      ),
      null,
    );
    await context.close();
  });
});
