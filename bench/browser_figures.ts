// The figures measured in Chromium on the development web build, against the development stack.
import type { BrowserContext, Page, Route } from 'playwright-core';

import type { DemoLogin } from '../devstack/demo_logins';
import { barePagerPath, serveBarePager } from './bare_pager';
import { noisyPng } from './photo';
import {
  clearDeviceCache,
  deviceCacheHolds,
  installProbes,
  predicates,
  type BenchWindow,
  type LaunchMarks,
} from './probes';
import { touchSwipe } from '../e2e/support/touch';
import { mean, median, percentile } from './stats';

/** The response cache's keys in localStorage started with this, before its entries moved to IndexedDB. */
export const cacheKeyPrefix = 'kartelo-http-cache:';

const listPath = '/api/Documento';

export interface LaunchRun extends Required<LaunchMarks> {
  /** Requests for the list that reached the service during this launch. */
  listRequests: number;
}

export interface LaunchFigure {
  medianMs: number;
  runs: LaunchRun[];
}

export interface TapFigure {
  /** Tap (finger lift) to a frame after the front face's artwork was drawn. */
  tapMedianMs: number;
  /** Tap (finger lift) on a button that pushes the options screen, to a frame after it was drawn. */
  pushMedianMs: number;
  tapMs: number[];
  pushMs: number[];
  /** The first tap and the first push of each page, apart from the figure. */
  firstTapMs: number[];
  firstPushMs: number[];
  photoBytes: number;
}

export interface SwipeRun {
  /** The mean interval between animation frames, from each swipe's touch to its rest. */
  meanMs: number;
  /** The display's frame interval: the median interval between the page's frames at rest. */
  displayMs: number;
  frames: number;
  /** Intervals of one and a half display frames or more: frames the page went without. */
  missed: number;
  p95Ms: number;
  maxMs: number;
  swipes: number;
}

export interface SwipeFigure {
  /** The viewer's runs, a page each. */
  runs: SwipeRun[];
  /** The bare pager's runs, in turns with the viewer's (none unless asked for). */
  floor: SwipeRun[];
}

function pageOf(context: BrowserContext): Promise<Page> {
  return context.newPage();
}

/** A context whose every page carries the probes, with the member signed in once. */
export async function signedInContext(
  context: BrowserContext,
  origin: string,
  member: DemoLogin,
): Promise<void> {
  // tsx compiles with esbuild's keepNames, which wraps named functions in a `__name` call: the
  // page needs that helper for the functions passed to it.
  await context.addInitScript({ content: 'globalThis.__name ??= (f) => f;' });
  await context.addInitScript(installProbes);
  const page = await pageOf(context);
  try {
    await page.goto(origin);
    await page.getByText('Pular').click({ timeout: 20_000 });
    await page.getByTestId('doneButton').click();
    const frame = page.frameLocator('iframe');
    await frame.locator('input[name="login"]').fill(member.login, { timeout: 20_000 });
    await frame.locator('input[name="password"]').fill(member.password);
    await frame.locator('button[type="submit"]').click();
    await page.waitForURL(`${origin}/listaDocumentos`, { timeout: 20_000 });
    await page.getByTestId('cardItem').first().waitFor({ timeout: 20_000 });
    // The answer reaches the device tier a moment after the list is drawn.
    await page.waitForFunction(deviceCacheHolds, cacheKeyPrefix, { polling: 100 });
  } finally {
    await page.close();
  }
}

/** Opens the app in a new page and waits until the first list entry has been drawn. */
async function launch(
  context: BrowserContext,
  origin: string,
  options: { cold: boolean },
): Promise<{ page: Page; run: LaunchRun }> {
  const page = await pageOf(context);
  if (options.cold) await page.addInitScript(clearDeviceCache, cacheKeyPrefix);
  let listRequests = 0;
  page.on('request', (r) => {
    if (r.method() === 'GET' && new URL(r.url()).pathname === listPath) listRequests += 1;
  });
  await page.goto(`${origin}/`);
  await page.waitForFunction(
    () => (window as unknown as BenchWindow).__bench.launch.listPainted !== undefined,
    undefined,
    { timeout: 20_000, polling: 50 },
  );
  const marks = await page.evaluate(() => (window as unknown as BenchWindow).__bench.launch);
  return { page, run: { ...(marks as Required<LaunchMarks>), listRequests } };
}

