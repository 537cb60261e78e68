// Which modules make up the web build's start-up scripts, largest first, from an export with
// source maps. Run: npx tsx bench/bundle_report.ts [--modules] [--top N]
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { startupScripts } from './bundle';

/**
 * An export is written to disk, then each script that index.html loads is cut up along its source
 * map, so that stretches of generated text are credited to the sources they came from. Those texts
 * are joined per package or per module, measured and printed as a table. The ranking reads a
 * `.map` beside each script, so the export has to be made with source maps first.
 */
const root = path.resolve(__dirname, '..');

const base64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const digit = new Map([...base64].map((c, i) => [c, i]));

/** One segment's fields, Base64 VLQ decoded (source maps, version 3). */
function decodeSegment(text: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const c of text) {
    const d = digit.get(c)!;
    // A digit carries five bits of the value, lowest group first, and its bit 32 says that another
    // digit follows. `gB` is the digits 32 and 1: 0, then 1 << 5 = 32; without its sign bit that
    // is 16.
    value += (d & 31) << shift;
    if (d & 32) shift += 5;
    else {
      // The lowest bit is the sign: `C` (2) gives 1 and `D` (3) gives -1.
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

/** Generated text of a script attributed to the source each mapping segment names. */
export function textBySource(code: string, map: { sources: string[]; mappings: string }) {
  const lines = code.split('\n');
  const out = new Map<string, string[]>();
  // Segments hold differences, so this index runs on across lines, while the column starts again
  // at 0 on each line.
  let source = 0;
  let last: { line: number; column: number; source: string } | undefined;
  const take = (line: number, column: number) => {
    // Text belongs to the segment before it, so this runs before `last` moves on; whatever
    // precedes the first segment is credited to nothing.
    if (!last) return;
    let text: string;
    if (line === last.line) text = lines[line].slice(last.column, column);
    else {
      const parts = [lines[last.line].slice(last.column), ...lines.slice(last.line + 1, line)];
      parts.push(lines[line]?.slice(0, column) ?? '');
      text = parts.join('\n');
    }
    const list = out.get(last.source) ?? [];
    list.push(text);
    out.set(last.source, list);
  };
  map.mappings.split(';').forEach((lineText, line) => {
    let column = 0;
    for (const segment of lineText.split(',')) {
      if (!segment) continue;
      const fields = decodeSegment(segment);
      column += fields[0];
      take(line, column);
      // A segment of one field names no source: its text goes to `(unmapped)` and the index stays
      // put for the next difference.
      if (fields.length > 1) source += fields[1];
      last = { line, column, source: fields.length > 1 ? map.sources[source] : '(unmapped)' };
    }
  });
  // No segment follows the last one, so its text up to the end of the script is taken here.
  take(lines.length - 1, lines[lines.length - 1].length);
  return new Map([...out].map(([k, v]) => [k, v.join('')]));
}

/** The package a source belongs to, or the app's folder for our own files. */
export function packageOf(source: string): string {
  const inPackage = /.*node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (inPackage) return inPackage[1];
  if (source.startsWith('/src/')) return source.split('/').slice(0, 3).join('/');
  return source;
}

export interface SizeRow {
  name: string;
  bytes: number;
  gzipBytes: number;
}

/** Rows of minified and gzipped bytes (each part gzipped on its own, so they only rank). */
export function rankStartupModules(distDir: string, byModule = false): SizeRow[] {
  const texts = new Map<string, string>();
  for (const script of startupScripts(distDir)) {
    const code = readFileSync(script, 'utf8');
    const map = JSON.parse(readFileSync(`${script}.map`, 'utf8'));
    for (const [source, text] of textBySource(code, map)) {
      const key = byModule ? source : packageOf(source);
      texts.set(key, (texts.get(key) ?? '') + text);
    }
  }
  return [...texts]
    .map(([name, text]) => ({ name, bytes: text.length, gzipBytes: gzipSync(text).length }))
    .sort((a, b) => b.gzipBytes - a.gzipBytes);
}

function main() {
  const byModule = process.argv.includes('--modules');
  const topAt = process.argv.indexOf('--top');
  const top = topAt > 0 ? Number(process.argv[topAt + 1]) : 40;
  const out = path.join(root, 'bench', 'results', 'dist-sourcemaps');
  rmSync(out, { recursive: true, force: true });
  execFileSync(
    path.join(root, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--source-maps', '--output-dir', out],
    { cwd: root, env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' }, stdio: 'ignore' },
  );
  const rows = rankStartupModules(out, byModule);
  // Summed over all the rows, so `--top` shortens the table but not the total.
  const total = rows.reduce((sum, r) => sum + r.bytes, 0);
  console.log(`start-up scripts: ${total} bytes minified (lazy chunks left out)`);
  console.log('    bytes  gzip(alone)  module');
  for (const r of rows.slice(0, top)) {
    console.log(`${String(r.bytes).padStart(9)} ${String(r.gzipBytes).padStart(12)}  ${r.name}`);
  }
  const chunks = readdirSync(path.join(out, '_expo', 'static', 'js', 'web')).filter((f) =>
    f.endsWith('.js'),
  );
  console.log(`chunks exported: ${chunks.join(', ')}`);
}

// Importing the functions above does not start an export.
if (require.main === module) main();
