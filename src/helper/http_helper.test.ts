/*
 * Drives the app's HTTP client against a real local server and checks what reaches the server,
 * what the caller gets back and what the console prints. One server and one loaded app serve the
 * whole run, so the token store, the cache and the client outlive a test, and the hooks below put
 * them back to a known state. A typical test sets server.handle, sends through client(), then
 * looks at server.requests or printed. Requests expected to fail go through failure(), which hands
 * back the error they rejected with, so its fields can be examined.
 */
import { waitFor } from '@testing-library/react-native';

import { day, loadIsolatedApp } from '../testing/isolated_app';
import {
  failure,
  itOnNode,
  overXhr,
  refusedOrigin,
  sendJson,
  startDeafServer,
  startTestServer,
  startUnreachableServer,
  type TestServer,
} from '../testing/local_server';

let server: TestServer;
let app: ReturnType<typeof loadIsolatedApp>;
/**
 * Holds one string per console.log call. A toContain on the array therefore matches a complete
 * line, while a search for a fragment has to join the lines first.
 */
let printed: string[];

beforeAll(async () => {
  // The server has to be up before the app loads, because its origin goes in as the app's base URL
  // and the client keeps that URL once made.
  server = await startTestServer();
  app = loadIsolatedApp(server.origin, 'DELEVOPMENT');
});

afterAll(() => server.close());

beforeEach(async () => {
  server.requests.length = 0;
  server.handle = (_req, res) => sendJson(res, 200, { ok: true });
  // Tests start without a token; one that needs a member writes its own.
  await app.HttpHelper.storage.delete(app.TokenKeys.authToken);
  // Many tests ask for the same path, /api/Documento. An answer kept by an earlier test could be
  // served here without a request reaching the server, which would upset the counts.
  await app.HttpHelper.getCacheManager().clearAll();
  // Some tests move the clock ahead by assigning a new function, which restoreAllMocks does not
  // undo, so real time is put back here.
  app.clock.now = () => Date.now();
  printed = [];
  jest.spyOn(console, 'log').mockImplementation((line: unknown) => void printed.push(String(line)));
});

// Puts back the spied methods: console.log, the storage read and the HttpHelper handlers. Plain
// assignments such as server.handle and clock.now are reset in beforeEach instead.
afterEach(() => jest.restoreAllMocks());

/**
 * A function rather than a constant, since describe bodies run before beforeAll has assigned app.
 */
const client = () => app.HttpHelper.getClient();

