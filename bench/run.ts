// The app's benchmark: `npm run bench`. Each figure is printed as a ratio to its floor or to a
// baseline measured in the same run. Timings are medians of several launches (after one that is
// not counted) in Debian's Chromium on the development web build, against the development stack.
//
//   npm run bench -- [--runs N] [--port N]
//                    [--only look,launch,tap,swipe,bundle,cache,lighthouse,phone,side]
//                    [--lighthouse-runs N] [--side-runs N] [--release-dir DIR]
//   (`side`: Lighthouse on the release build and on a blank app, alternating; --release-dir
//   measures a build made elsewhere, an earlier commit's, in place of exporting this one)
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import path from 'node:path';

import { manyRegistrations, principal } from '../devstack/demo_logins';
import { portIsFree, startDevstack } from '../devstack/spawn';
import { launchBrowser, phoneContext } from '../e2e/support/browser';
import { answerPathFigures } from './answer_path';
import {
  launchFigure,
  signedInContext,
  swipeFigure,
  tapFigure,
  type LaunchFigure,
  type SwipeFigure,
  type SwipeRun,
  type TapFigure,
} from './browser_figures';
import {
  appBytes,
  blankAppBuild,
  exportWeb,
  blankAppBytes,
  blankAppWithWaitBuild,
  releaseBuild,
} from './bundle';
import { lighthouseFigure, type LighthouseFigure } from './lighthouse';
import { phoneFigures } from './phone';
import { noisyPng, ordinaryPhoto } from './photo';
import { startupLookFigure } from './release_figures';
import { sideBySideReport } from './side_by_side';
import { hostBuild, staticPagePath } from './static_host';
import { median, percentile } from './stats';

const root = path.resolve(__dirname, '..');
const results = path.join(root, 'bench', 'results');

const parts = [
  'look',
  'launch',
  'tap',
  'swipe',
  'bundle',
  'cache',
  'lighthouse',
  'phone',
  'side',
] as const;
type Part = (typeof parts)[number];

function option(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? process.argv[at + 1] : undefined;
}

const runs = Number(option('runs') ?? 5);
const lighthouseRuns = Number(option('lighthouse-runs') ?? 3);
const sideRuns = Number(option('side-runs') ?? 3);
const givenRelease = option('release-dir');
// A development build made elsewhere (an earlier commit's, exported for this port's origin).
const givenDevelopment = option('dev-dir');
// Where the rows are also written, as JSON, for bench/compare.ts.
const rowsFile = option('rows-file');
// The development build is compiled for its stack's origin; this one has a build of its own (in
// bench/results), so that it never disturbs dist/ or a stack on 4010 that a journey is using.
const port = Number(option('port') ?? 4010);
const only = new Set((option('only')?.split(',') ?? parts) as Part[]);

/** The development web build, compiled for the stack on `origin`. */
function exportDevelopmentBuild(origin: string): string {
  const out = path.join(results, 'dist-dev');
  exportWeb(root, out, { EXPO_PUBLIC_FLAVOR: 'development', EXPO_PUBLIC_DEVSTACK_ORIGIN: origin });
  return out;
}

export interface Row {
  figure: string;
  measured: string;
  dividedBy: string;
  ratio: number;
  goal: number;
  /** A goal of the kind "at least": the ratio must reach it. */
  atLeast?: boolean;
  /** The figure is a difference to its floor, not a ratio. */
  difference?: boolean;
}

const ms = (v: number) => `${Math.round(v)} ms`;
const kb = (v: number) => `${(v / 1024).toFixed(1)} KB`;
const photoSize = (bytes: number) =>
  bytes >= 500_000 ? `${(bytes / 1e6).toFixed(2)} MB` : `${Math.round(bytes / 1000)} KB`;

export const met = (r: Row) => (r.atLeast ? r.ratio >= r.goal : r.ratio <= r.goal);
export const shownRatio = (r: Row) =>
  r.difference ? `${r.ratio > 0 ? '+' : ''}${r.ratio}` : r.ratio.toFixed(3);

