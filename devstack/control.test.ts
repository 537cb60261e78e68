/*
 * Exercises the development stack over real HTTP: injected faults, token revocation, the crash
 * collector, and the checks on who may reach the stack's own endpoints. One stack and one
 * signed-in token serve the whole run, and a reset before each test clears what the last one left.
 * Tests mostly set up state through the control client, then observe it with raw requests, the api
 * helper or fetch. Some read or fill the stack's objects directly, where the endpoint itself is
 * under test or would be a detour.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, beforeEach, describe, it } from 'node:test';
import { gzipSync } from 'node:zlib';

import { control } from './client';
import { parseEnvelope } from './crashes';
import { manyRegistrations, principal, trainee } from './demo_logins';
import { isLoopback } from './http_util';
import { createDevstack, type Devstack } from './server';
import { api, Browser, signIn } from './testing';

let stack: Devstack;
/**
 * The principal's token is obtained once and used by raw() throughout, so it has to survive the
 * resets between tests. A test that revokes this member's tokens would break the ones after it.
 */
let token: string;

before(async () => {
  // Port 0 lets the system pick a free port, so the tests take the address from stack.origin.
  stack = await createDevstack({ port: 0 });
  token = (await signIn(new Browser(stack.origin), principal.login, principal.password))
    .accessToken;
});

after(async () => {
  await stack.close();
});

// Faults count down as requests use them, so one left over from a failed test would otherwise hit
// the next test's requests.
beforeEach(async () => {
  await control(stack.origin).reset();
});

