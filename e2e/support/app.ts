import assert from 'node:assert/strict';
import type { TestContext } from 'node:test';

import type {
  Browser,
  BrowserContext,
  BrowserContextOptions,
  FrameLocator,
  Locator,
  Page,
  Request,
} from 'playwright-core';

import type { DemoLogin } from '../../devstack/demo_logins';
import { keepScreenshot, keepSettledScreenshot, patience, phoneContext } from './browser';

/** One journey's browser: a fresh phone context (no tokens, no cache), its page and its traces. */
export interface Journey {
  context: BrowserContext;
  page: Page;
  /** Errors that nothing in the page caught. */
  pageErrors: Error[];
  /** Every request the page made, its frames' included, in order. */
  requests: Request[];
  /**
   * Keeps a numbered screenshot of the screen once it rests (or at once with `settle` false, for
   * a screen that is about to go), after checking that every picture shown has been drawn.
   */
  shot(label: string, options?: { settle?: boolean }): Promise<Buffer>;
}

export async function openJourney(
  t: TestContext,
  browser: Browser,
  name: string,
  look: BrowserContextOptions = {},
): Promise<Journey> {
  const context = await phoneContext(browser, look);
  const page = await context.newPage();
  const pageErrors: Error[] = [];
  const requests: Request[] = [];
  page.on('pageerror', (e) => pageErrors.push(e));
  page.on('request', (r) => requests.push(r));
  let count = 0;
  const shot = async (label: string, { settle = true } = {}) => {
    const file = `${name}-${String(++count).padStart(2, '0')}-${label}`;
    const missing = await missingPictures(page);
    const kept = await (settle ? keepSettledScreenshot(page, file) : keepScreenshot(page, file));
    assert.deepEqual(missing, [], `pictures not drawn on ${file}`);
    return kept;
  };
  // The last screen is kept whatever happens, so that a failure can be seen.
  t.after(async () => {
    await keepScreenshot(page, `${name}-last`).catch(() => undefined);
    await context.close();
  });
  return { context, page, pageErrors, requests, shot };
}

/** The shown pictures of the app's page that could not be loaded (waiting for those still loading). */
export async function missingPictures(page: Page): Promise<string[]> {
  const shownImages = () =>
    [...document.images].filter((img) => {
      const r = img.getBoundingClientRect();
      const inView = r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight;
      // A screen laid out ahead of being shown (the member's card) is invisible: not shown yet.
      return inView && img.checkVisibility({ visibilityProperty: true });
    });
  await page.waitForFunction(`(${shownImages})().every((img) => img.complete)`, undefined, {
    timeout: patience,
  });
  return page.evaluate(
    `(${shownImages})().filter((img) => img.naturalWidth === 0).map((img) => img.src.slice(0, 80))`,
  );
}

// Screens under the top one stay in the page, hidden: only what is shown counts.
export const shown = (page: Page, text: string | RegExp): Locator =>
  page.getByText(text, { exact: true }).filter({ visible: true });

export const shownTestId = (page: Page, testId: string): Locator =>
  page.getByTestId(testId).filter({ visible: true });

/** The shown list entry of a registration number (home or registrations screen). */
export const card = (page: Page, inscricao: string): Locator =>
  page.getByTestId('cardItem').filter({ hasText: `Inscrição: ${inscricao}`, visible: true });

/** The shown list entry of the member's active document. */
export const activeEntry = (page: Page): Locator =>
  page.getByTestId('cardItem').filter({ hasText: 'ATIVO', visible: true });

/** Taps the member's active card on the home list, as she opens it. */
export const tapActiveCard = (page: Page): Promise<void> =>
  activeEntry(page).getByText('Documento Principal').click();

/** The identity provider's own page, in the sign-in screen's frame. */
export const providerFrame = (page: Page): FrameLocator => page.frameLocator('iframe');

/** The names of the screens on the stack, bottom first, as the app's navigator holds them. */
export function screenStack(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const ref = (globalThis as any).__kartelo.navigationRef;
    return ((ref.getRootState()?.routes ?? []) as { name: string }[]).map((r) => r.name);
  });
}

/**
 * Records the screen stack after every change from now on (the app must be running); the returned
 * function reads the records, oldest first.
 */
export async function recordStacks(page: Page): Promise<() => Promise<string[][]>> {
  await page.evaluate(() => {
    const g = globalThis as any;
    g.__stacks = [];
    g.__kartelo.navigationRef.addListener('state', (e: any) => {
      g.__stacks.push(((e.data.state?.routes ?? []) as { name: string }[]).map((r) => r.name));
    });
  });
  return () => page.evaluate(() => (globalThis as any).__stacks as string[][]);
}

