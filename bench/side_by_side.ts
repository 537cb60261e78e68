// The release web build beside two floors of the same SDK, all served the same way
// (bench/static_host.ts) and measured in the same run with Lighthouse's mobile preset, in turn: a
// blank app (one Text) for the start-up scripts' size and the blocking time, and a blank app with
// the app's own start-up (its logo for two seconds, then a picture and a line) for the score. On a shared machine the absolute figures swing
// by a factor of two from run to run, so only the ratios of one run are figures.
import { startupScriptBytes } from './bundle';
import { lighthouseRun, type LighthouseRun } from './lighthouse';
import { hostBuild } from './static_host';
import { median } from './stats';

export interface SideBySide {
  app: LighthouseRun[];
  blank: LighthouseRun[];
  /** The blank app with the app's start-up wait and pictures. */
  wait: LighthouseRun[];
  appScriptBytes: number;
  blankScriptBytes: number;
}

type Which = 'app' | 'blank' | 'wait';

/** Lighthouse on the three builds, `runs` times each, in turn. */
export async function sideBySide(
  dirs: Record<Which, string>,
  runs: number,
  progress: (line: string) => void = () => undefined,
): Promise<SideBySide> {
  const hosts = {
    app: await hostBuild(dirs.app),
    blank: await hostBuild(dirs.blank),
    wait: await hostBuild(dirs.wait),
  };
  const result: Record<Which, LighthouseRun[]> = { app: [], blank: [], wait: [] };
  const turn: Which[] = ['app', 'blank', 'wait'];
  try {
    for (let i = 0; i < runs; i++) {
      // The order turns from round to round, so no build always runs first.
      for (const which of [...turn.slice(i % 3), ...turn.slice(0, i % 3)]) {
        const run = await lighthouseRun(`${hosts[which].origin}/`);
        result[which].push(run);
        progress(`  ${which}: ${runLine(run)}`);
      }
    }
  } finally {
    for (const host of Object.values(hosts)) await host.close();
  }
  return {
    ...result,
    appScriptBytes: startupScriptBytes(dirs.app),
    blankScriptBytes: startupScriptBytes(dirs.blank),
  };
}

export interface SideRow {
  figure: string;
  app: string;
  /** The floor the app's figure is set against: the blank app, or the one with the wait. */
  floor: string;
  against: 'blank' | 'blank with the wait';
  /** The app's figure against the floor's: a ratio, or a difference for the score. */
  value: number;
  goal: number;
  /** A goal of the kind "at least". */
  atLeast?: boolean;
  /** The value is a difference (app − floor), not a ratio. */
  difference?: boolean;
}

const s = (v: number) => `${(v / 1000).toFixed(2)} s`;
const ms = (v: number) => `${Math.round(v)} ms`;
const kb = (v: number) => `${(v / 1024).toFixed(1)} KB`;

/** The metrics the performance score is made of, as Lighthouse names their audits. */
const metrics: {
  id: string;
  name: string;
  pick: (run: LighthouseRun) => number;
  show: (v: number) => string;
}[] = [
  { id: 'first-contentful-paint', name: 'FCP', pick: (x) => x.fcpMs, show: s },
  { id: 'largest-contentful-paint', name: 'LCP', pick: (x) => x.lcpMs, show: s },
  { id: 'speed-index', name: 'SI', pick: (x) => x.speedIndexMs, show: s },
  { id: 'total-blocking-time', name: 'TBT', pick: (x) => x.tbtMs, show: ms },
  { id: 'cumulative-layout-shift', name: 'CLS', pick: (x) => x.cls, show: (v) => v.toFixed(3) },
];

function runLine(run: LighthouseRun): string {
  const each = metrics.map((m) => `${m.name} ${m.show(m.pick(run))}`).join(', ');
  return `score ${run.performance} (${each}), load ${run.load.toFixed(1)}`;
}

/**
 * Where the score's gap comes from, metric by metric: each side's median, and the points of the
 * score the app loses against the floor with the wait on it (the metric's weight times the
 * difference of the medians of its score).
 */
export function metricTable(r: SideBySide): string {
  const sides = [r.app, r.wait, r.blank];
  const score = (runs: LighthouseRun[], id: string) =>
    median(runs.map((x) => x.metricScores[id]?.score ?? 0));
  const weight = (id: string) => r.app[0]?.metricScores[id]?.weight ?? 0;
  const rows = metrics.map((m) => {
    const values = sides.map(
      (runs) => `${m.show(median(runs.map(m.pick)))} (${score(runs, m.id).toFixed(2)})`,
    );
    const lost = weight(m.id) * (score(r.wait, m.id) - score(r.app, m.id));
    return `| ${m.name} (weight ${weight(m.id)}) | ${values.join(' | ')} | ${lost.toFixed(1)} |`;
  });
  const loads = (runs: LighthouseRun[]) => runs.map((x) => x.load.toFixed(1)).join(', ');
  return [
    '| Metric, median (its score) | App | Blank with the wait | Blank | Points the app loses against the wait |',
    '|---|---:|---:|---:|---:|',
    ...rows,
    '',
    `load at each run's end (1 min): app ${loads(r.app)}; blank with the wait ${loads(r.wait)}; blank ${loads(r.blank)}`,
  ].join('\n');
}

