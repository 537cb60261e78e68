/*
 * Raises one uncaught error and one unhandled rejection inside the signed-in app, then checks that
 * both arrive at the collector while the page goes on working. The two message texts tie the
 * halves together: the test polls the stack's control until a report carries each of them, then
 * compares type and value. Opening a document and going back at the end shows that navigation
 * survived.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { CrashReport } from '../devstack/client';
import { principal } from '../devstack/demo_logins';
import { card, openJourney, screenStack, shownTestId, signIn } from './support/app';
import { journeyStack } from './support/stack';

describe('crash reports', () => {
  const suite = journeyStack();

  /** The collector's reports whose exception carries the text, once they have all arrived. */
  async function reportsOf(texts: string[]): Promise<CrashReport[]> {
    // The deadline is looked at only after a query that missed something, so the collector is
    // asked at least once.
    const until = Date.now() + 15_000;
    for (;;) {
      const reports = await suite.stack.control.crashReports();
      // One slot per text, in the order given, so the caller can destructure the result; a text
      // with no report yet leaves undefined.
      const found = texts.map((text) =>
        reports.find((r) => r.exceptions.some((e) => e.value.includes(text))),
      );
      if (found.every((r) => r !== undefined)) return found as CrashReport[];
      if (Date.now() > until) {
        assert.fail(`not collected: ${texts.join(', ')}; got ${JSON.stringify(reports)}`);
      }
      await new Promise((r) => setTimeout(r, 200));
    }
  }

  it('sends an uncaught error and an unhandled rejection to the collector, and the app goes on', async (t) => {
    const journey = await openJourney(t, suite.browser, 'crash');
    const { page } = journey;
    await signIn(page, suite.stack.origin, principal);

    const thrown = 'journey: thrown on the home screen';
    const rejected = 'journey: rejected on the home screen';
    await page.evaluate(
      ([a, b]) => {
        // From a timer the error has no caller to catch it; thrown directly in this function it
        // would reject page.evaluate instead.
        setTimeout(() => {
          throw new TypeError(a);
        }, 0);
        void Promise.reject(new RangeError(b));
      },
      [thrown, rejected],
    );

    const [first, second] = await reportsOf([thrown, rejected]);
    assert.deepEqual(first.exceptions.at(-1), { type: 'TypeError', value: thrown });
    assert.deepEqual(second.exceptions.at(-1), { type: 'RangeError', value: rejected });
    for (const report of [first, second]) {
      assert.equal(report.environment, 'DELEVOPMENT');
      assert.equal(report.platform, 'javascript');
    }
    // The reporter took both: neither reached the browser's own error report.
    assert.deepEqual(journey.pageErrors, []);

    // Still usable: a document opens and the list comes back.
    await card(page, '245781')
      .filter({ hasText: 'ATIVO' })
      .getByText('Documento Principal')
      .click();
    await shownTestId(page, 'documento.legenda').filter({ hasText: 'Anverso - ' }).waitFor();
    assert.deepEqual(await screenStack(page), ['Home', 'Documento']);
    await journey.shot('after-crash');
    await page.goBack();
    await card(page, '245781').first().waitFor();
    assert.deepEqual(await screenStack(page), ['Home']);
  });
});