describe('the client', () => {
  it('sends requests to the configured base URL with the JSON content type', async () => {
    await client().post('/api/echo', { a: 1 });
    expect(client().defaults.baseURL).toBe(app.AppConfig.configProperties.apiBaseUrl);
    // The object arrives as JSON text because the client replaces just axios's answer transform;
    // the default request transform still serialises the body.
    expect(server.requests[0]).toMatchObject({ method: 'POST', url: '/api/echo', body: '{"a":1}' });
    expect(server.requests[0].headers['content-type']).toBe('application/json; charset=utf-8');
  });

  it('is made once and kept', () => {
    expect(app.HttpHelper.getClient()).toBe(app.HttpHelper.getClient());
    expect(app.HttpHelper.getCacheManager()).toBe(app.HttpHelper.getCacheManager());
  });

  // Each row gives a name, the token to store and the header the server should see. An expected
  // undefined means that no Authorization header arrived at all.
  it.each([
    ['a stored token', 'tok-123', 'Bearer tok-123'],
    ['no stored token', null, undefined],
    ['an empty stored token', '', undefined],
  ])('sends the bearer header for %s', async (_, token, header) => {
    await app.HttpHelper.storage.write(app.TokenKeys.authToken, token);
    // Reading the value back first separates a store that changed it from a client that built the
    // wrong header.
    expect(await app.HttpHelper.storage.read(app.TokenKeys.authToken)).toBe(token);
    await client().get('/api/x');
    expect(server.requests[0].headers.authorization).toBe(header);
  });

  // The caller's lower-case name and the handler's 'Authorization' are one header to axios, whose
  // header names ignore case, so setting the second overwrites the first.
  it('replaces an Authorization header the caller gave when a token is stored', async () => {
    await app.HttpHelper.storage.write(app.TokenKeys.authToken, 'tok');
    await client().get('/api/x', { headers: { authorization: 'Basic abc' } });
    expect(server.requests[0].headers.authorization).toBe('Bearer tok');
  });

  // The token is read while the request handlers run. A rejection there keeps axios from calling
  // the transport, hence the empty request list, and toHttpError wraps the original error, which
  // stays reachable as cause.
  it('fails a request whose token cannot be read, without sending it', async () => {
    const broken = new Error('keychain locked');
    jest.spyOn(app.HttpHelper.storage, 'read').mockRejectedValue(broken);
    const error = await failure(client().get('/api/x'));
    expect(app.isHttpError(error)).toBe(true);
    expect(error).toMatchObject({ kind: 'other', cause: broken });
    expect(server.requests).toHaveLength(0);
  });

  // validateStatus admits 304 beside 200 to 299. Under axios's own default a 304 would reject.
  it('takes 304 as a success', async () => {
    server.handle = (_req, res) => {
      res.writeHead(304);
      res.end();
    };
    const response = await client().get('/api/x');
    expect(response.status).toBe(304);
  });

  it('fails a 401 with the decoded JSON answer attached', async () => {
    server.handle = (_req, res) => sendJson(res, 401, { message: 'token expired' });
    const error = await failure(client().get('/api/Documento'));
    expect(error).toBeInstanceOf(app.HttpError);
    expect(error).toMatchObject({
      kind: 'badResponse',
      request: { method: 'GET', url: `${server.origin}/api/Documento` },
      response: { status: 401, data: { message: 'token expired' } },
    });
    expect((error as InstanceType<typeof app.HttpError>).response?.headers['content-type']).toBe(
      'application/json; charset=utf-8',
    );
  });

  it('decodes bodies by their type: JSON to values, anything else to text', async () => {
    // The path picks the case: /json answers 200 with a +json subtype, anything else answers 500
    // as plain text. The text body '123' would also parse as a number, so getting the string back
    // shows that the content type decides, not the look of the body.
    server.handle = (req, res) => {
      res.writeHead(req.url === '/json' ? 200 : 500, {
        'Content-Type': req.url === '/json' ? 'application/problem+json' : 'text/plain',
      });
      res.end(req.url === '/json' ? '[1,"a",{"b":null}]' : '123');
    };
    expect((await client().get('/json')).data).toEqual([1, 'a', { b: null }]);
    const error = await failure(client().get('/text'));
    expect(error).toMatchObject({ kind: 'badResponse', response: { status: 500, data: '123' } });
  });

  it('fails an answer typed as JSON whose body is not JSON', async () => {
    server.handle = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end('[{"idenPedi": 1,');
    };
    const error = await failure(client().get('/api/x'));
    // The server did answer, so the error keeps status 200, but the kind is 'other' because the
    // status itself was acceptable; badResponse is what the refused statuses above give.
    expect(error).toMatchObject({ kind: 'other', response: { status: 200 } });
  });
});