/** The figures with a goal, medians of each side's runs; information figures have no goal. */
export function sideRows(r: SideBySide): SideRow[] {
  const m = (runs: LighthouseRun[], pick: (run: LighthouseRun) => number) => median(runs.map(pick));
  const ratio = (
    figure: string,
    against: 'blank' | 'wait',
    pick: (run: LighthouseRun) => number,
    show: (v: number) => string,
    goal = Infinity,
  ): SideRow => {
    const a = m(r.app, pick);
    const b = m(r[against], pick);
    const name = against === 'blank' ? 'blank' : 'blank with the wait';
    return { figure, app: show(a), floor: show(b), against: name, value: a / b, goal };
  };
  const score = (runs: LighthouseRun[]) => m(runs, (x) => x.performance);
  return [
    {
      figure: 'Start-up scripts, gzip',
      app: kb(r.appScriptBytes),
      floor: kb(r.blankScriptBytes),
      against: 'blank',
      value: r.appScriptBytes / r.blankScriptBytes,
      goal: 1.15,
    },
    ratio('Lighthouse total blocking time', 'blank', (x) => x.tbtMs, ms, 1.3),
    {
      figure: 'Lighthouse performance score',
      app: String(score(r.app)),
      floor: String(score(r.wait)),
      against: 'blank with the wait',
      value: score(r.app) - score(r.wait),
      goal: -3,
      atLeast: true,
      difference: true,
    },
    {
      figure: 'Lighthouse performance score (information)',
      app: String(score(r.app)),
      floor: String(score(r.blank)),
      against: 'blank',
      value: score(r.app) - score(r.blank),
      goal: Infinity,
      difference: true,
    },
    ratio('Lighthouse first contentful paint', 'wait', (x) => x.fcpMs, s),
    ratio('Lighthouse largest contentful paint', 'wait', (x) => x.lcpMs, s),
    ratio('Lighthouse speed index', 'wait', (x) => x.speedIndexMs, s),
  ];
}

export function sideTable(rows: SideRow[]): string {
  const verdict = (r: SideRow) =>
    r.goal === Infinity
      ? ''
      : (r.atLeast ? r.value >= r.goal : r.value <= r.goal)
        ? 'met'
        : 'MISSED';
  const value = (r: SideRow) =>
    r.difference ? `${r.value > 0 ? '+' : ''}${r.value}` : r.value.toFixed(2);
  const goal = (r: SideRow) =>
    r.goal === Infinity
      ? ''
      : `${r.difference ? 'app − floor' : 'app / floor'} ${r.atLeast ? '≥' : '≤'} ${r.goal}`;
  return [
    '| Side by side with a floor | App | Floor | Floor is | App against floor | Goal | |',
    '|---|---:|---:|---|---:|---|---|',
    ...rows.map(
      (r) =>
        `| ${r.figure} | ${r.app} | ${r.floor} | ${r.against} | ${value(r)} | ${goal(r)} | ${verdict(r)} |`,
    ),
  ].join('\n');
}

/** What the app's blocking time is made of: its longest tasks and its costliest scripts. */
export function sideDetails(r: SideBySide): string[] {
  const score = median(r.app.map((x) => x.performance));
  const run = [...r.app].sort(
    (a, b) => Math.abs(a.performance - score) - Math.abs(b.performance - score),
  )[0];
  const short = (url: string) => url.replace(/^https?:\/\/[^/]+/, '') || url;
  return [
    `side by side, Lighthouse 12.2.3 mobile preset, ${r.app.length} runs each, in turn;` +
      ` app scores ${r.app.map((x) => x.performance).join(', ')};` +
      ` blank ${r.blank.map((x) => x.performance).join(', ')};` +
      ` blank with the wait ${r.wait.map((x) => x.performance).join(', ')};` +
      ` app TBT ${r.app.map((x) => Math.round(x.tbtMs)).join(', ')} ms;` +
      ` blank ${r.blank.map((x) => Math.round(x.tbtMs)).join(', ')} ms`,
    `app's longest tasks (the run with the median score, CPU slowed 4×): ` +
      run.longTasks
        .slice(0, 6)
        .map(
          (t) => `${Math.round(t.durationMs)} ms at ${Math.round(t.startMs)} ms (${short(t.url)})`,
        )
        .join('; '),
    `app's scripts, evaluation + compilation: ` +
      run.bootup
        .slice(0, 5)
        .map((b) => `${short(b.url)} ${Math.round(b.scriptingMs)} + ${Math.round(b.parseMs)} ms`)
        .join('; '),
  ];
}

/** The side-by-side block of the report: its table, then what lies behind the figures. */
export async function sideBySideReport(
  dirs: Record<Which, string>,
  runs: number,
  progress: (line: string) => void,
): Promise<{ text: string; rows: SideRow[] }> {
  const result = await sideBySide(dirs, runs, progress);
  const rows = sideRows(result);
  return {
    text: [sideTable(rows), '', metricTable(result), '', ...sideDetails(result)].join('\n'),
    rows,
  };
}
