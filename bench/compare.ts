// An earlier build beside this one: `npm run bench` on the earlier commit's web builds, then on this
// tree's, one after the other on this machine, and one table of both runs' figures.
//
//   npx tsx bench/compare.ts --before-dev DIR --before-release DIR [npm run bench's options]
//
// DIR are the earlier commit's exports: its development build for the stack's origin
// (EXPO_PUBLIC_FLAVOR=development EXPO_PUBLIC_DEVSTACK_ORIGIN=http://localhost:PORT) and its
// release build. The figures of node alone (cache, phone) measure this tree's code either way, so
// they are left out unless `--only` names them.
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Row } from './run';

interface Run {
  rows: Row[];
  load: [string, string];
  minutes: string;
}

const root = path.resolve(__dirname, '..');
const results = path.join(root, 'bench', 'results');
const args = process.argv.slice(2);

function take(name: string): string | undefined {
  const at = args.indexOf(`--${name}`);
  if (at < 0) return undefined;
  const [, value] = args.splice(at, 2);
  return value;
}

const beforeDev = take('before-dev');
const beforeRelease = take('before-release');
if (!beforeDev || !beforeRelease) {
  console.error('usage: npx tsx bench/compare.ts --before-dev DIR --before-release DIR [options]');
  process.exit(2);
}
if (!args.includes('--only')) args.push('--only', 'look,launch,tap,swipe,bundle,lighthouse,side');

function bench(name: string, extra: string[]): Run {
  const rowsFile = path.join(results, `rows-${name}.json`);
  console.log(`\n=== ${name}`);
  const run = spawnSync(
    path.join(root, 'node_modules', '.bin', 'tsx'),
    [path.join(root, 'bench', 'run.ts'), ...args, ...extra, '--rows-file', rowsFile],
    { cwd: root, stdio: 'inherit' },
  );
  if (run.status !== 0) throw new Error(`the ${name} run failed (${run.status})`);
  return JSON.parse(readFileSync(rowsFile, 'utf8')) as Run;
}

const met = (r: Row) => (r.atLeast ? r.ratio >= r.goal : r.ratio <= r.goal);
const ratio = (r: Row | undefined) =>
  !r ? '' : r.difference ? `${r.ratio > 0 ? '+' : ''}${r.ratio}` : r.ratio.toFixed(3);
const cell = (r: Row | undefined) => (r ? `${r.measured} / ${r.dividedBy}: **${ratio(r)}**` : '');

const before = bench('before', ['--dev-dir', beforeDev, '--release-dir', beforeRelease]);
const after = bench('after', []);
const figures = [...new Set([...before.rows, ...after.rows].map((r) => r.figure))];
const lines = [
  '',
  '| Figure | Before | After | Goal | After |',
  '|---|---|---|---|---|',
  ...figures.map((figure) => {
    const b = before.rows.find((r) => r.figure === figure);
    const a = after.rows.find((r) => r.figure === figure);
    const goalOf = a ?? b!;
    const goal = `${goalOf.atLeast ? '≥' : '≤'} ${goalOf.goal}`;
    return `| ${figure} | ${cell(b)} | ${cell(a)} | ${goal} | ${a ? (met(a) ? 'met' : 'MISSED') : ''} |`;
  }),
  '',
  `Before: ${before.load[0]} at its start, ${before.load[1]} at its end, ${before.minutes} min.`,
  `After: ${after.load[0]} at its start, ${after.load[1]} at its end, ${after.minutes} min.`,
];
console.log(lines.join('\n'));
writeFileSync(path.join(results, 'compare.md'), lines.join('\n').trimStart() + '\n');
