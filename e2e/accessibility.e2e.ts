import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { manyRegistrations, noDocuments } from '../devstack/demo_logins';
import {
  card,
  enterCredentials,
  launch,
  openJourney,
  shown,
  shownTestId,
  signIn,
} from './support/app';
import { journeyStack } from './support/stack';

/**
 * A rule that means nothing for a phone app drawn in a browser page, switched off here only:
 * `page-has-heading-one`: an app screen is not a web page with a document outline; its screens
 * are named by their app bars.
 */
const notForAnApp = ['page-has-heading-one'];

/** Rules failed at any impact: the page's landmarks and its scrolled boxes in reach. */
const alwaysFailed = new Set(['region', 'landmark-one-main', 'scrollable-region-focusable']);

/**
 * Colours that the app's design fixes and must keep (the list entry's grey texts on their grey
 * band, the white status chip texts, the white texts of the blue buttons): reported by the
 * contrast rule, listed in the accessibility notes, not changed. Each is matched by its element
 * and both its colours, so that any other contrast fault still fails.
 */
const fixedColours = [
  { foreground: '#707070', background: '#bdc5ce' },
  { foreground: '#707070', background: '#d8e3ee' },
  { foreground: '#ffffff', background: '#46ab2b' },
  { foreground: '#ffffff', background: '#2b84ab' },
  { foreground: '#ffffff', background: '#ab2b2b' },
  { foreground: '#ffffff', background: '#448aff' },
  { foreground: '#ffffff', background: '#ff5252' },
];

interface Found {
  rule: string;
  impact: string;
  targets: string[];
  summary: string;
}

/** The serious and critical violations on the page as it is now, fixed colours set aside. */
async function axeFaults(page: Page, screen: string): Promise<Found[]> {
  const results = await new AxeBuilder({ page }).disableRules(notForAnApp).analyze();
  const faults: Found[] = [];
  for (const v of results.violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical' && !alwaysFailed.has(v.id)) continue;
    const nodes = v.nodes.filter((n) => {
      if (v.id !== 'color-contrast') return true;
      const data = n.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
      const fixed = fixedColours.some(
        (c) => c.foreground === data?.fgColor && c.background === data?.bgColor,
      );
      // Kept as designed: reported for the record, not failed.
      if (fixed) console.log(`# kept colour on ${screen}: ${data?.fgColor} on ${data?.bgColor}`);
      return !fixed;
    });
    if (nodes.length === 0) continue;
    faults.push({
      rule: `${screen}: ${v.id}`,
      impact: v.impact ?? '',
      targets: nodes.map((n) => `${n.target.join(' ')}: ${n.html.slice(0, 160)}`),
      summary: nodes.map((n) => n.failureSummary ?? '').join(' | '),
    });
  }
  return faults;
}