/** Launches `runs` times (after one launch that is not counted); the median of launch to list. */
export async function launchFigure(
  context: BrowserContext,
  origin: string,
  options: { cold: boolean; runs: number },
): Promise<LaunchFigure> {
  const runs: LaunchRun[] = [];
  for (let i = 0; i <= options.runs; i++) {
    const { page, run } = await launch(context, origin, options);
    // Let the home screen's second list request finish before the page goes.
    await page.waitForTimeout(300);
    await page.close();
    if (i > 0) runs.push(run);
  }
  return { medianMs: median(runs.map((r) => r.listPainted)), runs };
}

/** The title of the list entry of a registration's active document (or of the status given). */
function activeEntry(page: Page, inscricao: string, situacao = 'ATIVO') {
  return page
    .getByTestId('cardItem')
    .filter({ hasText: `Inscrição: ${inscricao}`, visible: true })
    .filter({ has: page.getByTestId('cardItemChipText').getByText(situacao, { exact: true }) })
    .getByTestId('cardItemTitle');
}

/**
 * Starts watching for the viewer's front face before the tap; the returned function waits for the
 * frame after it was drawn.
 */
async function watchFrontFace(page: Page): Promise<() => Promise<number>> {
  await watchFor(page, predicates.frontFacePainted);
  return () => page.evaluate(() => (window as unknown as BenchWindow).__bench.pending!);
}

/** The member's list as the service gives it, with the token the app stored. */
async function serviceList(context: BrowserContext, origin: string): Promise<unknown[]> {
  const page = await pageOf(context);
  try {
    await page.goto(`${origin}/`);
    return await page.evaluate(async (path) => {
      const hooks = (globalThis as Record<string, unknown>).__kartelo as {
        tokenStore: { read(key: string): Promise<string | null> };
      };
      const token = await hooks.tokenStore.read('authentication_token');
      const answer = await fetch(path, { headers: { Authorization: `Bearer ${token}` } });
      if (!answer.ok) throw new Error(`GET ${path}: ${answer.status}`);
      return (await answer.json()) as unknown[];
    }, listPath);
  } finally {
    await page.close();
  }
}

/**
 * From now until `stop`, every list request (the home screen asks twice) gets the member's list
 * with a 1 MB photo on the registration's active document. The browser answers them itself, not
 * the stack through a fault of its control endpoint.
 */
async function serveBigPhoto(
  context: BrowserContext,
  origin: string,
  inscricao: string,
  png: Buffer = noisyPng(),
) {
  const records = (await serviceList(context, origin)) as Record<string, unknown>[];
  const target = records.find((r) => r.insc === inscricao && r.descSituPedi === 'ativo');
  if (!target) throw new Error(`no active document for ${inscricao}`);
  const foto = png.toString('base64');
  const body = JSON.stringify(records.map((r) => (r === target ? { ...r, foto } : r)));
  const answer = (route: Route) =>
    route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body });
  await context.route(`${origin}${listPath}`, answer);
  return { bytes: png.length, stop: () => context.unroute(`${origin}${listPath}`, answer) };
}

/** Once the page has had two idle periods in a row: the work it had queued is done. */
async function pageIdle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let left = 2;
        const next = () =>
          requestIdleCallback(
            () => {
              left -= 1;
              if (left === 0) resolve();
              else next();
            },
            { timeout: 2_000 },
          );
        next();
      }),
  );
}

/**
 * A plain button of the page's own, over the app's top-left corner, that pushes the bare options
 * screen through the navigator: the bare push is started by a tap, as the entry's is, so both
 * figures run from the finger's lift through the browser's touch, pointer, mouse and click events.
 */
function addBarePushButton(): void {
  const button = document.createElement('button');
  button.id = 'bench-bare-push';
  button.textContent = 'push';
  button.style.cssText =
    'position:fixed;left:0;top:0;width:48px;height:48px;z-index:2147483647;opacity:0.01';
  button.addEventListener('click', () => {
    const w = window as unknown as {
      __kartelo: { navigationRef: { navigate(name: string): void } };
    };
    w.__kartelo.navigationRef.navigate('Configuracao');
  });
  document.body.appendChild(button);
}

/** From the last finger lift to the frame `pending` resolved with. */
async function sinceRelease(page: Page): Promise<number> {
  const shown = await page.evaluate(() => (window as unknown as BenchWindow).__bench.pending!);
  const released = await page.evaluate(
    () => (window as unknown as BenchWindow).__bench.lastRelease!,
  );
  return shown - released;
}

/**
 * Tap on an entry whose record carries a 1 MB photo (or the one given), to the front face drawn;
 * and, on the same page, a tap on a button that pushes the bare options screen through the
 * navigator, to that screen drawn. Both start at the finger's lift and run on a page with nothing
 * left to do. Each page takes one of each that is kept apart (the first, which runs code for the
 * first time), then two of each in the order tap, push, push, tap, so neither is always the first
 * or the last. The service answers the list with the big photo while this runs.
 */
