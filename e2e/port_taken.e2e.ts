/*
 * Occupies a port, then starts the sign-in journey in a child process pointed at it, and checks
 * that the run fails with a message naming that port.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { createServer, type AddressInfo } from 'node:net';
import path from 'node:path';
import { describe, it } from 'node:test';

const root = path.join(__dirname, '..');

describe('a journey run by hand', () => {
  it('says that its port is taken and fails, rather than cancelling its journeys quietly', async () => {
    // Listening on port 0 lets the system choose a free one, which is known only once the server
    // listens.
    const holder = createServer();
    await new Promise<void>((resolve) => holder.listen(0, 'localhost', resolve));
    const { port } = holder.address() as AddressInfo;
    // Run as a person runs it, not as a child of this test runner.
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      EXPO_PUBLIC_DEVSTACK_ORIGIN: `http://localhost:${port}`,
    };
    delete env.NODE_TEST_CONTEXT;
    try {
      const run = spawnSync(
        process.execPath,
        ['--import', 'tsx', '--test', path.join('e2e', 'signin.e2e.ts')],
        {
          cwd: root,
          encoding: 'utf8',
          env,
        },
      );
      assert.notEqual(run.status, 0);
      assert.match(`${run.stdout}${run.stderr}`, new RegExp(`port ${port} is taken`));
    } finally {
      // Left open, the server would keep this process from ending.
      holder.close();
    }
  });
});
