// `npm run e2e`: exports both web builds and runs every journey against them. The journeys take their
// own port and their own development build (4011 and dist-e2e/ unless EXPO_PUBLIC_DEVSTACK_ORIGIN and
// E2E_DEV_BUILD say otherwise), so that they run beside `npm start`, which holds 4010 and dist/.
import { spawnSync, type SpawnSyncOptions } from 'node:child_process';
import { readdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.join(__dirname, '..');
const origin = process.env.EXPO_PUBLIC_DEVSTACK_ORIGIN || 'http://localhost:4011';
const devBuild = process.env.E2E_DEV_BUILD || 'dist-e2e';

const env: NodeJS.ProcessEnv = {
  ...process.env,
  EXPO_PUBLIC_DEVSTACK_ORIGIN: origin,
  E2E_DEV_BUILD: devBuild,
};
// The exports keep their bundler cache apart from the one `npm start` is using at the same time.
const buildEnv: NodeJS.ProcessEnv = {
  ...env,
  EXPO_OFFLINE: '1',
  CI: '1',
  TMPDIR: path.join(os.tmpdir(), 'kartelo-e2e'),
};

function run(command: string, args: string[], options: SpawnSyncOptions): void {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const exportWeb = (outputDir: string, flavor: Record<string, string> = {}) =>
  run('npx', ['expo', 'export', '--clear', '--platform', 'web', '--output-dir', outputDir], {
    env: { ...buildEnv, ...flavor },
  });

exportWeb('dist-release');
exportWeb(devBuild, { EXPO_PUBLIC_FLAVOR: 'development' });

// `npm run e2e -- e2e/signin.e2e.ts` runs only the journeys named.
const named = process.argv.slice(2);
const journeys = named.length
  ? named
  : readdirSync(path.join(root, 'e2e'))
      .filter((file) => file.endsWith('.e2e.ts'))
      .sort()
      .map((file) => path.join('e2e', file));
run(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...journeys], {
  env: { ...env, TZ: 'America/Sao_Paulo' },
});