export async function tapFigure(
  context: BrowserContext,
  origin: string,
  options: { runs: number; inscricao: string; photo?: Buffer },
): Promise<TapFigure> {
  const photo = await serveBigPhoto(context, origin, options.inscricao, options.photo);
  const tapMs: number[] = [];
  const pushMs: number[] = [];
  const firstTapMs: number[] = [];
  const firstPushMs: number[] = [];
  try {
    for (let i = 0; i <= options.runs; i++) {
      const { page } = await launch(context, origin, { cold: true });
      try {
        await page.evaluate(addBarePushButton);
        await page.waitForTimeout(300);
        // Work the app does once its list is shown (drawing the member's card ahead) is neither
        // a push's nor a tap's: each starts on a page that has had two idle periods.
        const push = async () => {
          await pageIdle(page);
          await watchFor(page, predicates.optionsShown);
          await page.locator('#bench-bare-push').tap();
          const ms = await sinceRelease(page);
          await goBack(page);
          await listBack(page);
          return ms;
        };
        const tap = async () => {
          await pageIdle(page);
          await watchFor(page, predicates.frontFacePainted);
          await activeEntry(page, options.inscricao).tap();
          const ms = await sinceRelease(page);
          await goBack(page);
          await listBack(page);
          return ms;
        };
        // The first of each on a page also runs code for the first time (the navigator's push,
        // the options screen's, the viewer's show): they are kept apart, in turns one first.
        const first =
          i % 2
            ? { tap: await tap(), push: await push() }
            : { push: await push(), tap: await tap() };
        const taps = [await tap()];
        const pushes = [await push(), await push()];
        taps.push(await tap());
        if (i > 0) {
          pushMs.push(...pushes);
          tapMs.push(...taps);
          firstPushMs.push(first.push);
          firstTapMs.push(first.tap);
        }
      } finally {
        await page.close();
      }
    }
  } finally {
    await photo.stop();
  }
  return {
    tapMedianMs: median(tapMs),
    pushMedianMs: median(pushMs),
    tapMs,
    pushMs,
    firstTapMs,
    firstPushMs,
    photoBytes: photo.bytes,
  };
}

/** Starts watching for `ready` (a predicate's source) before an action; see `sinceRelease`. */
async function watchFor(page: Page, ready: string): Promise<void> {
  await page.evaluate((source) => {
    const bench = (window as unknown as BenchWindow).__bench;
    bench.pending = bench.frameWhen(source, 20_000);
  }, ready);
}

/** Back to the list through the navigator. */
async function goBack(page: Page): Promise<void> {
  await page.evaluate(() =>
    (
      window as unknown as { __kartelo: { navigationRef: { goBack(): void } } }
    ).__kartelo.navigationRef.goBack(),
  );
}

/** The list is on screen again, a moment after a Back. */
async function listBack(page: Page): Promise<void> {
  await page.waitForFunction(`(${predicates.listShown})()`, undefined, { timeout: 10_000 });
  await page.waitForTimeout(200);
}

/** The pager a member sees (a viewer drawn ahead of the tap stays in the page, hidden). */
function shownPager(): HTMLElement | null {
  const pagers = document.querySelectorAll<HTMLElement>('[data-testid="documento.pager"]');
  return [...pagers].find((p) => p.offsetParent !== null) ?? null;
}