function table(rows: Row[]): string {
  const lines = [
    '| Figure | Measured | Divided by | Ratio | Goal | |',
    '|---|---:|---:|---:|---:|---|',
    ...rows.map(
      (r) =>
        `| ${r.figure} | ${r.measured} | ${r.dividedBy} | ${shownRatio(r)} | ${r.atLeast ? '≥' : '≤'} ${r.difference ? r.goal : r.goal.toFixed(2)} | ${met(r) ? 'met' : 'MISSED'} |`,
    ),
  ];
  return lines.join('\n');
}

function launchDetails(name: string, figure: LaunchFigure): string {
  const stage = (pick: (r: LaunchFigure['runs'][number]) => number) =>
    ms(median(figure.runs.map(pick)));
  return [
    `${name}: ${figure.runs.map((r) => Math.round(r.listPainted)).join(', ')} ms`,
    `  from navigation: script arrived ${stage((r) => r.scriptLoaded)},` +
      ` fonts asked for ${stage((r) => r.fontsRequested)}, arrived ${stage((r) => r.fontsLoaded)},` +
      ` start-up screen ${stage((r) => r.splash)},` +
      ` home ${stage((r) => r.home)},` +
      ` home to list ${stage((r) => r.listPainted - r.home)};` +
      ` list requests per launch: ${figure.runs.map((r) => r.listRequests).join(', ')}`,
  ].join('\n');
}

const swipeRatio = (r: SwipeRun) => r.meanMs / r.displayMs;

/** Each run's mean frame interval over the display's, its missed frames, and their spread. */
function swipeDetails(name: string, figure: SwipeRun[]): string {
  const ratios = figure.map(swipeRatio);
  return (
    `${name}: ${figure.length} runs of ${figure[0]?.swipes} swipes, ` +
    `${figure.map((r) => r.frames).join(', ')} frames; mean / display per run ` +
    `${ratios.map((r) => r.toFixed(3)).join(', ')} (median ${median(ratios).toFixed(3)}, ` +
    `${Math.min(...ratios).toFixed(3)}–${Math.max(...ratios).toFixed(3)}); missed frames ` +
    `${figure.map((r) => r.missed).join(', ')}; longest ${Math.max(...figure.map((r) => r.maxMs)).toFixed(1)} ms`
  );
}

