/*
 * Starts one stack with this machine's network address and one without, both on free ports, and
 * compares what they answer. The first is called at its network origin and at localhost on the
 * same port, which shows what each way in may do. The tests share both stacks, which are closed at
 * the end; without a network address the whole group is skipped.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, it } from 'node:test';

import { networkAddress } from './http_util';
import { createDevstack, type Devstack } from './server';

/** A request's status, or the error code of a connection that was refused. */
function status(url: string, method = 'GET'): Promise<number | string> {
  return new Promise((resolve) => {
    const req = request(url, { method }, (res) => {
      // Unless the body is drained, 'end' does not fire and the promise stays pending.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    // Resolves instead of rejecting, so a refused connection can be compared like a status.
    req.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
    req.end();
  });
}

const address = networkAddress();

describe(
  'the stand-ins for a phone on the network',
  { skip: !address && 'no network address' },
  () => {
    let stack: Devstack;
    let loopbackOnly: Devstack;

    before(async () => {
      stack = await createDevstack({ port: 0, networkAddress: address });
      loopbackOnly = await createDevstack({ port: 0 });
    });
    after(async () => {
      await stack.close();
      await loopbackOnly.close();
    });

    it('live at the network address, which is their issuer', async () => {
      assert.equal(stack.origin, `http://${address}:${stack.port}`);
      const res = await fetch(`${stack.origin}/.well-known/openid-configuration`);
      assert.equal(res.status, 200);
      assert.equal(((await res.json()) as { issuer: string }).issuer, stack.origin);
    });

    it('still refuse the control endpoint to every caller but this machine by a loopback name', async () => {
      // The Host sent here is the network address, so refusalOfLocalTool answers 403 although the
      // caller is this same machine.
      assert.equal(await status(`${stack.origin}/__control/reset`, 'POST'), 403);
      assert.equal(await status(`${stack.origin}/__control/crash-reports`), 403);
      assert.equal(await status(`http://localhost:${stack.port}/__control/reset`, 'POST'), 200);
    });

    it('are not reachable from the network unless asked', async () => {
      // This stack listens on loopback addresses alone, so nothing accepts the connection.
      assert.equal(await status(`http://${address}:${loopbackOnly.port}/`), 'ECONNREFUSED');
    });

    it('refuse a loopback address as the network address', async () => {
      await assert.rejects(
        createDevstack({ port: 0, networkAddress: '127.0.0.1' }),
        /not a network address/,
      );
    });
  },
);
