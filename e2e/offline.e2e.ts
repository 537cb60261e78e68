import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { manyRegistrations } from '../devstack/demo_logins';
import { homeSettled, launch, listedDocuments, openJourney, shown, signIn } from './support/app';
import { installApp } from './support/installed_app';
import { devBuildDir, journeyStack } from './support/stack';

// The development build keeps a list for maxAge 300 s and lets it stand in for maxStale 600 s.
const staleButKeptMs = 7 * 60 * 1000;
const pastMaxStaleMs = 11 * 60 * 1000;

describe('without the network', () => {
  const suite = journeyStack();

  it('shows the list kept from the last launch, until it is older than maxStale', async (t) => {
    const journey = await openJourney(t, suite.browser, 'offline');
    const { page, context, requests } = journey;
    // As on a phone, the app itself is on the device; only the service needs the network.
    await installApp(context, suite.stack.origin, devBuildDir);
    await signIn(page, suite.stack.origin, manyRegistrations);
    const online = await listedDocuments(page);
    assert.equal(online.length, 3);
    const asked = () =>
      requests.filter((r) => new URL(r.url()).pathname === '/api/Documento').length;

    // The clock runs from now on as the page's, so that it can be moved later.
    await page.clock.install();
    await context.setOffline(true);
    await launch(page, suite.stack.origin);
    await homeSettled(page);
    assert.deepEqual(await listedDocuments(page), online);
    await journey.shot('cached');

    // Past maxAge the service is asked again; it cannot be reached, and the kept list stands in.
    const before = asked();
    await page.clock.setSystemTime(Date.now() + staleButKeptMs);
    await launch(page, suite.stack.origin);
    await homeSettled(page);
    assert.deepEqual(await listedDocuments(page), online);
    assert.ok(asked() > before, 'the service was tried');
    await journey.shot('stale');

    // Past maxStale nothing stands in any more.
    await page.clock.setSystemTime(Date.now() + pastMaxStaleMs);
    await launch(page, suite.stack.origin);
    await shown(page, 'Houve um erro ao recuperar os documentos.').waitFor({ timeout: 15_000 });
    assert.equal(await page.getByTestId('cardItem').filter({ visible: true }).count(), 0);
    await journey.shot('too-old');

    // Back online, the next launch fetches the list again.
    await context.setOffline(false);
    await launch(page, suite.stack.origin);
    await homeSettled(page);
    assert.deepEqual(await listedDocuments(page), online);
    assert.deepEqual(journey.pageErrors, []);
  });
});