/** Intervals between `count` animation frames of a page at rest: the swipe's baseline. */
async function framesAtRest(page: Page, count: number): Promise<number[]> {
  return page.evaluate(
    (n) =>
      new Promise<number[]>((resolve) => {
        const frames: number[] = [];
        const tick = (t: number) => {
          frames.push(t);
          if (frames.length > n) resolve(frames.slice(1).map((f, i) => f - frames[i]));
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    count,
  );
}

/**
 * Touch swipes through the four pages and back, `rounds` times, on the page's shown pager: the
 * intervals between animation frames from each swipe's touch until a few frames after it rests.
 */
async function swipeThrough(
  context: BrowserContext,
  page: Page,
  rounds: number,
): Promise<{ intervals: number[]; swipes: number }> {
  const handle = await page.evaluateHandle(shownPager);
  const pager = handle.asElement();
  const box = await pager?.boundingBox();
  if (!pager || !box) throw new Error('the pager is not shown');
  const cdp = await context.newCDPSession(page);
  const intervals: number[] = [];
  let swipes = 0;
  try {
    const y = box.y + box.height / 2;
    const swipe = async (fromX: number, toX: number, to: number) => {
      await page.evaluate(() => {
        const w = window as unknown as { __frames: number[]; __recording: number };
        // Each swipe's loop stops as soon as another swipe (or the end) changes the number.
        const recording = (w.__recording ?? 0) + 1;
        w.__recording = recording;
        w.__frames = [];
        const tick = (t: number) => {
          if (w.__recording !== recording) return;
          w.__frames.push(t);
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
      await touchSwipe(cdp, fromX, toX, y, 10);
      await page.waitForFunction(
        ({ el, i }) => Math.abs(el.scrollLeft - i * el.clientWidth) < 1,
        { el: pager, i: to },
        { timeout: 10_000, polling: 'raf' },
      );
      // A few quiet frames after the snap, then the recording stops.
      await page.waitForTimeout(100);
      const frames = await page.evaluate(() => {
        const w = window as unknown as { __frames: number[]; __recording: number };
        w.__recording += 1;
        return w.__frames;
      });
      for (let i = 1; i < frames.length; i++) intervals.push(frames[i] - frames[i - 1]);
      swipes += 1;
    };
    const right = box.x + box.width * 0.85;
    const left = box.x + box.width * 0.15;
    for (let round = 0; round < rounds; round++) {
      for (const to of [1, 2, 3]) await swipe(right, left, to);
      for (const to of [2, 1, 0]) await swipe(left, right, to);
    }
  } finally {
    await cdp.detach();
    await handle.dispose();
  }
  return { intervals, swipes };
}

/** A page's rest frames, then its swipes, as one run of the figure. */
async function swipeRun(context: BrowserContext, page: Page, rounds: number): Promise<SwipeRun> {
  // The page's clock counts tenths of a millisecond, so single intervals read 16.6 or 16.7: the
  // display's interval is the mean of those at rest, less any frame the page went without.
  const rest = await framesAtRest(page, 60);
  const displayMs = mean(rest.filter((v) => v < 1.5 * median(rest)));
  const { intervals, swipes } = await swipeThrough(context, page, rounds);
  return {
    meanMs: mean(intervals),
    displayMs,
    frames: intervals.length,
    missed: intervals.filter((v) => v >= 1.5 * displayMs).length,
    p95Ms: percentile(intervals, 95),
    maxMs: Math.max(...intervals),
    swipes,
  };
}

/**
 * The viewer's swipes: each run on a page of its own, launched cold, the member's card tapped
 * and its front face drawn, then half a second later the display's frame interval at rest and
 * the swipes through the four faces and back, `rounds` times. With `floor`, each run is followed
 * by one of the bare pager (the viewer's pager alone, without the app) at the viewer's place,
 * swiped alike: in turns, so both see the machine as busy. One run of each before the counted
 * ones is left out (it runs code for the first time).
 */
export async function swipeFigure(
  context: BrowserContext,
  origin: string,
  options: {
    runs: number;
    rounds: number;
    inscricao: string;
    /** The entry's status chip: the active document's unless given. */
    situacao?: string;
    bigPhoto?: boolean;
    floor?: boolean;
  },
): Promise<SwipeFigure> {
  const photo = options.bigPhoto
    ? await serveBigPhoto(context, origin, options.inscricao)
    : undefined;
  const runs: SwipeRun[] = [];
  const floor: SwipeRun[] = [];
  let stopBarePager: (() => Promise<void>) | undefined;
  try {
    for (let i = 0; i <= options.runs; i++) {
      const { page } = await launch(context, origin, { cold: true });
      try {
        await page.waitForTimeout(300);
        const face = await watchFrontFace(page);
        await activeEntry(page, options.inscricao, options.situacao).tap();
        await face();
        await page.waitForTimeout(500);
        const run = await swipeRun(context, page, options.rounds);
        if (i > 0) runs.push(run);
        if (options.floor && !stopBarePager) {
          const box = await page.evaluateHandle(shownPager);
          const place = await box.asElement()?.boundingBox();
          await box.dispose();
          if (!place) throw new Error('the pager is not shown');
          stopBarePager = await serveBarePager(context, origin, place);
        }
      } finally {
        await page.close();
      }
      if (!options.floor) continue;
      const bare = await pageOf(context);
      try {
        await bare.goto(`${origin}${barePagerPath}`);
        await bare.waitForFunction(() =>
          [...document.images].every((img) => img.complete && img.naturalWidth > 0),
        );
        await bare.waitForTimeout(500);
        const run = await swipeRun(context, bare, options.rounds);
        if (i > 0) floor.push(run);
      } finally {
        await bare.close();
      }
    }
  } finally {
    await stopBarePager?.();
    await photo?.stop();
  }
  return { runs, floor };
}
