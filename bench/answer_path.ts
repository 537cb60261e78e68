// The answer path on the phones' engine for `npm run bench`: bench/answer_path_hermes.ts bundled
// with esbuild, transformed and compiled as a release bundle is (see bench/hermes.ts) and run by
// the Hermes V1 VM at `HERMES_VM`, for lists of 1, 6.5 and 20 MB, each beside JSON.parse of the
// same text on the same engine. What is timed is the JavaScript thread's share: the app's native
// module decodes the bytes off that thread (modules/answer-text) and is not run here. Skipped, and
// said so, without the VM.
import { transformSync } from '@babel/core';
import { buildSync } from 'esbuild';
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { hermesc, hermesVm } from './hermes';
import type { PhoneRow } from './phone';

const root = path.resolve(__dirname, '..');
const megabyte = 1024 * 1024;
const sizes = [1, 6.5, 20].map((mb) => Math.round(mb * megabyte));

interface PathFigure {
  bytes: number;
  /** JSON.parse of the text alone. */
  parse: number;
  /**
   * The phones' path: the native side's text handed over with what it found in the bytes, what
   * is left of the checks, and JSON.parse.
   */
  held: number;
  /** JSON.parse again, timed by turns with `checked`. */
  checkedParse: number;
  /** The same with the checks' own pass over the text, as when the native side found something. */
  checked: number;
  /**
   * The text to UTF-8 by the engine's TextEncoder: for scale of the hand-over's conversion of the
   * native side's UTF-8 to an engine string, which the VM cannot run.
   */
  convert: number;
  /** The way before, for comparison: the native side's base64 to bytes, as React Native does it. */
  base64: number;
  /** Expo's TextDecoder, strict. */
  text: number;
  /** The client's decoding of the bytes: UTF-8, the checks and JSON.parse. */
  decode: number;
  /** All of the way before, base64 to values. */
  whole: number;
}

/** The entry bundled, transformed as Metro does for Hermes V1 and compiled as a release is. */
function runOnHermes(vm: string): PathFigure[] | string {
  const bundled = buildSync({
    entryPoints: [path.join(root, 'bench', 'answer_path_hermes.ts')],
    define: { BENCH_SIZES: JSON.stringify(sizes), __DEV__: 'false' },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'esnext',
    logLevel: 'silent',
  }).outputFiles[0].text;
  const code = transformSync(bundled, {
    babelrc: false,
    configFile: false,
    compact: true,
    sourceType: 'script',
    presets: [[require('babel-preset-expo/build/configs/hermes-v1'), { dev: false }]],
  })?.code;
  if (!code) return 'the answer path could not be transformed for Hermes V1';
  const folder = path.join(os.tmpdir(), `kartelo-answer-path-${process.pid}`);
  mkdirSync(folder, { recursive: true });
  try {
    const script = path.join(folder, 'answer_path.js');
    const hbc = path.join(folder, 'answer_path.hbc');
    writeFileSync(script, code);
    const compiled = spawnSync(hermesc, ['-O', '-w', '-emit-binary', '-out', hbc, script], {
      encoding: 'utf8',
    });
    if (compiled.status !== 0) return `hermesc failed: ${compiled.stderr.slice(-2000)}`;
    const run = spawnSync(vm, [hbc], { encoding: 'utf8', maxBuffer: 16 * megabyte });
    const line = run.stdout.trim().split('\n').pop() ?? '';
    if (run.status !== 0 || !line.startsWith('[')) {
      return `Hermes V1 failed (${run.status}): ${run.stdout}${run.stderr}`.slice(0, 2000);
    }
    return JSON.parse(line) as PathFigure[];
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** The rows of the answer path, and a line of what each step took. */
export function answerPathFigures(): { rows: PhoneRow[]; details: string } {
  const found = hermesVm('Hermes V1');
  if ('skipped' in found) return { rows: [], details: `answer path: skipped, ${found.skipped}` };
  const figures = runOnHermes(found.vm);
  if (typeof figures === 'string') return { rows: [], details: figures };
  const mb = (bytes: number) => `${(bytes / megabyte).toFixed(1)} MB`;
  return {
    rows: figures.map((f) => ({
      figure:
        `Whole answer path of a ${mb(f.bytes)} list on the JavaScript thread, the native side's` +
        ' text to values (Hermes V1)',
      measured: `${f.held.toFixed(1)} ms`,
      dividedBy: `JSON.parse of the same text, ${f.parse.toFixed(1)} ms`,
      ratio: f.held / f.parse,
      goal: 1.5,
    })),
    details: [
      "answer path: the app's native module decodes the bytes strictly off the JavaScript thread" +
        ' and reports what the checks would find in them (JsonShape); the rows time what is left' +
        ' on that thread (the text handed over, what is left of the checks, JSON.parse). Not' +
        ' timed: the hand-over itself, which makes an engine string of the native UTF-8 on that' +
        " thread; the engine's TextEncoder of the same text is printed for its scale.",
      ...figures.map(
        (f) =>
          `answer path, ${mb(f.bytes)} on Hermes V1: the text handed over to values ${f.held.toFixed(1)} ms,` +
          ` JSON.parse ${f.parse.toFixed(1)} ms (${(f.held / f.parse).toFixed(2)}×); with the checks'` +
          ` own pass ${f.checked.toFixed(1)} ms, JSON.parse ${f.checkedParse.toFixed(1)} ms` +
          ` (${(f.checked / f.checkedParse).toFixed(2)}×); TextEncoder of the` +
          ` text ${f.convert} ms (${(f.convert / f.parse).toFixed(2)}×); the way before, for` +
          ` comparison: base64 to bytes ${f.base64} ms, strict UTF-8 in JavaScript ${f.text} ms,` +
          ` the client's decoding of the bytes ${f.decode} ms, whole ${f.whole} ms` +
          ` (${(f.whole / f.parse).toFixed(1)}× JSON.parse)`,
      ),
    ].join('\n'),
  };
}

if (require.main === module) {
  const { rows, details } = answerPathFigures();
  for (const r of rows) {
    const verdict = r.ratio <= r.goal ? 'met' : 'MISSED';
    console.log(
      `${r.figure}: ${r.measured} / ${r.dividedBy} = ${r.ratio.toFixed(2)} (goal ≤ ${r.goal}: ${verdict})`,
    );
  }
  console.log(details);
}
