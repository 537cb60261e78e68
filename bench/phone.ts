// The phone's JavaScript figures for `npm run bench`: bench/phone_js.ts in a process of its own
// under `node --jitless`, each figure beside its goal.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { hermesFigures } from './hermes';

interface PhoneJsFigures {
  seal: number;
  open: number;
  rs256: number;
  conversion: number;
  memory: number;
  keptShown: number;
  calls: number;
}

/** One line of the benchmark's table (the shape of bench/run.ts's rows). */
export interface PhoneRow {
  figure: string;
  measured: string;
  dividedBy: string;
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
  const shown = unit === 'ms' ? `${value.toFixed(value < 10 ? 2 : 0)} ms` : `${value} ${unit}`;
  return {
    figure: `${figure} (${engine})`,
    measured: shown,
    dividedBy: `${goal} ${unit}`,
    ratio: value / goal,
    goal: 1,
  };
}

export function phoneFigures(): { rows: PhoneRow[]; details: string } {
  const root = path.resolve(__dirname, '..');
  const run = spawnSync(
    process.execPath,
    ['--jitless', '--no-warnings', '--import', 'tsx', path.join(root, 'bench', 'phone_js.ts')],
    { cwd: root, encoding: 'utf8' },
  );
  if (run.status !== 0) {
    return {
      rows: [],
      details: `phone figures failed (${run.status}):\n${run.stdout}${run.stderr}`,
    };
  }
  const f = JSON.parse(run.stdout.trim().split('\n').pop() ?? '{}') as PhoneJsFigures;
  const hermes = hermesFigures();
  const onHermes =
    typeof hermes === 'string'
      ? []
      : [
          row(
            'Record conversion of 50 documents with 100 KB photos',
            hermes.conversion,
            2,
            'ms',
            'Hermes 0.12',
          ),
          row('RS256 signature check', hermes.rs256, 20, 'ms', 'Hermes 0.12'),
        ];
  return {
    rows: [
      row('Device tier, JavaScript-thread time to open a kept 1 MB entry', f.open, 100),
      row('Device tier, JavaScript-thread time to seal a 1 MB entry', f.seal, 100),
      row('Memory tier, getAll of 50 documents', f.memory, 2),
      row('Record conversion of 50 documents with 100 KB photos', f.conversion, 2),
      row('RS256 signature check', f.rs256, 20),
      row('Kept list given after a cold start past maxAge, service silent', f.keptShown, 1000),
      row('Network calls for 50 identical concurrent list requests', f.calls, 1, 'call(s)'),
      ...onHermes,
    ],
    details:
      (typeof hermes === 'string' ? `Hermes 0.12 not measured: ${hermes}\n` : '') +
      `phone JavaScript under node --jitless (medians; the native AES-GCM stood in by node's ` +
      `WebCrypto, its thread-pool time left out of the JavaScript-thread figures): ` +
      `seal ${f.seal.toFixed(1)} ms, open ${f.open.toFixed(1)} ms per MB; ` +
      `kept list after ${f.keptShown.toFixed(0)} ms; ${f.calls} network call(s) for 50 requests`,
  };
}
