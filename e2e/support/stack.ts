import { after, before, beforeEach } from 'node:test';

import type { Browser } from 'playwright-core';

import { control, type ControlClient } from '../../devstack/client';
import { portIsFree, startDevstack, type RunningDevstack } from '../../devstack/spawn';
import { launchBrowser } from './browser';

// The development web build is compiled for one origin (`EXPO_PUBLIC_DEVSTACK_ORIGIN`), so the stack
// must listen exactly there. `npm run e2e` sets both for its own build (4011, dist-e2e/); a journey
// run by hand after `npm run build:web:dev` finds that build's defaults (4010, dist/).
export const devOrigin = process.env.EXPO_PUBLIC_DEVSTACK_ORIGIN || 'http://localhost:4010';
export const devBuildDir = process.env.E2E_DEV_BUILD || 'dist';

/** The development flavour's public registry, as the build was configured. */
export const quorBaseUrl = `${devOrigin}/quor`;

export interface Stack extends RunningDevstack {
  control: ControlClient;
}

/** Starts the development stack serving the development web build on the build's own origin. */
export async function startStack(): Promise<Stack> {
  const port = Number(new URL(devOrigin).port || 80);
  if (!(await portIsFree(port))) {
    // A failed start would only cancel the journeys, which the test runner does not count as a
    // failure: the file says why and fails as a whole.
    console.error(
      `port ${port} is taken (by \`npm start\` or another journey's stack?), and the journeys' ` +
        `development build is compiled for ${devOrigin}: free the port, or run them with ` +
        '`npm run e2e -- FILE`, which exports a build of its own for port 4011 ' +
        '(EXPO_PUBLIC_DEVSTACK_ORIGIN chooses another).',
    );
    process.exit(1);
  }
  const running = await startDevstack({ port, app: devBuildDir });
  return { ...running, control: control(running.origin) };
}

/** The member's documents as the service lists them, in its order. */
export async function serviceDocuments(
  origin: string,
  accessToken: string,
): Promise<Record<string, unknown>[]> {
  const response = await fetch(`${origin}/api/Documento`, {
    headers: { Authorization: `Bearer ${accessToken}` },
  });
  if (response.status !== 200) throw new Error(`GET /api/Documento: ${response.status}`);
  return (await response.json()) as Record<string, unknown>[];
}

/** The status the service answers a request made with this access token. */
export async function serviceStatus(origin: string, accessToken: string): Promise<number> {
  const response = await fetch(`${origin}/api/Documento`, {
    headers: { Authorization: `Bearer ${accessToken}` },
  });
  await response.arrayBuffer();
  return response.status;
}

/**
 * A suite's browser and stack: both started once before its journeys and stopped after them,
 * with the stack's data back to the seed before each journey.
 */
export function journeyStack(): { readonly browser: Browser; readonly stack: Stack } {
  const suite = {} as { browser: Browser; stack: Stack };
  before(async () => {
    suite.stack = await startStack();
    suite.browser = await launchBrowser();
  });
  after(async () => {
    await suite.browser?.close();
    await suite.stack?.stop();
  });
  beforeEach(() => suite.stack.control.reset());
  return suite;
}
