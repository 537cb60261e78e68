// The phone's JavaScript figures for `npm run bench`: bench/phone_js.ts in a process of its own
// under `node --jitless`, each figure beside its goal.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { hermesFigures, type HermesFigures } from './hermes';

/**
 * Parsed from the JSON object that bench/phone_js.ts prints, so the keys here must match the ones
 * it writes. Values are milliseconds, apart from `calls`.
 */
interface PhoneJsFigures {
  seal: number;
  open: number;
  rs256: number;
  conversion: number;
  memory: number;
  keptShown: number;
  /**
   * A count of requests that reached the local server, so its row passes a unit other than ms.
   */
  calls: number;
}

/** One line of the benchmark's table (the shape of bench/run.ts's rows). */
export interface PhoneRow {
  figure: string;
  measured: string;
  dividedBy: string;
  /**
   * Measured value over its own goal, which is why `goal` is 1 in the rows built here: 15 ms
   * against 30 ms gives 0.5.
   */
  ratio: number;
  goal: number;
}

function row(
  figure: string,
  value: number,
  goal: number,
  unit = 'ms',
  engine = 'node --jitless',
): PhoneRow {
  // Below 10 ms two decimals are kept, so small goals stay readable: 1.234 gives "1.23 ms", 12.6
  // gives "13 ms". Other units print the number unrounded.
  const shown = unit === 'ms' ? `${value.toFixed(value < 10 ? 2 : 0)} ms` : `${value} ${unit}`;
  return {
    figure: `${figure} (${engine})`,
    measured: shown,
    dividedBy: `${goal} ${unit}`,
    ratio: value / goal,
    goal: 1,
  };
}

/** The phone figures whose goals are judged on Hermes V1, the phones' engine. */
const onPhoneEngine = [
  ['conversion', 'Record conversion of 50 documents with 100 KB photos', 1],
  ['rs256', 'RS256 signature check', 8],
  ['open', 'Device tier, JavaScript-thread share to open a kept 1 MB entry', 30],
  ['seal', 'Device tier, JavaScript-thread share to seal a 1 MB entry', 30],
] as const;

const shownMs = (value: number | undefined) =>
  value === undefined ? 'not measured' : `${value.toFixed(value < 10 ? 2 : 0)} ms`;

/**
 * One row per figure, judged on Hermes V1 when $HERMES_VM gives its VM (on node --jitless when it
 * does not), with the other engines beside it.
 */
function engineRows(
  jitless: PhoneJsFigures,
  v1: HermesFigures | string,
  old: HermesFigures | string,
) {
  return onPhoneEngine.map(([name, figure, goal]): PhoneRow => {
    // A string in place of the figures is the reason there are none; `phoneFigures` prints it in
    // the details.
    const onV1 = typeof v1 === 'string' ? undefined : v1[name];
    // Can be undefined even when the VM ran: bench/phone_hermes.ts leaves out seal and open when
    // it is given no sealing input.
    const onOld = typeof old === 'string' ? undefined : old[name];
    // `??` falls back only when the figure is absent, so a measured 0 ms still counts. With seal
    // at 24 ms on Hermes V1 and 40 ms on jitless, 24 is judged and the ratio is 24 / 30 = 0.8.
    const judged = onV1 ?? jitless[name];
    return {
      figure: `${figure} (${onV1 === undefined ? 'node --jitless; Hermes V1 not measured' : 'Hermes V1'})`,
      measured:
        `${shownMs(judged)}` +
        (onV1 === undefined ? '' : `; node --jitless ${shownMs(jitless[name])}`) +
        `; Hermes 0.12 ${shownMs(onOld)}`,
      dividedBy: `${goal} ms`,
      ratio: judged / goal,
      goal: 1,
    };
  });
}

export function phoneFigures(): { rows: PhoneRow[]; details: string } {
  const root = path.resolve(__dirname, '..');
  // `--jitless` applies to a whole node process, hence the child; `tsx` lets it load TypeScript.
  // The call blocks until the child exits.
  const run = spawnSync(
    process.execPath,
    ['--jitless', '--no-warnings', '--import', 'tsx', path.join(root, 'bench', 'phone_js.ts')],
    { cwd: root, encoding: 'utf8' },
  );
  // A child ended by a signal has status null, which lands here too. The failure is reported
  // through `details` with no rows, and the Hermes runs are skipped.
  if (run.status !== 0) {
    return {
      rows: [],
      details: `phone figures failed (${run.status}):\n${run.stdout}${run.stderr}`,
    };
  }
  // Only the last line is parsed, so earlier output does no harm. Without `trim`, the newline
  // `console.log` adds would leave an empty last element.
  const f = JSON.parse(run.stdout.trim().split('\n').pop() ?? '{}') as PhoneJsFigures;
  const v1 = hermesFigures('Hermes V1');
  const old = hermesFigures('Hermes 0.12');
  return {
    rows: [
      ...engineRows(f, v1, old),
      row('Memory tier, getAll of 50 documents', f.memory, 2),
      row('Kept list given after a cold start past maxAge, service silent', f.keptShown, 1000),
      row('Network calls for 50 identical concurrent list requests', f.calls, 1, 'call(s)'),
    ],
    details: [
      typeof v1 === 'string' ? `Hermes V1 not measured: ${v1}` : undefined,
      typeof old === 'string' ? `Hermes 0.12 not measured: ${old}` : undefined,
      'Hermes 0.12 runs no device tier: it lacks atob and TextEncoder, which the phones have built in.',
      `phone JavaScript under node --jitless (medians; the native AES-GCM stood in by node's ` +
        `WebCrypto, its thread-pool time left out of the JavaScript-thread figures): ` +
        `seal ${f.seal.toFixed(1)} ms, open ${f.open.toFixed(1)} ms per MB; ` +
        `kept list after ${f.keptShown.toFixed(0)} ms; ${f.calls} network call(s) for 50 requests; ` +
        `on Hermes V1 the native cipher is stood in by one that answers at once (bench/stubs/hermes_crypto.ts)`,
    ]
      .filter((line) => line !== undefined)
      .join('\n'),
  };
}
