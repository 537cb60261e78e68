// The phone's JavaScript on Hermes VMs, as a second and third engine for the phone figures:
// bench/phone_hermes.ts bundled with esbuild, then
// - for Hermes V1, the phones' engine (its VM at $HERMES_VM, built from the engine's source at the
//   tag of the project's hermes-compiler), transformed as Metro transforms the app for it
//   (babel-preset-expo's hermes-v1 profile) and compiled to optimised bytecode by the project's
//   hermesc, as a release bundle is;
// - for Hermes 0.12 (the hermes-engine-cli package), bundled down to ES2019 (big integers kept)
//   and lowered with babel-preset-expo's transforms for the old engine (hermes-v0).
import { transformSync } from '@babel/core';
import { buildSync } from 'esbuild';
import { spawnSync } from 'node:child_process';
import { generateKeyPairSync, randomBytes, sign } from 'node:crypto';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const stubs = path.join(root, 'bench', 'stubs');
/** The project's hermesc, which compiles release bundles. */
export const hermesc = path.join(
  root,
  'node_modules',
  'hermes-compiler',
  'hermesc',
  'linux64-bin',
  'hermesc',
);

export type HermesEngine = 'Hermes V1' | 'Hermes 0.12';

export interface HermesFigures {
  conversion: number;
  rs256: number;
  /** The device tier's JavaScript-thread share, where the engine has the built-ins it needs. */
  seal?: number;
  open?: number;
}

/** A token signed with a new 2048-bit key, and the key, as the sign-in receives them. */
function signedToken() {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const jwk = publicKey.export({ format: 'jwk' });
  const encode = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const signed = `${encode({ alg: 'RS256', kid: 'k' })}.${encode({ sub: '1', nonce: 'n' })}`;
  return {
    jws: `${signed}.${sign('sha256', Buffer.from(signed), privateKey).toString('base64url')}`,
    jwk,
  };
}

/**
 * A megabyte of the service's JSON (mostly a photo in base64, with Portuguese letters around it)
 * and what the native cipher answers for it: the sealed entry's base64, and the opened bytes'.
 */
function sealingInput() {
  const value = JSON.stringify({
    nomeAdvo: 'João Conceição',
    foto: randomBytes(765 * 1024).toString('base64'),
  });
  const bytes = Buffer.from(value, 'utf8');
  return {
    value,
    openedBase64: bytes.toString('base64'),
    sealedBase64: randomBytes(12 + bytes.length + 16).toString('base64'),
  };
}

/** Where each engine's VM is, or why it is not measured. */
export function hermesVm(engine: HermesEngine): { vm: string } | { skipped: string } {
  if (os.platform() !== 'linux') return { skipped: 'the Hermes VMs are run on Linux only' };
  if (engine === 'Hermes 0.12') {
    return { vm: path.join(root, 'node_modules', 'hermes-engine-cli', 'linux64-bin', 'hermes') };
  }
  const vm = process.env.HERMES_VM;
  if (!vm) return { skipped: 'HERMES_VM is not set (the path of a Hermes V1 VM for Linux)' };
  if (!existsSync(vm)) return { skipped: `HERMES_VM=${vm} does not exist` };
  return { vm };
}

function bundle(engine: HermesEngine): string {
  const v1 = engine === 'Hermes V1';
  const input = { ...signedToken(), ...(v1 ? { sealing: sealingInput() } : {}) };
  const bundled = buildSync({
    entryPoints: [path.join(root, 'bench', 'phone_hermes.ts')],
    inject: [path.join(stubs, v1 ? 'hermes_v1_globals.ts' : 'hermes_globals.ts')],
    alias: {
      'expo-crypto': path.join(stubs, 'hermes_crypto.ts'),
      'expo-secure-store': path.join(stubs, 'secure_store.ts'),
      '@react-native-async-storage/async-storage': path.join(stubs, 'hermes_async_storage.ts'),
    },
    define: { BENCH_INPUT: JSON.stringify(input), __DEV__: 'false' },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: v1 ? 'esnext' : 'es2019',
    supported: { bigint: true },
    logLevel: 'silent',
  }).outputFiles[0].text;
  const profile = v1 ? 'hermes-v1' : 'hermes-v0';
  const code = transformSync(bundled, {
    babelrc: false,
    configFile: false,
    compact: true,
    sourceType: 'script',
    presets: [[require(`babel-preset-expo/build/configs/${profile}`), { dev: false }]],
  })?.code;
  if (!code) throw new Error(`the bundle could not be transformed for ${engine}`);
  return code;
}

export function hermesFigures(engine: HermesEngine): HermesFigures | string {
  const found = hermesVm(engine);
  if ('skipped' in found) return found.skipped;
  const folder = path.join(os.tmpdir(), `kartelo-hermes-${process.pid}`);
  mkdirSync(folder, { recursive: true });
  try {
    const script = path.join(folder, 'phone.js');
    writeFileSync(script, bundle(engine));
    let args = ['-O', '-Xes6-promise', script];
    if (engine === 'Hermes V1') {
      const hbc = path.join(folder, 'phone.hbc');
      const compiled = spawnSync(hermesc, ['-O', '-w', '-emit-binary', '-out', hbc, script], {
        encoding: 'utf8',
      });
      if (compiled.status !== 0) return `hermesc failed: ${compiled.stderr.slice(-2000)}`;
      args = [hbc];
    }
    const run = spawnSync(found.vm, args, { encoding: 'utf8', maxBuffer: 1 << 24 });
    const line = run.stdout.trim().split('\n').pop() ?? '';
    if (run.status !== 0 || !line.startsWith('{')) {
      return `${engine} failed (${run.status}): ${run.stdout}${run.stderr}`.slice(0, 2000);
    }
    return JSON.parse(line) as HermesFigures;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

if (require.main === module) {
  for (const engine of ['Hermes V1', 'Hermes 0.12'] as const) {
    console.log(engine, hermesFigures(engine));
  }
}
