// The release web build beside a blank app of the same SDK, both served the same way
// (bench/static_host.ts) and measured in the same run: Lighthouse's mobile preset, alternating
// between the two, and the start-up scripts' size. On a shared machine the absolute figures swing
// by a factor of two from run to run, so only the ratios of one run are figures.
import { startupScriptBytes } from './bundle';
import { lighthouseRun, type LighthouseRun } from './lighthouse';
import { hostBuild } from './static_host';
import { median } from './stats';

export interface SideBySide {
  app: LighthouseRun[];
  blank: LighthouseRun[];
  appScriptBytes: number;
  blankScriptBytes: number;
}

/** Lighthouse on both builds, `runs` times each, app and blank in turn. */
export async function sideBySide(
  appDir: string,
  blankDir: string,
  runs: number,
  progress: (line: string) => void = () => undefined,
): Promise<SideBySide> {
  const appHost = await hostBuild(appDir);
  const blankHost = await hostBuild(blankDir);
  const app: LighthouseRun[] = [];
  const blank: LighthouseRun[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      // The first of each pair changes from round to round, so neither always runs first.
      const order = i % 2 ? ['blank', 'app'] : ['app', 'blank'];
      for (const which of order) {
        const run = await lighthouseRun(`${(which === 'app' ? appHost : blankHost).origin}/`);
        (which === 'app' ? app : blank).push(run);
        progress(`  ${which}: score ${run.performance}, TBT ${Math.round(run.tbtMs)} ms`);
      }
    }
  } finally {
    await appHost.close();
    await blankHost.close();
  }
  return {
    app,
    blank,
    appScriptBytes: startupScriptBytes(appDir),
    blankScriptBytes: startupScriptBytes(blankDir),
  };
}

export interface SideRow {
  figure: string;
  app: string;
  blank: string;
  /** The app's figure against the blank's: a ratio, or a difference for the score. */
  value: number;
  goal: number;
  /** A goal of the kind "at least". */
  atLeast?: boolean;
  /** The value is a difference (app − blank), not a ratio. */
  difference?: boolean;
}

const s = (v: number) => `${(v / 1000).toFixed(2)} s`;
const ms = (v: number) => `${Math.round(v)} ms`;
const kb = (v: number) => `${(v / 1024).toFixed(1)} KB`;

/** The figures with a goal, medians of each side's runs; information figures have no goal. */
export function sideRows(r: SideBySide): SideRow[] {
  const m = (runs: LighthouseRun[], pick: (run: LighthouseRun) => number) => median(runs.map(pick));
  const ratio = (
    figure: string,
    pick: (run: LighthouseRun) => number,
    show: (v: number) => string,
    goal = Infinity,
  ): SideRow => {
    const a = m(r.app, pick);
    const b = m(r.blank, pick);
    return { figure, app: show(a), blank: show(b), value: a / b, goal };
  };
  const score = m(r.app, (x) => x.performance) - m(r.blank, (x) => x.performance);
  return [
    {
      figure: 'Start-up scripts, gzip',
      app: kb(r.appScriptBytes),
      blank: kb(r.blankScriptBytes),
      value: r.appScriptBytes / r.blankScriptBytes,
      goal: 1.3,
    },
    {
      figure: 'Lighthouse performance score',
      app: String(m(r.app, (x) => x.performance)),
      blank: String(m(r.blank, (x) => x.performance)),
      value: score,
      goal: -5,
      atLeast: true,
      difference: true,
    },
    ratio('Lighthouse total blocking time', (x) => x.tbtMs, ms, 1.3),
    ratio('Lighthouse first contentful paint', (x) => x.fcpMs, s),
    ratio('Lighthouse largest contentful paint', (x) => x.lcpMs, s),
    ratio('Lighthouse speed index', (x) => x.speedIndexMs, s),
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
      : `${r.difference ? 'app − blank' : 'app / blank'} ${r.atLeast ? '≥' : '≤'} ${r.goal}`;
  return [
    '| Side by side with a blank app | App | Blank | App against blank | Goal | |',
    '|---|---:|---:|---:|---|---|',
    ...rows.map(
      (r) => `| ${r.figure} | ${r.app} | ${r.blank} | ${value(r)} | ${goal(r)} | ${verdict(r)} |`,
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
    `side by side, Lighthouse 12.2.3 mobile preset, ${r.app.length} runs each, alternating;` +
      ` app scores ${r.app.map((x) => x.performance).join(', ')};` +
      ` blank ${r.blank.map((x) => x.performance).join(', ')};` +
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
  appDir: string,
  blankDir: string,
  runs: number,
  progress: (line: string) => void,
): Promise<string> {
  const result = await sideBySide(appDir, blankDir, runs, progress);
  return [sideTable(sideRows(result)), '', ...sideDetails(result)].join('\n');
}