async function browserFigures(rows: Row[], details: string[]) {
  if (!only.has('launch') && !only.has('tap') && !only.has('swipe')) return;
  if (!(await portIsFree(port))) {
    throw new Error(`port ${port} is in use (a journey's stack?): npm run bench -- --port N`);
  }
  const origin = `http://localhost:${port}`;
  if (!givenDevelopment) console.log(`exporting the development web build for ${origin}...`);
  const app = givenDevelopment ? path.resolve(givenDevelopment) : exportDevelopmentBuild(origin);
  const stack = await startDevstack({ port, app });
  const browser = await launchBrowser();
  const saved: Record<string, unknown> = {};
  try {
    const context = await phoneContext(browser);
    await signedInContext(context, origin, principal);
    const inscricao = '245781';

    if (only.has('launch')) {
      console.log('warm launches...');
      const warm = await launchFigure(context, origin, { cold: false, runs });
      console.log('cold launches...');
      const cold = await launchFigure(context, origin, { cold: true, runs });
      saved.warm = warm;
      saved.cold = cold;
      rows.push(
        {
          figure: 'Warm signed-in launch, launch to list painted',
          measured: ms(warm.medianMs),
          dividedBy: '2000 ms',
          ratio: warm.medianMs / 2000,
          goal: 1.05,
        },
        {
          figure: 'Cold signed-in launch, launch to list painted',
          measured: ms(cold.medianMs),
          dividedBy: '2000 ms',
          ratio: cold.medianMs / 2000,
          goal: 1.05,
        },
      );
      details.push(launchDetails('warm', warm), launchDetails('cold', cold));
    }

    if (only.has('tap')) {
      const taps: TapFigure[] = [];
      saved.tap = taps;
      for (const [photo, goal] of [
        [noisyPng(), 1.2],
        [ordinaryPhoto(), 1.05],
      ] as const) {
        console.log(`tap to front face, ${kb(photo.length)} photo...`);
        const tap: TapFigure = await tapFigure(context, origin, { runs, inscricao, photo });
        taps.push(tap);
        rows.push({
          figure: `Tap to front face painted, ${photoSize(tap.photoBytes)} photo`,
          measured: ms(tap.tapMedianMs),
          dividedBy: `push of a bare screen, ${ms(tap.pushMedianMs)}`,
          ratio: tap.tapMedianMs / tap.pushMedianMs,
          goal,
        });
        const spread = (values: number[]) =>
          `quartiles ${[25, 50, 75].map((p) => ms(percentile(values, p))).join(' / ')}`;
        details.push(
          `tap to front face (photo ${tap.photoBytes} B of PNG), ${spread(tap.tapMs)}: ` +
            `${tap.tapMs.map(Math.round).join(', ')} ms; ` +
            `tap to the options screen, ${spread(tap.pushMs)}: ${tap.pushMs.map(Math.round).join(', ')} ms`,
          `  the first of each on a page (information, apart from the figure): tap ` +
            `${ms(median(tap.firstTapMs))}, push ${ms(median(tap.firstPushMs))}: ` +
            `${(median(tap.firstTapMs) / median(tap.firstPushMs)).toFixed(3)}`,
        );
      }
    }

    if (only.has('swipe')) {
      console.log('swipes, the viewer and the bare pager in turns...');
      const swipe: SwipeFigure = await swipeFigure(context, origin, {
        runs,
        rounds: 2,
        inscricao,
        floor: true,
      });
      saved.swipe = swipe;
      const ratios = swipe.runs.map(swipeRatio);
      rows.push({
        figure: 'Face-to-face swipe, mean frame interval, worst run',
        measured: `${median(swipe.runs.map((r) => r.meanMs)).toFixed(2)} ms (median)`,
        dividedBy: `the display's frame interval, ${median(swipe.runs.map((r) => r.displayMs)).toFixed(2)} ms`,
        ratio: Math.max(...ratios),
        // A frame's interval is the display's give or take its clock's noise.
        goal: 1.01,
      });
      // For information: the same swipes on the document with the 1 MB photo.
      const heavy = await swipeFigure(context, origin, {
        runs: 1,
        rounds: 1,
        inscricao,
        bigPhoto: true,
      });
      saved.swipeBigPhoto = heavy;
      // For information: a viewer that is not drawn ahead of the tap, another member's inactive
      // document (the card drawn ahead is her active one).
      const other = await phoneContext(browser);
      const notAhead = await (async () => {
        await signedInContext(other, origin, manyRegistrations);
        return swipeFigure(other, origin, {
          runs: 2,
          rounds: 2,
          inscricao: '412077',
          situacao: 'INATIVO',
        });
      })().finally(() => other.close());
      saved.swipeNotDrawnAhead = notAhead;
      details.push(
        swipeDetails('swipe', swipe.runs),
        swipeDetails('bare pager (no app), in turns with the viewer', swipe.floor),
        `  the viewer / the bare pager, run by run: ${swipe.runs
          .map((r, i) => (swipeRatio(r) / swipeRatio(swipe.floor[i])).toFixed(3))
          .join(', ')}`,
        swipeDetails('swipe, 1 MB photo (information)', heavy.runs),
        swipeDetails('swipe, a viewer not drawn ahead (information)', notAhead.runs),
      );
    }
  } finally {
    await browser.close();
    await stack.stop();
    writeFileSync(path.join(results, 'browser.json'), JSON.stringify(saved, null, 2));
  }
}

