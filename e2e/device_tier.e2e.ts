import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { signInAnsweredBy, tokenOf } from './support/answers';
import { homeSettled, launch, listedDocuments, openJourney, shown, signIn } from './support/app';
import { patience } from './support/browser';
import { installApp } from './support/installed_app';
import { devBuildDir, journeyStack, serviceDocuments } from './support/stack';
import { principal } from '../devstack/demo_logins';

// The development build keeps a list for maxAge 300 s and lets it stand in for maxStale 600 s.
const pastMaxAgeMs = 6 * 60 * 1000;

/** What the web's device tier holds, as the browser stores it. */
interface StoredEntry {
  name: string;
  /** The nonce, in hex. */
  nonce: string;
  /** Bytes of ciphertext and tag. */
  bytes: number;
  /** The SHA-256 of ciphertext and tag, in hex. */
  digest: string;
}

function storedEntries(page: Page): Promise<StoredEntry[]> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('kartelo-cache');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => resolve(open.result);
    });
    if (!db.objectStoreNames.contains('entries')) return [];
    const store = db.transaction('entries').objectStore('entries');
    const [names, values] = await Promise.all(
      [store.getAllKeys(), store.getAll()].map(
        (request) =>
          new Promise<unknown[]>((resolve, reject) => {
            request.onsuccess = () => resolve(request.result as unknown[]);
            request.onerror = () => reject(request.error);
          }),
      ),
    );
    return Promise.all(
      (values as { iv: Uint8Array; data: ArrayBuffer }[]).map(async (v, i) => ({
        name: String(names![i]),
        nonce: Array.from(v.iv, (b) => b.toString(16).padStart(2, '0')).join(''),
        bytes: v.data.byteLength,
        digest: Array.from(new Uint8Array(await crypto.subtle.digest('SHA-256', v.data)), (b) =>
          b.toString(16).padStart(2, '0'),
        ).join(''),
      })),
    );
  });
}