describe('interceptors', () => {
  it('are cache, app, logger in the development build and cache, app in release', () => {
    expect(app.HttpHelper.interceptorNames).toEqual(['cache', 'app', 'logger']);
    const release = loadIsolatedApp(server.origin, 'RELEASE');
    // getClient fills in interceptorNames, so the release client has to be made before its names
    // are read.
    const releaseClient = release.HttpHelper.getClient();
    expect(release.HttpHelper.interceptorNames).toEqual(['cache', 'app']);
    // Reads axios's internal handler list, where an ejected interceptor leaves a null behind; the
    // filter counts those still in place. An interceptor without an answer handler, such as app,
    // still takes a place in the response list.
    const count = (manager: unknown) =>
      (manager as { handlers: unknown[] }).handlers.filter(Boolean).length;
    expect(count(releaseClient.interceptors.request)).toBe(2);
    expect(count(releaseClient.interceptors.response)).toBe(2);
    expect(count(client().interceptors.request)).toBe(3);
    expect(count(client().interceptors.response)).toBe(3);
  });

  it('run the app handler before the logger, which never prints the token', async () => {
    await app.HttpHelper.storage.write(app.TokenKeys.authToken, 'secret-token');
    const order: string[] = [];
    // Kept before the spy goes in, as the mock would otherwise call itself. It can be called
    // detached because the method refers to HttpHelper by name and not through this.
    const appHandler = app.HttpHelper._requestInterceptor;
    // The spy takes effect on a client that already exists, because the interceptor looks up
    // HttpHelper._requestInterceptor at each request.
    jest.spyOn(app.HttpHelper, '_requestInterceptor').mockImplementation(async (config) => {
      // Records how much had been printed when the app handler ran; zero lines proves that the
      // logger had not yet seen the request.
      order.push(`app (${printed.length} lines printed)`);
      return appHandler(config);
    });
    await client().get('/api/x');
    expect(order).toEqual(['app (0 lines printed)']);
    expect(printed).toContain('*** Request ***');
    expect(printed).toContain(' Authorization: [redacted]');
    expect(printed).toContain('*** Response ***');
    expect(printed.join('\n')).not.toContain('secret-token');
    expect(server.requests[0].headers.authorization).toBe('Bearer secret-token');
  });

  it('pass an error to _onError and then to the logger when the cache cannot answer', async () => {
    const order: string[] = [];
    jest.spyOn(app.HttpHelper, '_onError').mockImplementation(async (error) => {
      order.push(`onError (${printed.includes('*** Error ***') ? 'after' : 'before'} the log)`);
      // Throwing again passes the error on to the logger's handler. Returning would turn the
      // failure into a success, and no error would be logged.
      throw error;
    });
    server.handle = (_req, res) => sendJson(res, 500, { message: 'down' });
    // The cache options allow a stale answer, but the cache was emptied before the test, so there
    // is nothing to rescue the request with.
    const error = await failure(client().get('/api/x', { cache: { maxAge: 60, maxStale: 600 } }));
    expect(order).toEqual(['onError (before the log)']);
    expect(printed).toContain('*** Error ***');
    expect(app.HttpHelper._onError).toHaveBeenCalledWith(error);
  });

  it('never show _onError or the logger an error that a stored answer rescued', async () => {
    await app.HttpHelper.storage.write(app.TokenKeys.authToken, 'tok');
    // Ages are in seconds. The clock moves 60 s ahead below, so the stored answer is past its
    // maxAge of 1 but well within its maxStale of 600: too old to serve outright, still good
    // enough when the network fails.
    const cache = { maxAge: 1, maxStale: 600 };
    server.handle = (_req, res) => sendJson(res, 200, ['stored']);
    await client().get('/api/Documento', { cache });
    app.clock.now = () => Date.now() + 60_000;
    jest.spyOn(app.HttpHelper, '_onError');
    // Drops the lines of the first request, so that the '*** Response ***' found at the end must
    // come from the rescued one.
    printed.length = 0;
    // Cuts the connection without an answer, which the client sees as a network failure.
    server.handle = (req) => void req.socket.destroy();
    const response = await client().get('/api/Documento', { cache });
    expect(response.data).toEqual(['stored']);
    expect(response.status).toBe(200);
    expect(app.HttpHelper._onError).not.toHaveBeenCalled();
    expect(printed).not.toContain('*** Error ***');
    expect(printed).toContain('*** Response ***');
  });

  it('answer a fresh cached request without the app handler or the network, reading the token once to know whose it is', async () => {
    await app.HttpHelper.storage.write(app.TokenKeys.authToken, 'tok');
    const cache = { maxAge: 60, maxStale: 600 };
    await client().get('/api/Documento', { cache });
    // Spied after the first request, so the counts cover just the second. Its single read comes
    // from the cache's memberOf, which needs the token to build the key; the app handler, which
    // would add the header, does not run.
    const read = jest.spyOn(app.HttpHelper.storage, 'read');
    jest.spyOn(app.HttpHelper, '_requestInterceptor');
    const response = await client().get('/api/Documento', { cache });
    expect(response.data).toEqual({ ok: true });
    expect(server.requests).toHaveLength(1);
    expect(read).toHaveBeenCalledTimes(1);
    expect(app.HttpHelper._requestInterceptor).not.toHaveBeenCalled();
  });
});

