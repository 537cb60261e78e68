// The phones' engine for tests: the Hermes V1 VM for Linux (../shared/tools/hermes-v1) at
// HERMES_VM. Nothing of CI has it; a test that needs it is skipped where the variable is not set.
import { buildSync, type BuildOptions } from 'esbuild';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** The VM's path, or undefined where HERMES_VM is not set. */
export const hermesVm = process.env.HERMES_VM || undefined;

/** `it` where the VM is at hand, `it.skip` elsewhere. */
export const itOnHermes = (hermesVm ? it : it.skip) as jest.It;

/**
 * Bundles `entry` (with the esbuild options given) into one script, runs it on the VM and gives
 * back the last line it printed, with what it wrote to standard error and its exit status.
 */
export function runOnHermes(
  entry: string,
  options: Pick<BuildOptions, 'alias' | 'inject' | 'define' | 'platform' | 'supported'> = {},
): { lastLine: string; stderr: string; status: number | null } {
  const script = buildSync({
    ...options,
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2020',
    logLevel: 'silent',
  }).outputFiles[0].text;
  const folder = mkdtempSync(path.join(os.tmpdir(), 'kartelo-hermes-'));
  try {
    const file = path.join(folder, `${path.basename(entry, '.ts')}.js`);
    writeFileSync(file, script);
    // -w: the compiler's warnings of globals it cannot see (the VM's own among them).
    const run = spawnSync(hermesVm!, ['-w', file], { encoding: 'utf8', maxBuffer: 1 << 24 });
    return {
      lastLine: run.stdout.trim().split('\n').pop() ?? '',
      stderr: run.stderr,
      status: run.status,
    };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
