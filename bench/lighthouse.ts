// Lighthouse's mobile preset (a slow 4G network and a CPU slowed 4×, simulated) on the release web
// build as bench/static_host.ts serves it, in Debian's Chromium started by Lighthouse's own launcher.
import { loadavg } from 'node:os';

import { chromiumPath } from '../e2e/support/browser';
import { median } from './stats';

export interface LighthouseRun {
  performance: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  speedIndexMs: number;
  transferKiB: number;
  /** The main thread's longest tasks, longest first: what the blocking time is made of. */
  longTasks: { url: string; startMs: number; durationMs: number }[];
  /** Script evaluation and compilation by script, most first. */
  bootup: { url: string; scriptingMs: number; parseMs: number }[];
  /** Each metric's score (0 to 1) and its weight in the performance score, by audit id. */
  metricScores: Record<string, { score: number; weight: number }>;
  /** The machine's load (1 minute) when the run ended. */
  load: number;
}

export interface LighthouseFigure {
  /** The run with the median performance score. */
  median: LighthouseRun;
  runs: LighthouseRun[];
}

interface Audit {
  numericValue?: number;
  details?: { items?: Record<string, unknown>[] };
}

/** One Lighthouse run of `url`, in a Chromium of its own. */
export async function lighthouseRun(url: string): Promise<LighthouseRun> {
  const { launch } = await import('chrome-launcher');
  const { default: lighthouse } = await import('lighthouse');
  const chrome = await launch({
    chromePath: chromiumPath(),
    // The machine runs its tools as root, where Chromium starts only without its sandbox.
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-sync'],
    logLevel: 'silent',
  });
  try {
    // No configuration: Lighthouse's default is its mobile preset.
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const audit = (id: string) => (lhr.audits[id] as Audit | undefined)?.numericValue ?? NaN;
    const metricScores = Object.fromEntries(
      lhr.categories.performance.auditRefs
        .filter((ref) => ref.weight > 0)
        .map((ref) => [ref.id, { score: lhr.audits[ref.id]?.score ?? 0, weight: ref.weight }]),
    );
    const items = (id: string) => (lhr.audits[id] as Audit | undefined)?.details?.items ?? [];
    return {
      performance: Math.round((lhr.categories.performance.score ?? 0) * 100),
      fcpMs: audit('first-contentful-paint'),
      lcpMs: audit('largest-contentful-paint'),
      tbtMs: audit('total-blocking-time'),
      cls: audit('cumulative-layout-shift'),
      speedIndexMs: audit('speed-index'),
      transferKiB: audit('total-byte-weight') / 1024,
      longTasks: items('long-tasks')
        .map((t) => ({
          url: String(t.url),
          startMs: Number(t.startTime),
          durationMs: Number(t.duration),
        }))
        .sort((a, b) => b.durationMs - a.durationMs),
      bootup: items('bootup-time').map((t) => ({
        url: String(t.url),
        scriptingMs: Number(t.scripting),
        parseMs: Number(t.scriptParseCompile),
      })),
      metricScores,
      load: loadavg()[0],
    };
  } finally {
    chrome.kill();
  }
}

/** `runs` Lighthouse runs of one page; the run whose performance score is the median. */
export async function lighthouseFigure(url: string, runs: number): Promise<LighthouseFigure> {
  const all: LighthouseRun[] = [];
  for (let i = 0; i < runs; i++) all.push(await lighthouseRun(url));
  const score = median(all.map((r) => r.performance));
  const closest = [...all].sort(
    (a, b) => Math.abs(a.performance - score) - Math.abs(b.performance - score),
  )[0];
  return { median: closest, runs: all };
}
