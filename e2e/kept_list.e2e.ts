import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { principal } from '../devstack/demo_logins';
import {
  homeSettled,
  launch,
  listedDocuments,
  openJourney,
  shown,
  shownTestId,
  signIn,
} from './support/app';
import { installApp } from './support/installed_app';
import { devBuildDir, journeyStack } from './support/stack';

// The development build keeps a list for maxAge 300 s and lets it stand in for maxStale 600 s.
const staleButKeptMs = 7 * 60 * 1000;

describe('a launch past maxAge with the service silent', () => {
  const suite = journeyStack();

  it('shows the kept list while the service is asked, then the fresh one in its place', async (t) => {
    const journey = await openJourney(t, suite.browser, 'kept-list');
    const { page, context, requests } = journey;
    await installApp(context, suite.stack.origin, devBuildDir);
    await signIn(page, suite.stack.origin, principal);
    const kept = await listedDocuments(page);
    assert.ok(kept.length > 1, 'the member has several documents');
    const asked = () =>
      requests.filter((r) => new URL(r.url()).pathname === '/api/Documento').length;
    // The service's own answer, from the sign-in's list request; the fresh list keeps its first.
    const listRequest = requests.find((r) => new URL(r.url()).pathname === '/api/Documento');
    const answered = (await (await listRequest!.response())!.json()) as unknown[];
    const fresh = answered.slice(0, 1);

    // Seven minutes later, and the service takes every list request without answering.
    await page.clock.install();
    await suite.stack.control.fault({
      method: 'GET',
      path: '/api/Documento',
      count: 10,
      action: { kind: 'hang' },
    });
    await page.clock.setSystemTime(Date.now() + staleButKeptMs);
    const before = asked();
    await launch(page, suite.stack.origin);
    await homeSettled(page);

    // The kept list is on screen while the request is still held: nothing has answered it.
    assert.deepEqual(await listedDocuments(page), kept);
    assert.equal(await shownTestId(page, 'progress').count(), 0);
    // The home's two list requests share the one call the service holds.
    assert.equal(asked() - before, 1);
    const waiting = await suite.stack.control.faults();
    assert.equal(waiting[0]?.count, 9, 'one list request reached the service and is held');
    await journey.shot('kept-while-asked');

    // The service answers at last: its list takes the kept one's place.
    assert.equal(await suite.stack.control.release({ status: 200, body: fresh }), 1);
    await page
      .getByTestId('cardItem')
      .filter({ visible: true })
      .nth(1)
      .waitFor({ state: 'detached' });
    const shownNow = await listedDocuments(page);
    assert.equal(shownNow.length, 1);
    assert.deepEqual(shownNow[0], kept[0]);
    assert.equal(await shown(page, 'Houve um erro ao recuperar os documentos.').count(), 0);
    await journey.shot('fresh-in-place');
    await suite.stack.control.clearFaults();
    assert.deepEqual(journey.pageErrors, []);
  });
});