// A page script as text: the test runner's compiler would name its inner functions with a helper
// that the page does not have.
const treeScript = `(() => {
  const reachable = (el) =>
    !el.closest('[inert], [aria-hidden="true"]') &&
    el.checkVisibility({ visibilityProperty: true, opacityProperty: false });
  const nameOf = (el) => {
    const by = el.getAttribute('aria-labelledby');
    if (by) return by.split(' ').map((id) => document.getElementById(id)?.textContent ?? '').join(' ').trim();
    return (el.getAttribute('aria-label') ?? el.getAttribute('title') ?? el.textContent ?? '').trim();
  };
  const stops = [...document.querySelectorAll('a[href], button, input, textarea, iframe, [tabindex]')]
    .filter((el) => el.tabIndex >= 0 && !el.hasAttribute('disabled') && reachable(el));
  const names = stops.map(nameOf);
  const unnamed = stops.filter((_el, i) => names[i] === '').map((el) => el.outerHTML.slice(0, 160));
  const twice = names.filter((n, i) => n !== '' && names.indexOf(n) !== i);
  const landmarks = [...document.querySelectorAll('main, [role="main"]')].filter(reachable).length;
  // A picture is read by its name: two of one name are one picture read twice (a box and the
  // image inside it, both named).
  const pictures = [...document.querySelectorAll('[role="img"], img')]
    .filter(reachable)
    .map((el) => (el.getAttribute('aria-label') ?? el.getAttribute('alt') ?? '').trim())
    .filter((n) => n !== '');
  const picturesTwice = pictures.filter((n, i) => pictures.indexOf(n) !== i);
  // A dialog says its name as it opens; a text inside it, other than its title, saying the same
  // again is read twice.
  const echoed = [...document.querySelectorAll('[role="dialog"], [role="alertdialog"]')]
    .filter(reachable)
    .filter((dialog) => {
      const name = nameOf(dialog);
      if (!name) return false;
      const walker = document.createTreeWalker(dialog, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const host = node.parentElement;
        if (!host || !reachable(host) || host.closest('[role="heading"], h1, h2, h3, h4, h5, h6')) continue;
        if ((node.textContent ?? '').trim() === name) return true;
      }
      return false;
    })
    .map(nameOf);
  return { unnamed, twice, landmarks, picturesTwice, echoed };
})()`;

/**
 * The screen's accessibility tree as a screen reader's user meets it: no Tab stop without a name,
 * no two of the same name, no picture named twice, no dialog that says its name again in its text,
 * and the screen inside a main landmark.
 */
async function treeFaults(page: Page, screen: string): Promise<Found[]> {
  const tree = (await page.evaluate(treeScript)) as {
    unnamed: string[];
    twice: string[];
    landmarks: number;
    picturesTwice: string[];
    echoed: string[];
  };
  // The start-up look is drawn before the app and holds nothing to read: no landmark asked of it.
  const landmarksExpected = screen === 'start-up' ? [0, 1] : [1];
  const checks = [
    { rule: 'unnamed Tab stop', targets: tree.unnamed, fails: tree.unnamed.length > 0 },
    { rule: 'names read twice', targets: tree.twice, fails: tree.twice.length > 0 },
    {
      rule: 'pictures named twice',
      targets: tree.picturesTwice,
      fails: tree.picturesTwice.length > 0,
    },
    {
      rule: 'dialogs whose text repeats their name',
      targets: tree.echoed,
      fails: tree.echoed.length > 0,
    },
    {
      rule: `${tree.landmarks} main landmarks`,
      targets: [],
      fails: !landmarksExpected.includes(tree.landmarks),
    },
  ];
  const found = checks
    .filter((c) => c.fails)
    .map((c) => ({
      rule: `${screen}: ${c.rule}`,
      impact: 'tree',
      targets: c.targets,
      summary: '',
    }));
  return found;
}

/** Checks the screen now shown, once it rests. */
async function check(page: Page, screen: string, faults: Found[]) {
  await page.waitForTimeout(400);
  faults.push(...(await axeFaults(page, screen)), ...(await treeFaults(page, screen)));
}

