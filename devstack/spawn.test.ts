/*
 * Runs the whole stack as a real child process against a tiny web build written to a temporary
 * directory, and checks it over HTTP. One stack is started in `before` and shared by the tests,
 * which run in the order they are declared. The test that stops the stack therefore has to stay
 * last: a request placed after it would find nothing listening.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { control } from './client';
import { startDevstack, type RunningDevstack } from './spawn';

describe('the stack as a child process, serving a web build', () => {
  let stack: RunningDevstack;
  let outer: string;
  let app: string;

  before(async () => {
    outer = mkdtempSync(join(tmpdir(), 'devstack-app-'));
    // A file next to the build that no path may reach.
    writeFileSync(join(outer, 'segredo.txt'), 'segredo');
    app = join(outer, 'dist');
    mkdirSync(app);
    writeFileSync(join(app, 'index.html'), '<!doctype html><title>app</title>');
    mkdirSync(join(app, '_expo'));
    writeFileSync(join(app, '_expo', 'bundle.js'), 'console.log(1)');
    stack = await startDevstack({ app });
  });

  after(async () => {
    // `stack` is still undefined when the start in `before` failed, hence the `?.`. After the last
    // test the child has already ended, and `stop` then returns at once.
    await stack?.stop();
    rmSync(outer, { recursive: true, force: true });
  });

  it('listens on a free port of localhost', () => {
    assert.match(stack.origin, /^http:\/\/localhost:\d+$/);
    // No port is passed, so 0 is requested; the origin has to carry the port really bound.
    assert.notEqual(stack.origin, 'http://localhost:0');
  });

  it('serves the build, and index.html for deep links', async () => {
    const bundle = await fetch(`${stack.origin}/_expo/bundle.js`);
    assert.equal(bundle.status, 200);
    assert.match(bundle.headers.get('content-type') ?? '', /javascript/);
    assert.equal(await bundle.text(), 'console.log(1)');
    for (const path of ['/', '/listaDocumentos', '/alguma/rota']) {
      const page = await fetch(stack.origin + path);
      assert.equal(page.status, 200, path);
      assert.equal(await page.text(), '<!doctype html><title>app</title>', path);
    }
  });

  // Paths under these prefixes must not fall through to the deep-link fallback. Only the body is
  // compared, so the status is left open.
  for (const path of [
    '/api/nada',
    '/connect/nada',
    '/quor/nada',
    '/interaction/nada',
    '/__control/nada',
  ]) {
    it(`never answers ${path} with the app`, async () => {
      const response = await fetch(stack.origin + path);
      assert.notEqual(await response.text(), '<!doctype html><title>app</title>');
    });
  }

  // An encoded slash survives URL parsing and is decoded by the server:
  // `/_expo/..%2f..%2fsegredo.txt` becomes `/_expo/../../segredo.txt`, which climbs from `dist` to
  // the file beside it.
  for (const path of [
    '/../segredo.txt',
    '/..%2fsegredo.txt',
    '/_expo/..%2f..%2fsegredo.txt',
    '/%2e%2e/segredo.txt',
  ]) {
    it(`never serves a file outside the build for ${path}`, async () => {
      const body = await new Promise<string>((resolve, reject) => {
        const req = request(`${stack.origin}${path}`, (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (c: string) => (text += c));
          res.on('end', () => resolve(text));
        });
        req.on('error', reject);
        req.end();
      });
      // The index page as fallback passes here, but an answer repeating the requested path would
      // fail.
      assert.doesNotMatch(body, /segredo/);
    });
  }

  it('answers the control endpoint and the provider on the same origin', async () => {
    await control(stack.origin).reset();
    const discovery = await fetch(`${stack.origin}/.well-known/openid-configuration`);
    assert.equal(((await discovery.json()) as { issuer: string }).issuer, stack.origin);
  });

  it('stops when asked', async () => {
    const { origin } = stack;
    await stack.stop();
    // `fetch` rejects on a connection failure, not on an error status, so a server still answering
    // 500 would fail this test.
    await assert.rejects(fetch(`${origin}/`));
  });
});