/**
 * The figures of the release build as it should be hosted (compressed, hashed files cached for a
 * year): the start-up look's first paint and Lighthouse's mobile preset.
 */
async function releaseFigures(rows: Row[], details: string[]) {
  if (!only.has('look') && !only.has('lighthouse')) return;
  console.log('exporting the production web build...');
  const host = await hostBuild(releaseBuild());
  try {
    if (only.has('look')) {
      console.log('start-up look...');
      const browser = await launchBrowser();
      try {
        const look = await startupLookFigure(
          browser,
          `${host.origin}/`,
          `${host.origin}${staticPagePath}`,
          runs,
        );
        rows.push({
          figure: 'Start-up look painted, from navigation (release build)',
          measured: ms(look.appMs),
          dividedBy: `first paint of a static page, ${ms(look.staticMs)}`,
          ratio: look.appMs / look.staticMs,
          goal: 1.2,
        });
        details.push(
          `start-up look, first contentful paint: ${look.appRuns.map(Math.round).join(', ')} ms;` +
            ` static page of the same host: ${look.staticRuns.map(Math.round).join(', ')} ms`,
        );
      } finally {
        await browser.close();
      }
    }
    if (only.has('lighthouse')) {
      console.log(`Lighthouse, ${lighthouseRuns} runs...`);
      const lh = await lighthouseFigure(`${host.origin}/`, lighthouseRuns);
      lighthouseRows(rows, details, lh);
    }
  } finally {
    await host.close();
  }
}

function lighthouseRows(rows: Row[], details: string[], lh: LighthouseFigure) {
  const m = lh.median;
  const s = (v: number) => `${(v / 1000).toFixed(2)} s`;
  rows.push(
    {
      figure: 'Lighthouse mobile, performance score',
      measured: String(m.performance),
      dividedBy: '100',
      ratio: m.performance / 100,
      goal: 0.9,
      atLeast: true,
    },
    {
      figure: 'Lighthouse mobile, first contentful paint',
      measured: s(m.fcpMs),
      dividedBy: '1.8 s',
      ratio: m.fcpMs / 1800,
      goal: 1,
    },
    {
      figure: 'Lighthouse mobile, total blocking time',
      measured: ms(m.tbtMs),
      dividedBy: '200 ms',
      ratio: m.tbtMs / 200,
      goal: 1,
    },
    {
      figure: 'Lighthouse mobile, cumulative layout shift',
      measured: m.cls.toFixed(3),
      dividedBy: '0.1',
      ratio: m.cls / 0.1,
      goal: 1,
    },
  );
  details.push(
    `Lighthouse 12.2.3, mobile preset, the run with the median score of ${lh.runs.length}: ` +
      `largest contentful paint ${s(m.lcpMs)}, speed index ${s(m.speedIndexMs)}, ` +
      `${m.transferKiB.toFixed(0)} KiB transferred; scores ${lh.runs.map((r) => r.performance).join(', ')}`,
  );
}

function bundleFigure(rows: Row[], details: string[]) {
  if (!only.has('bundle')) return;
  console.log('exporting a blank app and the production web build...');
  const blank = blankAppBytes();
  const app = appBytes();
  rows.push({
    figure: 'Web JS bundle at start-up, gzip',
    measured: kb(app),
    dividedBy: `blank SDK 56 app, ${kb(blank)}`,
    ratio: app / blank,
    goal: 1.15,
  });
  details.push(
    `bundle: ${app} B against ${blank} B, gzipped (npx tsx bench/bundle_report.ts ranks the modules)`,
  );
}