/** Waits until the device tier's entry of the list is one that `done` accepts. */
async function listEntry(page: Page, done: (entry: StoredEntry) => boolean): Promise<StoredEntry> {
  const until = Date.now() + patience;
  for (;;) {
    const entry = (await storedEntries(page)).find((e) => e.name.includes('/api/Documento\n'));
    if (entry && done(entry)) return entry;
    if (Date.now() > until) throw new Error(`the list's entry is ${JSON.stringify(entry)}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** Waits until home's list has drawn `count` entries: a long one draws them a batch at a time. */
async function everyEntryDrawn(page: Page, count: number): Promise<void> {
  await page
    .getByTestId('cardItem')
    .filter({ visible: true })
    .nth(count - 1)
    .waitFor();
}

function notKeptReports(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    ((globalThis as any).__kartelo.crashReports() as { message: string }[])
      .map((r) => r.message)
      .filter((m) => m.includes('AnswerNotKept')),
  );
}

/**
 * A list of the member's document as the service would send it, `bytes` long as JSON: one
 * document per megabyte, each with a photo that fills its share.
 */
function listOf(record: Record<string, unknown>, bytes: number): Record<string, unknown>[] {
  const count = Math.max(1, Math.round(bytes / 1e6));
  const documents = Array.from({ length: count }, (_, i) => ({
    ...record,
    idenPedi: 9000 + i,
    insc: String(500000 + i),
    foto: '',
  }));
  const rest = bytes - Buffer.byteLength(JSON.stringify(documents));
  const share = Math.floor(rest / count / 4) * 4;
  for (const document of documents) document.foto = randomBytes((share / 4) * 3).toString('base64');
  return documents;
}

describe('the web device tier', () => {
  const suite = journeyStack();

  for (const megabytes of [1, 5, 15, 20]) {
    it(`keeps a list of ${megabytes} MB and reads it back offline`, async (t) => {
      const journey = await openJourney(t, suite.browser, `kept-${megabytes}mb`);
      const { page, context } = journey;
      await installApp(context, suite.stack.origin, devBuildDir);
      const [record] = await serviceDocuments(
        suite.stack.origin,
        await tokenOf(suite.stack.origin),
      );
      const list = listOf(record!, megabytes * 1e6);
      await signInAnsweredBy(suite.stack, page, { kind: 'status', status: 200, body: list });
      await page.waitForURL(`${suite.stack.origin}/listaDocumentos`, { timeout: patience });
      await homeSettled(page);
      await everyEntryDrawn(page, list.length);
      const online = await listedDocuments(page);
      assert.equal(online.length, list.length);
      const entry = await listEntry(page, (e) => e.bytes >= megabytes * 1e6);
      assert.ok(entry.bytes < megabytes * 1e6 + 64 * 1024, `${entry.bytes} bytes kept`);

      await suite.stack.control.clearFaults();
      await context.setOffline(true);
      await launch(page, suite.stack.origin);
      await homeSettled(page);
      await everyEntryDrawn(page, list.length);
      assert.deepEqual(await listedDocuments(page), online);
      assert.deepEqual(await notKeptReports(page), []);
      await journey.shot('offline');
      assert.deepEqual(journey.pageErrors, []);
    });
  }

  it('seals each write of the list under a nonce of its own', async (t) => {
    const journey = await openJourney(t, suite.browser, 'nonces');
    const { page } = journey;
    await signIn(page, suite.stack.origin, principal);
    const first = await listEntry(page, () => true);

    // Past maxAge the list is fetched again and written again.
    await page.clock.install();
    await page.clock.setSystemTime(Date.now() + pastMaxAgeMs);
    await launch(page, suite.stack.origin);
    await homeSettled(page);
    const second = await listEntry(page, (e) => e.digest !== first.digest);
    assert.equal(first.nonce.length, 24);
    assert.equal(second.nonce.length, 24);
    assert.notEqual(second.nonce, first.nonce);
    assert.deepEqual(journey.pageErrors, []);
  });

  it('reports a list it cannot keep once, and keeps the older list in its place', async (t) => {
    const journey = await openJourney(t, suite.browser, 'not-kept');
    const { page, context } = journey;
    await installApp(context, suite.stack.origin, devBuildDir);
    // The browser grants the origin 2 MB: room for the member's list, not for one of 5 MB.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Storage.overrideQuotaForOrigin', {
      origin: suite.stack.origin,
      quotaSize: 2e6,
    });
    await signIn(page, suite.stack.origin, principal);
    const older = await listedDocuments(page);
    const kept = await listEntry(page, () => true);

    const [record] = await serviceDocuments(suite.stack.origin, await tokenOf(suite.stack.origin));
    const larger = listOf(record!, 5e6);
    await suite.stack.control.fault({
      method: 'GET',
      path: '/api/Documento',
      count: 2,
      action: { kind: 'status', status: 200, body: larger },
    });
    await page.clock.install();
    await page.clock.setSystemTime(Date.now() + pastMaxAgeMs);
    await launch(page, suite.stack.origin);
    await homeSettled(page);
    // The kept list first, then the larger one from the service in its place.
    await everyEntryDrawn(page, larger.length);
    assert.equal((await listedDocuments(page)).length, larger.length);
    await page.waitForFunction(
      () =>
        ((globalThis as any).__kartelo.crashReports() as { message: string }[]).some((r) =>
          r.message.includes('AnswerNotKept'),
        ),
      undefined,
      { timeout: patience },
    );
    const reports = await notKeptReports(page);
    assert.equal(reports.length, 1, reports.join('\n'));
    assert.match(reports[0]!, /QuotaExceededError/);
    assert.deepEqual(await listEntry(page, () => true), kept);
    await journey.shot('larger-shown');

    // Offline, the next launch shows the older list, still within maxStale.
    await suite.stack.control.clearFaults();
    await context.setOffline(true);
    await launch(page, suite.stack.origin);
    await homeSettled(page);
    assert.deepEqual(await listedDocuments(page), older);
    await shown(page, 'Documentos emitidos').waitFor();
    await journey.shot('older-offline');
    assert.deepEqual(journey.pageErrors, []);
  });

  it('keeps no key of a member who signed out while it was being made', async (t) => {
    const journey = await openJourney(t, suite.browser, 'slow-key');
    const { page, context } = journey;
    // A slow device: keys after the token store's first take seconds to make.
    await context.addInitScript(() => {
      const generate = crypto.subtle.generateKey.bind(crypto.subtle);
      let made = 0;
      (crypto.subtle as any).generateKey = async (...args: Parameters<typeof generate>) => {
        const n = ++made;
        const key = await generate(...args);
        if (n >= 2) await new Promise((r) => setTimeout(r, 8000));
        (globalThis as any).__keysMade = n;
        return key;
      };
    });
    await signIn(page, suite.stack.origin, principal);

    // While the device tier's key is being made for the list, the member signs out.
    await page.getByLabel('Opções').filter({ visible: true }).first().click();
    await page.getByRole('menuitem', { name: 'Opções' }).click();
    await shown(page, 'Encerrar sessão').click();
    await shown(page, 'Sim').click();
    const madeAtSignOut = await page.evaluate(() => (globalThis as any).__keysMade as number);
    assert.equal(madeAtSignOut, 1, 'the sign-out came while the key was being made');
    await page.frameLocator('iframe').locator('input[name="password"]').waitFor();
    await page.waitForFunction(() => (globalThis as any).__keysMade === 2, undefined, {
      timeout: patience,
    });
    // The key is made; a moment for it to be stored, and for the sign-out to delete it after.
    await page.waitForTimeout(1000);

    // Once made, the key goes with the sign-out that came after it began.
    const keys = await page.evaluate(
      () =>
        new Promise<string[]>((resolve, reject) => {
          const open = indexedDB.open('kartelo-secure');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const names = open.result.transaction('keys').objectStore('keys').getAllKeys();
            names.onsuccess = () => resolve(names.result.map(String));
          };
        }),
    );
    assert.deepEqual(keys, ['token-key']);
    assert.deepEqual(
      (await storedEntries(page)).map((e) => e.name),
      [],
      'nothing of the member was written',
    );
    assert.deepEqual(journey.pageErrors, []);
  });
});