describe('the development log', () => {
  // Puts a different secret in each place a token can turn up: the query, the request body, the
  // answer's body and a header value. The values beside them, state=s1 and other, must stay
  // readable, so blanking whole lines would not pass.
  it('hides tokens in URLs, bodies and headers', async () => {
    server.handle = (_req, res) =>
      sendJson(
        res,
        200,
        { access_token: 'answer-secret', other: 'shown' },
        { 'X-Id': 'id_token=hdr-secret' },
      );
    await client().post('/connect/x?id_token_hint=url-secret&state=s1', {
      id_token: 'body-secret',
    });
    const log = printed.join('\n');
    for (const secret of ['answer-secret', 'url-secret', 'body-secret', 'hdr-secret']) {
      expect(log).not.toContain(secret);
    }
    expect(log).toContain('id_token_hint=[redacted]&state=s1');
    expect(log).toContain('"access_token":"[redacted]","other":"shown"');
    expect(log).toMatch(/uri: .*\/connect\/x/);
    expect(log).toContain('method: POST');
    // This request sets no limits of its own, so these are the client's defaults of sixty seconds.
    expect(log).toContain('connectTimeout: 60000');
    expect(log).toContain('receiveTimeout: 60000');
  });

  it('prints a failed answer with its status and body', async () => {
    server.handle = (_req, res) => sendJson(res, 401, { message: 'no' });
    await failure(client().get('/api/x'));
    expect(printed).toEqual(
      expect.arrayContaining(['*** Error ***', 'statusCode: 401', '{"message":"no"}']),
    );
  });
});