/** A raw request, so that a dropped or hanging connection shows as what it is. */
function raw(
  path: string,
  method = 'GET',
  timeoutMs = 1000,
): Promise<{ status: number; body: string } | 'dropped' | 'no answer'> {
  // The promise never rejects: a lost connection and a timeout are expected outcomes here,
  // returned as values that tests can compare.
  return new Promise((resolve) => {
    const req = request(new URL(path, stack.origin), {
      method,
      headers: { Authorization: `Bearer ${token}` },
    });
    // Destroying the request also raises an error event, but that comes later, after 'no answer'
    // has settled the promise, so the 'dropped' from the error handler has no effect.
    req.setTimeout(timeoutMs, () => {
      req.destroy();
      resolve('no answer');
    });
    req.on('error', () => resolve('dropped'));
    req.on('response', (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.end();
  });
}

describe('fault injection', () => {
  it('answers a given status and body for the next N calls, then the real answer', async () => {
    await control(stack.origin).fault({
      method: 'GET',
      path: '/api/Documento',
      count: 2,
      action: { kind: 'status', status: 503, body: { message: 'Serviço indisponível' } },
    });
    // The count is 2, so both passes of the loop get the fault and the third request reaches the
    // real service.
    for (let i = 0; i < 2; i++) {
      assert.deepEqual(await raw('/api/Documento'), {
        status: 503,
        body: '{"message":"Serviço indisponível"}',
      });
    }
    const real = await raw('/api/Documento');
    // The typeof check narrows the union: for 'dropped' or 'no answer' the expression is false,
    // which fails the comparison with 200.
    assert.equal(typeof real === 'object' && real.status, 200);
  });

  it('matches the method and a path pattern', async () => {
    await control(stack.origin).fault({
      method: 'PUT',
      path: '/api/Documento/*/cancel',
      count: 1,
      action: { kind: 'status', status: 500, body: 'falhou' },
    });
    // A GET on the list does not match and does not use the fault up.
    assert.equal(((await raw('/api/Documento')) as { status: number }).status, 200);
    // A text body is sent as it is, without JSON quotes, unlike the object body in the test above.
    assert.deepEqual(await raw('/api/Documento/1002/cancel', 'PUT'), {
      status: 500,
      body: 'falhou',
    });
    // The fault answered in place of the service, so the cancellation must not have happened and
    // the document is still active.
    const list = (await (await api(stack.origin, '/api/Documento', token)).json()) as {
      descSituPedi: string;
    }[];
    assert.equal(list[1].descSituPedi, 'ativo');
  });

  it('drops the connection', async () => {
    await control(stack.origin).fault({
      path: '/api/Documento/available-to-request',
      count: 1,
      action: { kind: 'drop' },
    });
    // No method is given in the spec, so the fault applies to any method, here raw's default GET.
    assert.equal(await raw('/api/Documento/available-to-request'), 'dropped');
  });

  it('hangs until the client gives up', async () => {
    await control(stack.origin).fault({
      path: '/api/Documento',
      count: 1,
      action: { kind: 'hang' },
    });
    // The 300 ms limit keeps the test short; the stack itself would hold the connection open.
    assert.equal(await raw('/api/Documento', 'GET', 300), 'no answer');
  });

  it('answers held requests late with the status asked for, once, and not those given up', async () => {
    const c = control(stack.origin);
    // Two uses are needed because both requests must hang. They run at once, one giving up after
    // 200 ms and the other prepared to wait 5 seconds.
    await c.fault({ path: '/api/Documento', count: 2, action: { kind: 'hang' } });
    const givenUp = raw('/api/Documento', 'GET', 200);
    const waiting = raw('/api/Documento', 'GET', 5000);
    // Waiting for the first request to give up before releasing is what makes the expected count 1
    // rather than 2.
    assert.equal(await givenUp, 'no answer');
    const late = { message: 'Token de acesso ausente, inválido ou expirado.' };
    assert.equal(await c.release({ status: 401, body: late }), 1);
    assert.deepEqual(await waiting, { status: 401, body: JSON.stringify(late) });
    // The held request was answered by the first release, so a second release finds nothing
    // waiting.
    assert.equal(await c.release({ status: 401 }), 0);
  });

  it('answers a body that is not JSON although it says so', async () => {
    await control(stack.origin).fault({
      path: '/api/Documento',
      count: 1,
      action: { kind: 'malformed' },
    });
    // The status and content type look like a good answer; the failure appears only when the body
    // is parsed, which is the case a client has to survive.
    const response = await api(stack.origin, '/api/Documento', token);
    assert.equal(response.status, 200);
    assert.match(response.headers.get('content-type') ?? '', /application\/json/);
    await assert.rejects(response.json());
  });

  it('is cleared on request, and by a reset', async () => {
    const c = control(stack.origin);
    // With a count of 5 and no request made in between, the fault would still be active at the
    // next request, so a 200 there shows that clearing worked and not that the fault ran out.
    await c.fault({ path: '/api/Documento', count: 5, action: { kind: 'status', status: 500 } });
    await c.clearFaults();
    assert.equal(((await raw('/api/Documento')) as { status: number }).status, 200);
    await c.fault({ path: '/api/Documento', count: 5, action: { kind: 'status', status: 500 } });
    await c.reset();
    assert.equal(((await raw('/api/Documento')) as { status: number }).status, 200);
  });

  // Specs are typed unknown because several do not fit FaultSpec; the cast to never at the call
  // lets them through to the server's own validation.
  const invalid: [string, unknown][] = [
    ['no path', { count: 1, action: { kind: 'drop' } }],
    ['a zero count', { path: '/api/Documento', count: 0, action: { kind: 'drop' } }],
    ['an unknown action', { path: '/api/Documento', count: 1, action: { kind: 'explode' } }],
    ['a status action without a status', { path: '/x', count: 1, action: { kind: 'status' } }],
    [
      'the control endpoint itself',
      { path: '/__control/reset', count: 1, action: { kind: 'drop' } },
    ],
  ];
  for (const [what, spec] of invalid) {
    it(`refuses a fault with ${what}`, async () => {
      // The control client puts the status into its error message, so the pattern finds the 400
      // there.
      await assert.rejects(control(stack.origin).fault(spec as never), /400/);
    });
  }
});

describe('revoke', () => {
  it("ends only that member's tokens", async () => {
    const browser = new Browser(stack.origin);
    // The trainee is used here, not the principal, since revoking the principal would disable the
    // token shared by the other tests.
    const mine = (await signIn(browser, trainee.login, trainee.password)).accessToken;
    const other = (
      await signIn(new Browser(stack.origin), manyRegistrations.login, manyRegistrations.password)
    ).accessToken;
    // The token is shown to work first, so the later 401 can be put down to the revocation.
    assert.equal((await api(stack.origin, '/api/Documento', mine)).status, 200);

    await control(stack.origin).revoke(trainee.login);

    const rejected = await api(stack.origin, '/api/Documento', mine);
    assert.equal(rejected.status, 401);
    assert.equal(typeof ((await rejected.json()) as { message: unknown }).message, 'string');
    // Another member's token, issued before the revocation, still answers 200.
    assert.equal((await api(stack.origin, '/api/Documento', other)).status, 200);
    // A new sign-in gets a working token again.
    const fresh = (await signIn(new Browser(stack.origin), trainee.login, trainee.password))
      .accessToken;
    assert.equal((await api(stack.origin, '/api/Documento', fresh)).status, 200);
  });

  it('refuses an unknown login', async () => {
    // A login that belongs to no member is an error rather than a silent success, so a mistyped
    // login in a test shows at once.
    await assert.rejects(control(stack.origin).revoke('00000000000'), /404/);
  });
});

describe('crash collector', () => {
  const event = (value: string, id: string) => ({
    event_id: id,
    level: 'error',
    platform: 'javascript',
    environment: 'development',
    exception: { values: [{ type: 'Error', value }] },
  });
  // An envelope is lines of text: a header for the whole, then a header and a payload for each
  // item. JSON.stringify escapes newlines, so each part stays on one line.
  const envelope = (value: string, id: string) =>
    [
      JSON.stringify({
        event_id: id,
        sent_at: new Date().toISOString(),
        dsn: 'http://kartelo@localhost/1',
      }),
      JSON.stringify({ type: 'event' }),
      JSON.stringify(event(value, id)),
    ].join('\n');

  it('keeps the reports the crash reporter sends, in the forms the SDKs use', async () => {
    // The query is a parameter because one of the forms below carries its key there instead of in
    // the envelope's content type or header.
    const post = (body: string | Blob, headers: Record<string, string>, query = '') =>
      fetch(new URL(`/api/1/envelope/${query}`, stack.origin), { method: 'POST', headers, body });

    assert.equal(
      (await post(envelope('primeiro', 'a1'), { 'Content-Type': 'application/x-sentry-envelope' }))
        .status,
      200,
    );
    assert.equal(
      (
        await post(
          envelope('segundo', 'a2'),
          { 'Content-Type': 'text/plain;charset=UTF-8' },
          '?sentry_key=kartelo&sentry_version=7',
        )
      ).status,
      200,
    );
    // The gzipped body has to be unpacked by the collector before it can be split into lines.
    assert.equal(
      (await post(new Blob([gzipSync(envelope('terceiro', 'a3'))]), { 'Content-Encoding': 'gzip' }))
        .status,
      200,
    );
    // A session update is not a crash.
    const session = [
      JSON.stringify({}),
      JSON.stringify({ type: 'session' }),
      JSON.stringify({ status: 'ok' }),
    ].join('\n');
    // The session envelope is accepted with 200 too, yet the list below holds three reports, so it
    // was read and left out.
    assert.equal((await post(session, {})).status, 200);

    const reports = await control(stack.origin).crashReports();
    // The comparison covers order as well: reports come back oldest first.
    assert.deepEqual(
      reports.map((r) => [r.eventId, r.exceptions]),
      [
        ['a1', [{ type: 'Error', value: 'primeiro' }]],
        ['a2', [{ type: 'Error', value: 'segundo' }]],
        ['a3', [{ type: 'Error', value: 'terceiro' }]],
      ],
    );
    assert.equal(reports[0].environment, 'development');
  });

  it('keeps the last 50', async () => {
    // Reports are added straight to the collector, skipping 55 requests. Ids run from 0 to 54, so
    // keeping 50 drops 0 to 4 and leaves 5 as the first and 54 as the last.
    for (let i = 0; i < 55; i++)
      stack.crashes.add([{ receivedAt: '', eventId: String(i), exceptions: [], event: {} }]);
    const reports = await control(stack.origin).crashReports();
    assert.equal(reports.length, 50);
    assert.equal(reports[0].eventId, '5');
    assert.equal(reports[49].eventId, '54');
  });

  it('answers 400 for a body that is not an envelope', async () => {
    const response = await fetch(new URL('/api/1/envelope/', stack.origin), {
      method: 'POST',
      body: 'nada',
    });
    assert.equal(response.status, 400);
  });

  it('reads items by their declared length, newlines inside included', () => {
    // The payload is 15 bytes with a newline in the middle. Splitting the body at newlines would
    // cut it in two and take 'linha 2' for the next item's header.
    const payload = 'linha 1\nlinha 2';
    const body = Buffer.from(
      `{}\n${JSON.stringify({ type: 'attachment', length: Buffer.byteLength(payload) })}\n${payload}\n${JSON.stringify({ type: 'event' })}\n{"event_id":"x"}`,
    );
    // The event item declares no length, so this covers both ways of finding where a payload ends.
    const { items } = parseEnvelope(body);
    assert.deepEqual(
      items.map((i) => [i.header.type, i.payload.toString()]),
      [
        ['attachment', payload],
        ['event', '{"event_id":"x"}'],
      ],
    );
  });
});

describe('the control endpoint', () => {
  // The whole 127.x.x.x range counts as loopback, also when written as an IPv4-mapped IPv6
  // address. Private network and link-local addresses do not, since other machines can hold them.
  const peers: [string, boolean][] = [
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.0.10', false],
    ['::ffff:10.0.0.2', false],
    ['fe80::1', false],
    ['', false],
  ];
  for (const [peer, allowed] of peers) {
    it(`${allowed ? 'answers' : 'refuses'} a peer at ${peer || '(unknown)'}`, () => {
      // The empty string stands for a socket with no known remote address; it is passed as
      // undefined and must be refused.
      assert.equal(isLoopback(peer || undefined), allowed);
    });
  }

  it('answers 404 for an unknown action', async () => {
    const response = await fetch(new URL('/__control/nada', stack.origin), { method: 'POST' });
    assert.equal(response.status, 404);
  });
});

describe("the stack's own surface answers only this machine's tools", () => {
  /** A request with the Host and Origin a browser page would send. */
  function send(
    path: string,
    {
      method = 'GET',
      headers = {},
      body,
    }: { method?: string; headers?: Record<string, string>; body?: string },
  ): Promise<{ status: number; headers: Record<string, string | string[] | undefined> }> {
    return new Promise((resolve, reject) => {
      const req = request(new URL(path, stack.origin), { method, headers });
      req.on('error', reject);
      req.on('response', (res) => {
        // The body is not needed, but it must be consumed, or 'end' would not fire and the promise
        // would stay pending.
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers }));
      });
      req.end(body);
    });
  }

  // These are functions because the table below is built while the tests are being declared,
  // before the before hook has created the stack.
  const own = () => stack.origin;
  const port = () => stack.port;
  // Each row gives a description, the headers to send and whether they are accepted. The refused
  // ones include near misses: a host name that merely begins with localhost, and the right host on
  // the next port, which is a different origin.
  const cases: [string, () => Record<string, string>, boolean][] = [
    ['no Origin (the journeys, the client)', () => ({}), true],
    ['Host 127.0.0.1', () => ({ Host: `127.0.0.1:${port()}` }), true],
    ['Host [::1]', () => ({ Host: `[::1]:${port()}` }), true],
    ["the stack's own Origin", () => ({ Origin: own() }), true],
    [
      "the stack's own Origin under 127.0.0.1",
      () => ({ Origin: `http://127.0.0.1:${port()}` }),
      true,
    ],
    ['a foreign Host (DNS rebinding)', () => ({ Host: `kartelo.example:${port()}` }), false],
    [
      'a Host that only starts like localhost',
      () => ({ Host: `localhost.example:${port()}` }),
      false,
    ],
    ['a foreign Origin', () => ({ Origin: 'https://kartelo.example' }), false],
    ['another local server as Origin', () => ({ Origin: `http://localhost:${port() + 1}` }), false],
    ['an opaque Origin', () => ({ Origin: 'null' }), false],
  ];

  for (const [what, headers, allowed] of cases) {
    it(`${allowed ? 'answers' : 'refuses'} the control endpoint with ${what}`, async () => {
      // Adding a fault changes state and reading the crash reports does not; both are tried, so
      // the check is shown to cover reads as well as writes.
      const added = await send('/__control/faults', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...headers() },
        body: JSON.stringify({ path: '/api/Documento', count: 1, action: { kind: 'drop' } }),
      });
      assert.equal(added.status, allowed ? 201 : 403);
      // The fault list is read from the stack itself, since a refused caller could not ask the
      // endpoint. A 403 must also mean that nothing was stored.
      assert.equal(stack.faults.list().length, allowed ? 1 : 0);
      assert.equal(
        (await send('/__control/crash-reports', { headers: headers() })).status,
        allowed ? 200 : 403,
      );
    });

    it(`${allowed ? 'answers' : 'refuses'} the crash collector with ${what}`, async () => {
      const envelope = [
        JSON.stringify({ event_id: 'e1' }),
        JSON.stringify({ type: 'event' }),
        JSON.stringify({ event_id: 'e1', exception: { values: [{ type: 'Error', value: 'x' }] } }),
      ].join('\n');
      // Browsers send a text/plain POST across origins without a preflight, so the collector has
      // to judge the request itself and not rely on the browser to hold it back.
      const answer = await send('/api/1/envelope/', {
        method: 'POST',
        headers: { 'Content-Type': 'text/plain;charset=UTF-8', ...headers() },
        body: envelope,
      });
      assert.equal(answer.status, allowed ? 200 : 403);
      assert.equal(stack.crashes.all().length, allowed ? 1 : 0);
      const allowOrigin = answer.headers['access-control-allow-origin'];
      assert.notEqual(allowOrigin, '*');
      // An accepted Origin is echoed exactly. For rows that send no Origin the expected value is
      // undefined, so the header must then be absent.
      if (allowed) assert.equal(allowOrigin, headers().Origin);
    });
  }

  it("lets the journeys' own client reset, fault and read", async () => {
    const c = control(stack.origin);
    // The client sends no Origin header, as in the first row of the table, and goes through add,
    // reset and read in turn.
    await c.fault({ path: '/api/Documento', count: 1, action: { kind: 'drop' } });
    assert.equal(stack.faults.list().length, 1);
    await c.reset();
    assert.deepEqual(await c.crashReports(), []);
  });
});
