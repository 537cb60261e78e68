// The Hermes 0.12 VM of the hermes-engine-cli package as a second engine for the phone figures:
// bench/phone_hermes.ts bundled with esbuild down to ES2019 (big integers kept), then lowered with
// babel-preset-expo's transforms for the old engine (hermes-v0), and run by the VM.
import { transformSync } from '@babel/core';
import { buildSync } from 'esbuild';
import { spawnSync } from 'node:child_process';
import { generateKeyPairSync, sign } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const vm = path.join(root, 'node_modules', 'hermes-engine-cli', 'linux64-bin', 'hermes');

export interface HermesFigures {
  conversion: number;
  rs256: number;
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

export function hermesFigures(): HermesFigures | string {
  if (os.platform() !== 'linux') return 'the Hermes VM is run on Linux only';
  const bundled = buildSync({
    entryPoints: [path.join(root, 'bench', 'phone_hermes.ts')],
    inject: [path.join(root, 'bench', 'stubs', 'hermes_globals.ts')],
    alias: { 'expo-crypto': path.join(root, 'bench', 'stubs', 'hermes_crypto.ts') },
    define: { BENCH_INPUT: JSON.stringify(signedToken()) },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2019',
    supported: { bigint: true },
    logLevel: 'silent',
  }).outputFiles[0].text;
  const lowered = transformSync(bundled, {
    babelrc: false,
    configFile: false,
    compact: true,
    sourceType: 'script',
    presets: [[require('babel-preset-expo/build/configs/hermes-v0'), { dev: false }]],
  })?.code;
  if (!lowered) return 'the bundle could not be lowered for Hermes 0.12';
  const folder = path.join(os.tmpdir(), `kartelo-hermes-${process.pid}`);
  mkdirSync(folder, { recursive: true });
  const script = path.join(folder, 'phone.js');
  writeFileSync(script, lowered);
  const run = spawnSync(vm, ['-O', '-Xes6-promise', script], { encoding: 'utf8' });
  const line = run.stdout.trim().split('\n').pop() ?? '';
  if (run.status !== 0 || !line.startsWith('{')) {
    return `Hermes 0.12 failed (${run.status}): ${run.stdout}${run.stderr}`.slice(0, 2000);
  }
  return JSON.parse(line) as HermesFigures;
}

if (require.main === module) console.log(hermesFigures());