/** The release build beside its floors, all as static_host.ts serves them. */
async function sideBlock(rows: Row[]): Promise<string | undefined> {
  if (!only.has('side')) return undefined;
  console.log(`side by side with the blank apps, ${sideRuns} Lighthouse runs each...`);
  const side = await sideBySideReport(
    { app: releaseBuild(), blank: blankAppBuild(), wait: blankAppWithWaitBuild() },
    sideRuns,
    console.log,
  );
  for (const r of side.rows.filter((row) => row.goal !== Infinity)) {
    rows.push({
      figure: `Side by side: ${r.figure}`,
      measured: r.app,
      dividedBy: `${r.against}, ${r.floor}`,
      ratio: r.value,
      goal: r.goal,
      atLeast: r.atLeast,
      difference: r.difference,
    });
  }
  return side.text;
}

/** The response cache's own benchmark, in a process of its own (it stubs native modules). */
function cacheBlock(rows: Row[]): string | undefined {
  if (!only.has('cache')) return undefined;
  const run = spawnSync(
    path.join(root, 'node_modules', '.bin', 'tsx'),
    [path.join(root, 'bench', 'cache.bench.ts')],
    { cwd: root, encoding: 'utf8' },
  );
  if (run.status !== 0)
    return `cache benchmark failed (${run.status}):\n${run.stdout}${run.stderr}`;
  const memory = /memory tier\s+([\d.]+) ms/.exec(run.stdout);
  if (memory) {
    const value = Number(memory[1]);
    rows.push({
      figure: 'Response cache, memory tier, getAll of 50 documents (median)',
      measured: `${value.toFixed(2)} ms`,
      dividedBy: '1 ms',
      ratio: value,
      goal: 1,
    });
  }
  return run.stdout.trimEnd();
}

/** The machine's load: the 1, 5 and 15 minutes' averages over its number of cores. */
export function machineLoad(): string {
  const [one, five, fifteen] = loadavg().map((v) => v.toFixed(1));
  return `load ${one}, ${five}, ${fifteen} (1, 5, 15 min) on ${cpus().length} cores${cpuWait()}`;
}

/**
 * How much of the last 10 s some task was ready to run and waited for a core, where the system
 * tells it (Linux): frames are missed well before the load reaches the number of cores.
 */
function cpuWait(): string {
  try {
    const some = /some avg10=([\d.]+)/.exec(readFileSync('/proc/pressure/cpu', 'utf8'));
    return some ? `, tasks waiting for a core ${some[1]} % of the last 10 s` : '';
  } catch {
    return '';
  }
}

async function main() {
  mkdirSync(results, { recursive: true });
  const started = Date.now();
  const loadBefore = machineLoad();
  console.log(`machine: ${loadBefore}`);
  if (givenRelease) releaseBuild(givenRelease);
  const rows: Row[] = [];
  const details: string[] = [];
  await browserFigures(rows, details);
  bundleFigure(rows, details);
  await releaseFigures(rows, details);
  const side = await sideBlock(rows);
  const cache = cacheBlock(rows);
  if (only.has('phone')) {
    const phone = phoneFigures();
    rows.push(...phone.rows);
    details.push(phone.details);
    const answerPath = answerPathFigures();
    rows.push(...answerPath.rows);
    details.push(answerPath.details);
  }

  const minutes = ((Date.now() - started) / 60_000).toFixed(1);
  const report = [
    '',
    table(rows),
    '',
    `Timings: medians of ${runs} runs (one more, first, not counted); Chromium ${browserNote()}.`,
    `Machine: ${loadBefore} at the start, ${machineLoad()} at the end; the run took ${minutes} min.` +
      ' A load above the number of cores slows every figure: compare ratios of one run.',
    ...details,
    ...(side ? ['', side] : []),
    ...(cache ? ['', 'Response cache (node):', cache] : []),
  ].join('\n');
  console.log(report);
  writeFileSync(path.join(results, 'report.md'), report.trimStart() + '\n');
  if (rowsFile) {
    writeFileSync(rowsFile, JSON.stringify({ rows, load: [loadBefore, machineLoad()], minutes }));
  }
}

function browserNote(): string {
  return 'headless, software rendering, 390 × 844 phone viewport at 2×';
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