describe('failures without an answer', () => {
  const fast = { connectTimeout: 400, sendTimeout: 400, receiveTimeout: 400 };
  // Only the phase under test is short, so a slow machine cannot trip an earlier phase's timer.
  const patient = 10_000;
  // The computed key comes last and overrides the patient value: shortOnly('sendTimeout') gives
  // connect 10000, send 400 and receive 10000 ms.
  const shortOnly = (phase: keyof typeof fast) => ({
    connectTimeout: patient,
    sendTimeout: patient,
    receiveTimeout: patient,
    [phase]: 400,
  });

  // XMLHttpRequest shows no connection: over it a connection that never opens is an answer that
  // never comes (below).
  itOnNode('is a connect time-out when the connection never opens', async () => {
    const unreachable = await startUnreachableServer();
    try {
      const error = await failure(
        client().get(`${unreachable.origin}/api/x`, shortOnly('connectTimeout')),
      );
      expect(error).toMatchObject({ kind: 'connectTimeout', response: undefined });
    } finally {
      await unreachable.close();
    }
  });

  // xhr2 reports no upload progress while it writes the body; the phones' networking does.
  itOnNode('is a send time-out when the server stops reading the body', async () => {
    const deaf = await startDeafServer();
    try {
      // 64 MiB is far more than the socket buffers take in, so the write stalls once the server
      // stops reading. A small body would be buffered whole and the send phase would appear
      // finished.
      const body = 'x'.repeat(64 * 1024 * 1024);
      const error = await failure(
        client().post(`${deaf.origin}/api/x`, body, shortOnly('sendTimeout')),
      );
      expect(error).toMatchObject({ kind: 'sendTimeout' });
    } finally {
      await deaf.close();
    }
  });

  it('is a receive time-out when the answer never comes', async () => {
    // Takes the request and writes nothing, so the connection stays open in silence.
    server.handle = () => undefined;
    const error = await failure(client().get('/api/x', shortOnly('receiveTimeout')));
    expect(error).toMatchObject({ kind: 'receiveTimeout', request: { method: 'GET' } });
  });

  it('is a receive time-out when the answer never comes and only the receive time-out is set', async () => {
    server.handle = () => undefined;
    // Connect and send keep their sixty-second defaults here, so the short receive limit has to
    // work without the others being given.
    const error = await failure(client().get('/api/x', { receiveTimeout: 400 }));
    expect(error).toMatchObject({ kind: 'receiveTimeout', request: { method: 'GET' } });
  });

  it('is a receive time-out when the answer stops half-way', async () => {
    server.handle = (_req, res) => {
      // Promises 1000 bytes and sends 5, so the status and headers arrive but the body never
      // completes.
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': 1000 });
      res.write('[1,2,');
    };
    const error = await failure(client().get('/api/x', shortOnly('receiveTimeout')));
    expect(error).toMatchObject({ kind: 'receiveTimeout' });
  });

  it('waits for a slow answer that keeps arriving within the receive time-out', async () => {
    server.handle = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      let sent = 0;
      // Four chunks 250 ms apart take about 1000 ms, longer than the 800 ms limit below, while
      // each gap is well under it. The request succeeds only if the timer restarts whenever data
      // arrives.
      const timer = setInterval(() => {
        res.write('ab');
        if (++sent === 4) {
          clearInterval(timer);
          res.end();
        }
      }, 250);
    };
    const response = await client().get('/api/x', {
      ...shortOnly('receiveTimeout'),
      receiveTimeout: 800,
    });
    expect(response.data).toBe('abababab');
  });

  it('is a receive time-out when the answer drips in for longer than the whole request may take', async () => {
    // Declared outside the handler so that the finally block can stop the timer even when the
    // close event has not come.
    let timer: ReturnType<typeof setInterval> | undefined;
    server.handle = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      // A byte well within each receive time-out, for ever.
      timer = setInterval(() => res.write('x'), 50);
      res.on('close', () => clearInterval(timer));
    };
    const started = Date.now();
    try {
      const error = await failure(
        client().get('/api/x', { ...shortOnly('receiveTimeout'), deadline: 1500 }),
      );
      expect(error).toMatchObject({ kind: 'receiveTimeout', response: undefined });
      // Ended by the deadline: the receive time-out alone would never have.
      expect(Date.now() - started).toBeGreaterThanOrEqual(1500);
    } finally {
      clearInterval(timer);
    }
  });

  it('is another failure when the connection is refused', async () => {
    const origin = await refusedOrigin();
    const error = await failure(client().get(`${origin}/api/x`, fast));
    expect(error).toMatchObject({ kind: 'other', response: undefined });
    // A refused connection and a request given up by the session are both of kind 'other';
    // isAbandoned is what tells them apart.
    expect(app.isAbandoned(error)).toBe(false);
  });

  it('is another failure when the caller cancels', async () => {
    server.handle = () => undefined;
    const controller = new AbortController();
    const pending = failure(client().get('/api/x', { signal: controller.signal }));
    // The short delay lets the request get under way, so that the abort hits one in progress.
    setTimeout(() => controller.abort(), 50);
    expect(await pending).toMatchObject({ kind: 'other' });
  });

  it('can be rescued by a stored answer, whatever the kind', async () => {
    await app.HttpHelper.storage.write(app.TokenKeys.authToken, 'tok');
    const cache = { maxAge: 1, maxStale: 10 * 86400 };
    server.handle = (_req, res) => sendJson(res, 200, ['kept']);
    await client().get('/api/Documento', { cache });
    // Two days is 172800 s, past the maxAge of 1 but within the maxStale of 864000. The silent
    // server then trips the 400 ms receive limit, and the stored answer takes the place of that
    // error.
    app.clock.now = () => Date.now() + 2 * day;
    server.handle = () => undefined;
    const response = await client().get('/api/Documento', { cache, ...fast });
    expect(response.data).toEqual(['kept']);
  });
});

describe('abandoned requests', () => {
  it('fail at once, with no stored answer standing in, and leave later requests alone', async () => {
    await app.HttpHelper.storage.write(app.TokenKeys.authToken, 'tok');
    const cache = { maxAge: 1, maxStale: 10 * 86400 };
    server.handle = (_req, res) => sendJson(res, 200, ['kept']);
    await client().get('/api/Documento', { cache });
    app.clock.now = () => Date.now() + 2 * day;
    let closed = false;
    server.handle = (req) => void req.socket.on('close', () => (closed = true));
    const pending = failure(client().get('/api/Documento', { cache }));
    // The first request filled the cache, so the second arrival means that the pending one has
    // reached the server. Giving up before then would not test a request in flight.
    await waitFor(() => expect(server.requests).toHaveLength(2));

    app.Session.giveUpRequests();
    const error = await pending;
    expect(app.isAbandoned(error)).toBe(true);
    // The stored answer has the same ages as in the rescue test above and would qualify there;
    // giving up must reject all the same.
    expect(error).toMatchObject({ kind: 'other', response: undefined });
    // Shows that the connection itself is closed, not just that the caller's promise was rejected.
    await waitFor(() => expect(closed).toBe(true));

    server.handle = (_req, res) => sendJson(res, 200, ['fresh']);
    // An aborted signal stays aborted. Later requests work because the client's default signal is
    // a getter that asks Session for its current one each time.
    expect((await client().get('/api/x')).data).toEqual(['fresh']);
  });

  it('are told apart from failures of the network or the service', async () => {
    server.handle = (_req, res) => sendJson(res, 401, { message: 'expired' });
    expect(app.isAbandoned(await failure(client().get('/api/x')))).toBe(false);
    expect(app.isAbandoned(new Error('x'))).toBe(false);
  });
});