describe('every screen and dialog for assistive technology', () => {
  const suite = journeyStack();

  it('has no serious or critical accessibility fault from the slides to signing out', async (t) => {
    const journey = await openJourney(t, suite.browser, 'a11y');
    const { page } = journey;
    const faults: Found[] = [];

    await launch(page, suite.stack.origin);
    assert.equal(await page.locator('html').getAttribute('lang'), 'pt-BR');
    await check(page, 'start-up', faults);

    await shown(page, 'Pular').waitFor({ timeout: 15_000 });
    await check(page, 'first slide', faults);
    await page.getByRole('button', { name: 'Próximo' }).click();
    await page.getByRole('button', { name: 'Concluir' }).waitFor();
    await check(page, 'last slide', faults);
    await page.getByRole('button', { name: 'Concluir' }).click();

    await page.frameLocator('iframe').locator('input[name="login"]').waitFor({ timeout: 15_000 });
    assert.ok(await page.locator('iframe').getAttribute('title'));
    await check(page, 'sign-in', faults);
    await enterCredentials(page, manyRegistrations);
    await page.waitForURL(`${suite.stack.origin}/listaDocumentos`, { timeout: 15_000 });
    await card(page, '198340').waitFor({ timeout: 15_000 });
    await check(page, 'home', faults);

    await shownTestId(page, 'emitirDocumentoButton').waitFor();
    await page.getByRole('button', { name: 'Opções' }).first().click();
    await page.getByRole('menuitem', { name: 'Opções' }).waitFor();
    await check(page, 'home options menu', faults);
    await page.keyboard.press('Escape');
    await page.getByRole('menuitem', { name: 'Opções' }).waitFor({ state: 'detached' });

    const cancelled = card(page, '87219');
    await cancelled.getByLabel('Opções').click();
    await page.getByRole('menuitem', { name: 'Cancelar' }).waitFor();
    await check(page, 'entry menu', faults);
    await page.getByRole('menuitem', { name: 'Cancelar' }).click();
    await page.getByRole('dialog', { name: 'Cancelar Documento' }).waitFor();
    await check(page, 'cancel question', faults);
    await page.getByRole('button', { name: 'Não' }).click();

    await page.getByRole('button', { name: /Inscrição: 87219.*cancelado$/i }).click();
    await page.getByRole('dialog', { name: 'Carteira Cancelada' }).waitFor();
    await check(page, 'cancelled document', faults);
    await page.getByRole('button', { name: 'OK' }).click();

    await page.getByRole('button', { name: /Inscrição: 198340.*ativo$/i }).click();
    await shownTestId(page, 'cartaoFrente.box').waitFor();
    const pager = page.getByTestId('documento.pager');
    for (const [i, label] of ['Anverso', 'Verso', 'QR Code', 'Código de Barras'].entries()) {
      await pager.evaluate((el, face) => (el.scrollLeft = face * el.clientWidth), i);
      await shownTestId(page, 'documento.legenda').filter({ hasText: label }).waitFor();
      await check(page, `viewer, ${label}`, faults);
    }
    await page.getByRole('link', { name: 'Voltar' }).click();

    await page.getByRole('button', { name: 'Opções' }).first().click();
    await page.getByRole('menuitem', { name: 'Opções' }).click();
    await shown(page, 'Encerrar sessão').waitFor({ timeout: 15_000 });
    await check(page, 'options', faults);
    await shown(page, 'Encerrar sessão').click();
    await page.getByRole('dialog').waitFor();
    await check(page, 'sign-out question', faults);
    await page.getByRole('button', { name: 'Não' }).click();

    assert.deepEqual(faults, []);
    assert.deepEqual(journey.pageErrors, []);
  });

  it('has no serious or critical accessibility fault while issuing a document', async (t) => {
    const journey = await openJourney(t, suite.browser, 'a11y-issue');
    const { page } = journey;
    const faults: Found[] = [];
    await signIn(page, suite.stack.origin, noDocuments);
    await check(page, 'empty home', faults);

    await page.getByTestId('emitirDocumentoButton').click();
    await card(page, '77120').waitFor({ timeout: 15_000 });
    await check(page, 'registrations', faults);
    await card(page, '77120').click();
    await page.getByRole('dialog', { name: 'Emitir Documento' }).waitFor();
    await check(page, 'issue question', faults);

    let letGo: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (letGo = resolve));
    await page.route('**/api/Documento', async (route) => {
      if (route.request().method() === 'POST') await gate;
      await route.continue();
    });
    await page.getByRole('button', { name: 'Sim' }).click();
    await page.getByRole('dialog', { name: 'Aguarde...' }).waitFor();
    await check(page, 'waiting', faults);
    letGo();

    await shown(page, 'Pronto!').waitFor({ timeout: 15_000 });
    await check(page, 'issued', faults);
    assert.deepEqual(faults, []);
    assert.deepEqual(journey.pageErrors, []);
  });
});
