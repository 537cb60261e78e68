import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { manyRegistrations } from '../devstack/demo_logins';
import { card, openJourney, shown, shownTestId, signIn } from './support/app';
import { journeyStack } from './support/stack';

// A phone drawn edge to edge: the system's bars and the rounded corners over the app's window, as
// Android 15 and later and every notched iPhone do. The web build is told the same insets.
const insets = { top: 47, bottom: 34, left: 0, right: 0 };
const viewport = { width: 390, height: 844 };

/**
 * What of the screen's texts and controls lies where the system's bars are: the part of each that
 * shows (clipped by the scrolling boxes around it) and reaches into an inset. (No named functions
 * inside: the page would not know the helper the test's compiler names them with.)
 */
function underTheBars(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ insets, viewport }) => {
      const safe = {
        top: insets.top,
        bottom: viewport.height - insets.bottom,
        left: insets.left,
        right: viewport.width - insets.right,
      };
      const found: string[] = [];
      const candidates = document.querySelectorAll(
        '[role="button"], button, a, input, [role="link"], [role="menuitem"], [role="heading"], iframe, img, [dir]',
      );
      const withText = [...document.querySelectorAll('div, span')].filter((el) =>
        [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent?.trim()),
      );
      for (const el of [...candidates, ...withText]) {
        const style = getComputedStyle(el);
        if (style.visibility === 'hidden' || style.display === 'none') continue;
        if (el.closest('[aria-hidden="true"]')) continue;
        // The part of it that shows, clipped by every scrolling box around it.
        let r = el.getBoundingClientRect();
        const box = { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
        for (let p = el.parentElement; p; p = p.parentElement) {
          const around = getComputedStyle(p);
          if (around.overflowX === 'visible' && around.overflowY === 'visible') continue;
          r = p.getBoundingClientRect();
          box.top = Math.max(box.top, r.top);
          box.bottom = Math.min(box.bottom, r.bottom);
          box.left = Math.max(box.left, r.left);
          box.right = Math.min(box.right, r.right);
        }
        // Nothing of it shows.
        if (box.bottom - box.top < 1 || box.right - box.left < 1) continue;
        if (
          box.top < safe.top - 0.5 ||
          box.bottom > safe.bottom + 0.5 ||
          box.left < safe.left - 0.5 ||
          box.right > safe.right + 0.5
        ) {
          const name =
            el.getAttribute('aria-label') ||
            el.getAttribute('data-testid') ||
            el.textContent?.trim().slice(0, 40) ||
            el.tagName;
          found.push(`${name} (${Math.round(box.top)}–${Math.round(box.bottom)})`);
        }
      }
      return found;
    },
    { insets, viewport },
  );
}

async function expectInside(page: Page, screen: string): Promise<void> {
  await page.waitForTimeout(400);
  assert.deepEqual(await underTheBars(page), [], `${screen}: under the system's bars`);
}

describe('every screen inside the safe area, drawn edge to edge', () => {
  const suite = journeyStack();

  it('keeps texts and controls out of the bars on a 390 × 844 phone with insets', async (t) => {
    const journey = await openJourney(t, suite.browser, 'safe-area', { viewport });
    const { page, context } = journey;
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });

    await page.goto(suite.stack.origin);
    // A phone's browser reports insets only to a page drawn edge to edge (this emulation reports
    // them to any page, so the page's own request is checked).
    const fit = await page.evaluate(
      () => document.querySelector('meta[name="viewport"]')?.getAttribute('content') ?? '',
    );
    assert.match(fit, /(^|,)\s*viewport-fit=cover\s*(,|$)/);
    await shown(page, 'Pular').waitFor();
    await expectInside(page, 'introduction');
    await journey.shot('introduction');
    await page.goto('about:blank');

    await signIn(page, suite.stack.origin, manyRegistrations);
    await expectInside(page, 'home');
    await journey.shot('home');

    await card(page, '198340').getByText('Documento Principal').click();
    await shownTestId(page, 'documento.titulo').waitFor();
    await expectInside(page, 'document');
    await journey.shot('document');
    await page.getByRole('link', { name: 'Voltar' }).click();

    await page.getByTestId('emitirDocumentoButton').click();
    await shown(page, 'Inscrições disponíveis').waitFor();
    await card(page, '198340').waitFor();
    await expectInside(page, 'registrations');
    await journey.shot('registrations');
    await card(page, '198340').click();
    await page.getByRole('dialog').waitFor();
    await expectInside(page, 'issuance question');
    await journey.shot('question');
    await shown(page, 'Não').click();
    await page.getByRole('link', { name: 'Voltar' }).click();

    await page.getByRole('button', { name: 'Opções', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Opções' }).click();
    await page.getByRole('button', { name: 'Encerrar sessão' }).filter({ visible: true }).waitFor();
    await expectInside(page, 'options');
    await journey.shot('options');
  });
});