describe('redirects', () => {
  // A second server on its own port stands for a foreign origin; its request list shows whether a
  // redirect was followed there.
  let other: TestServer;
  beforeAll(async () => {
    other = await startTestServer();
  });
  afterAll(() => other.close());
  beforeEach(() => {
    other.requests.length = 0;
    other.handle = (_req, res) => sendJson(res, 200, ['of somebody else']);
  });

  // Installs a handler that redirects /api/Documento alone. Other paths get a normal answer, so a
  // redirect back to this server ends there and does not loop.
  const redirectTo = (location: string) =>
    (server.handle = (req, res) => {
      if (req.url === '/api/Documento') {
        res.writeHead(302, { Location: location, 'Content-Length': 0 });
        res.end();
      } else sendJson(res, 200, ['the service']);
    });

  // xhr2 cannot follow a relative Location; the phones' networking does.
  itOnNode('are followed within the service', async () => {
    redirectTo('/api/Outro');
    expect((await client().get('/api/Documento')).data).toEqual(['the service']);
  });

  // The targets are functions because the table is built before beforeAll has started either
  // server. The second row keeps the port and changes just the host name, which already makes it
  // another origin.
  it.each([
    ['another port of the same host', () => `${other.origin}/api/Documento`],
    ['another name of the same server', () => server.origin.replace('127.0.0.1', 'localhost')],
  ])('fail the request when they leave for %s, and nothing is kept', async (_case, target) => {
    // With a maxAge of a day, an answer wrongly kept from the redirect would still be fresh for
    // the repeated call at the end and would be returned in place of the service's.
    const cache = { maxAge: 86400, maxStale: 86400 };
    redirectTo(target());
    const error = await failure(client().get('/api/Documento', { cache }));
    expect(error).toMatchObject({ kind: 'other', response: undefined });
    expect((error as Error).message).toMatch(/redirected away/);
    // Node's http is stopped before it follows; XMLHttpRequest follows by itself, as the phones'
    // networking does, and only its answer can be refused.
    expect(other.requests).toHaveLength(
      overXhr && target() === `${other.origin}/api/Documento` ? 1 : 0,
    );
    // Nothing was stored: the next call goes to the service again.
    server.handle = (_req, res) => sendJson(res, 200, ['the service']);
    expect((await client().get('/api/Documento', { cache })).data).toEqual(['the service']);
  });
});

describe('the client error', () => {
  it('never carries the bearer token, whatever a crash report reads from it', async () => {
    await app.HttpHelper.storage.write(app.TokenKeys.authToken, 'secret-token');
    server.handle = (_req, res) => sendJson(res, 401, { message: 'no' });
    const statusError = await failure(client().get('/api/x'));
    const refused = await failure(client().get(`${await refusedOrigin()}/api/x`));
    // Covers an error that carries an answer and one that has none. Each gets its own set of seen
    // objects, so nothing met in the first is skipped in the second.
    for (const error of [statusError, refused]) {
      const seen = new Set<unknown>();
      const text = JSON.stringify(error, (_key, value: unknown) => {
        if (typeof value === 'object' && value !== null) {
          // Without this a cycle would make JSON.stringify throw. Dropping a repeated object loses
          // no text, as its first appearance has already been visited.
          if (seen.has(value)) return undefined;
          seen.add(value);
          if (value instanceof Error) {
            // The message, stack and cause of an Error are normally not enumerable, so
            // JSON.stringify would pass over them; copying them into a plain object brings them
            // into the search, nested causes included.
            return { ...value, message: value.message, stack: value.stack, cause: value.cause };
          }
        }
        return value;
      });
      expect(text).not.toContain('secret-token');
      expect(String((error as Error).stack)).not.toContain('secret-token');
    }
  });
});