/** The two tokens the app holds. */
export function readTokens(page: Page): Promise<{ id: string | null; access: string | null }> {
  return page.evaluate(async () => {
    const { tokenStore } = (globalThis as any).__kartelo;
    return {
      id: (await tokenStore.read('id_token')) as string | null,
      access: (await tokenStore.read('authentication_token')) as string | null,
    };
  });
}

/** A new launch of the app: the page loads afresh, its storage kept. */
export async function launch(page: Page, origin: string): Promise<void> {
  await page.goto(origin);
  await page.waitForFunction(() => '__kartelo' in globalThis);
}

/** From the slides, by "Pular" and the check-mark button, to the sign-in screen. */
export async function skipIntro(page: Page): Promise<void> {
  await shown(page, 'Pular').click();
  await shownTestId(page, 'doneButton').click();
}

/** Types the member's login and password into the provider's page and sends them. */
export async function enterCredentials(
  page: Page,
  member: Pick<DemoLogin, 'login' | 'password'>,
): Promise<void> {
  const frame = providerFrame(page);
  await frame.locator('input[name="login"]').fill(member.login);
  await frame.locator('input[name="password"]').fill(member.password);
  await frame.locator('button[type="submit"]').click();
}

/** Waits for the home screen with its list (or its empty or failed body) in place. */
export async function homeSettled(page: Page): Promise<void> {
  await shown(page, 'Documentos emitidos').waitFor({ timeout: patience });
  await page
    .getByTestId('cardItem')
    .or(page.getByTestId('listaVazia'))
    .or(page.getByText('Houve um erro ao recuperar os documentos.'))
    .filter({ visible: true })
    .first()
    .waitFor({ timeout: patience });
}

/** A signed-out launch through the slides and the provider's page to the home list. */
export async function signIn(
  page: Page,
  origin: string,
  member: Pick<DemoLogin, 'login' | 'password'>,
): Promise<void> {
  await launch(page, origin);
  await skipIntro(page);
  await enterCredentials(page, member);
  await page.waitForURL(`${origin}/listaDocumentos`, { timeout: patience });
  await homeSettled(page);
}

/** The registration numbers and statuses of the shown list entries, top to bottom. */
export async function listedDocuments(
  page: Page,
): Promise<{ inscricao: string; situacao: string }[]> {
  const entries = page.getByTestId('cardItem').filter({ visible: true });
  const listed: { inscricao: string; situacao: string }[] = [];
  for (const entry of await entries.all()) {
    const inscricao = (await entry.getByTestId('cardItemInscricao').textContent()) ?? '';
    const situacao = (await entry.getByTestId('cardItemChipText').textContent()) ?? '';
    listed.push({ inscricao: inscricao.replace(/^Inscrição: /, ''), situacao });
  }
  return listed;
}

/**
 * After a sign-out: the sign-in screen alone, its frame sent first to the provider's end-session
 * with the old ID token, then on to a fresh, empty sign-in page; no token left.
 */
export async function expectFreshSignInAfterSignOut(
  journey: Journey,
  origin: string,
  idToken: string,
): Promise<void> {
  const { page, requests } = journey;
  const frame = providerFrame(page);
  // The cover lifts once the sign-in page of the web view that stays has loaded.
  await page.getByTestId('loginCover').waitFor({ state: 'detached' });
  await frame.locator('input[name="password"]').waitFor();
  assert.deepEqual(await screenStack(page), ['Login']);
  assert.deepEqual(await readTokens(page), { id: null, access: null });

  // The end-session request carries the old ID token as its hint (the page itself keeps no copy).
  const endSessions = requests.filter(
    (r) => r.isNavigationRequest() && r.url().startsWith(`${origin}/connect/endsession?`),
  );
  assert.ok(endSessions.length > 0, 'the frame asked for the end of the session');
  const endSession = new URL(endSessions[endSessions.length - 1].url());
  assert.equal(endSession.searchParams.get('id_token_hint'), idToken);
  const next = new URL(endSession.searchParams.get('post_logout_redirect_uri') ?? '');
  assert.equal(`${next.origin}${next.pathname}`, `${origin}/connect/authorize`);

  // In that order: the end of the session, then a new authorization with its sign-in page.
  const paths = requests.map((r) => new URL(r.url()).pathname);
  const ended = paths.lastIndexOf('/connect/endsession');
  assert.ok(ended >= 0, 'the end-session was asked for');
  assert.ok(paths.indexOf('/connect/authorize', ended) > ended, 'then a fresh authorization');
  assert.ok(paths.slice(ended).some((p) => p.startsWith('/interaction/')));

  assert.equal(await frame.locator('.error').count(), 0);
  assert.equal(await frame.locator('input[name="login"]').inputValue(), '');
  assert.equal(await frame.locator('input[name="password"]').inputValue(), '');
}
