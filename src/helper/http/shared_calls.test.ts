/*
 * Drives the app's HTTP client against a local server to check when identical requests share one
 * network call and when they do not. The server answers nothing by itself: each response is parked
 * in `held` until the test calls `release` or writes to it, so callers can be made to overlap on
 * purpose. A test therefore waits with `until` for the request to arrive before answering or
 * abandoning it. Server, app and clock are shared by the tests, and `beforeEach` resets what one
 * could leave to the next.
 */
import type { ServerResponse } from 'node:http';

import { day, loadIsolatedApp } from '../../testing/isolated_app';
import { documentoJson } from '../../testing/documento_json';
import { failure, sendJson, startTestServer, type TestServer } from '../../testing/local_server';

let server: TestServer;
let app: ReturnType<typeof loadIsolatedApp>;
/**
 * The time the app's clock reports: it stands still until a test moves it, so ages do not depend
 * on how long a test runs.
 */
let now: number;
/** Answers the service holds back until the test lets them go. */
let held: ServerResponse[];
/** Requests whose connection closed before they were answered. */
let givenUp: number;
const warnings: Error[] = [];
const onWarning = (warning: Error) => warnings.push(warning);

/**
 * The two lists carry different ids, so `codes` tells which answer a caller got: [1] for the kept
 * one, [2, 3] for the fresh one.
 */
const kept = [documentoJson({ idenPedi: 1 })];
const fresh = [documentoJson({ idenPedi: 2 }), documentoJson({ idenPedi: 3 })];

beforeAll(async () => {
  server = await startTestServer();
  // The release build's ages: fresh for one day, stale for ten.
  app = loadIsolatedApp(server.origin, 'RELEASE');
  process.on('warning', onWarning);
});

afterAll(async () => {
  process.off('warning', onWarning);
  await server.close();
});

beforeEach(async () => {
  // The app is loaded once for all tests, so a list stored by the previous test would otherwise
  // answer this one without any request.
  await app.HttpHelper.getCacheManager().clearAll();
  await app.HttpHelper.storage.write(app.TokenKeys.authToken, 'tok');
  server.requests.length = 0;
  held = [];
  givenUp = 0;
  warnings.length = 0;
  server.handle = (req, res) => {
    res.on('close', () => {
      // 'close' also comes after a completed answer; only a response that was never ended counts
      // as given up.
      if (!res.writableEnded) givenUp += 1;
    });
    held.push(res);
  };
  now = Date.UTC(2025, 2, 1, 12);
  app.clock.now = () => now;
});

const sessionSignal = () => app.HttpHelper.getClient().defaults.signal as AbortSignal;

/**
 * Follows the 'abort' listeners added to and removed from a signal, whichever implementation of
 * EventTarget the platform gives it (the phones' is React Native's polyfill, not node's).
 */
function abortListeners(signal: AbortSignal): Set<unknown> {
  // Counts only listeners added after this call, so it must run before the requests are started.
  // The bound originals still do the work, and the signal behaves as before.
  const listeners = new Set<unknown>();
  const add = signal.addEventListener.bind(signal);
  const remove = signal.removeEventListener.bind(signal);
  signal.addEventListener = (type: string, listener: unknown, options?: unknown) => {
    if (type === 'abort') listeners.add(listener);
    (add as (...args: unknown[]) => void)(type, listener, options);
  };
  signal.removeEventListener = (type: string, listener: unknown, options?: unknown) => {
    if (type === 'abort') listeners.delete(listener);
    (remove as (...args: unknown[]) => void)(type, listener, options);
  };
  return listeners;
}

/** Waits for what the server sees; a wait that never ends fails the test instead of hanging it. */
async function until(condition: () => boolean): Promise<void> {
  for (let tries = 0; !condition(); tries++) {
    // Gives up after 2001 waits of at least 5 ms each, a little over ten seconds.
    if (tries > 2000) throw new Error('the server never saw that');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

function release(list: unknown = fresh): void {
  // `splice(0)` empties `held` as it hands the responses over, so none is answered twice and a
  // later wait for `held.length >= 1` sees only new requests.
  for (const res of held.splice(0)) sendJson(res, 200, list);
}

/** A kept list, stored two days ago: past its maximum age, within its maximum staleness. */
async function keepStaleList(): Promise<void> {
  const first = app.DocumentoProvider.getAll();
  await until(() => held.length >= 1);
  release(kept);
  await first;
  server.requests.length = 0;
  // Two days pass the one-day maximum age, so the next request goes to the network, yet the entry
  // could still stand in for a failure until day ten.
  now += 2 * day;
}

const codes = (list: { codigoPedido: number | null }[]) => list.map((d) => d.codigoPedido);

describe('identical requests in flight at once', () => {
  it.each([
    ['nothing is kept', async () => undefined],
    ['the kept list is past its maximum age', keepStaleList],
  ])('share one network call and its answer when %s', async (_case, arrange) => {
    await arrange();
    const listeners = abortListeners(sessionSignal());
    const callers = Array.from({ length: 50 }, () => app.DocumentoProvider.getAll());
    await until(() => held.length >= 1);
    // Every caller waits on the session's signal, which holds one listener for all of them.
    expect(listeners.size).toBe(1);
    release();
    const lists = await Promise.all(callers);

    expect(server.requests).toHaveLength(1);
    expect(server.requests[0].headers.authorization).toBe('Bearer tok');
    // In the stale case too, the network's list wins over the kept [1].
    for (const list of lists) expect(codes(list)).toEqual([2, 3]);
    expect(warnings.map((w) => w.name)).not.toContain('MaxListenersExceededWarning');
    expect(listeners.size).toBe(0);
    // The answer was kept: the next call is answered without the network.
    expect(codes(await app.DocumentoProvider.getAll())).toEqual([2, 3]);
    expect(server.requests).toHaveLength(1);
  });

  it('are all given up at sign-out; the call stops, and the next request makes its own', async () => {
    const callers = Array.from({ length: 5 }, () => failure(app.DocumentoProvider.getAll()));
    await until(() => held.length >= 1);
    app.Session.giveUpRequests();
    for (const error of await Promise.all(callers)) expect(app.isAbandoned(error)).toBe(true);
    // Five callers but one closed connection. The server notices the close later than the callers
    // fail, hence the wait.
    await until(() => givenUp === 1);

    const next = app.DocumentoProvider.getAll();
    // The response given up above is still in `held`, so the new request is the second one.
    await until(() => held.length >= 2);
    release();
    expect(codes(await next)).toEqual([2, 3]);
    expect(server.requests).toHaveLength(2);
  });

  it.each([
    [
      'times out alone',
      () => ({ options: { receiveTimeout: 50 }, leave: (): void => undefined }),
      (error: unknown) => expect(error).toMatchObject({ kind: 'receiveTimeout' }),
    ],
    [
      'is given up alone',
      () => {
        const controller = new AbortController();
        return { options: { signal: controller.signal }, leave: () => controller.abort() };
      },
      (error: unknown) => expect(app.isAbandoned(error)).toBe(true),
    ],
  ])('one caller that %s leaves the call to the others', async (_case, make, check) => {
    const client = app.HttpHelper.getClient();
    const patient = client.get('/api/Documento');
    await until(() => held.length >= 1);
    const { options, leave } = make();
    const hasty = failure(client.get('/api/Documento', options));
    // Does nothing in the timeout case, where the 50 ms running out is what makes the caller
    // leave.
    leave();
    check(await hasty);
    // The service answers only now, and the patient caller still gets it.
    release();
    expect((await patient).data).toEqual(fresh);
    expect(server.requests).toHaveLength(1);
    expect(givenUp).toBe(0);
  });

  it('the caller that started the call times out alone; one that joined gets the answer', async () => {
    const client = app.HttpHelper.getClient();
    const first = failure(client.get('/api/Documento', { receiveTimeout: 100 }));
    await until(() => held.length >= 1);
    // Has to join while the first caller's 100 ms are still running, so that the call has someone
    // left to serve.
    const later = client.get('/api/Documento');
    expect(await first).toMatchObject({ kind: 'receiveTimeout' });
    release();
    expect((await later).data).toEqual(fresh);
    expect(server.requests).toHaveLength(1);
  });

  it.each([
    ['another address', { url: '/api/Documento/available-to-request' }],
    ['other headers', { headers: { 'Accept-Language': 'en' } }],
    ['a body', { method: 'post', data: { a: 1 } }],
  ])('are not shared with a request to %s', async (_case, other) => {
    const client = app.HttpHelper.getClient();
    const one = client.get('/api/Documento');
    const two = client.request({ url: '/api/Documento', ...other });
    // The wait is already a check: with a shared call a second response would never be held, and
    // `until` would throw.
    await until(() => held.length >= 2);
    release();
    await Promise.all([one, two]);
    expect(server.requests).toHaveLength(2);
  });

  it('are not shared across a clear-all: a list asked for after it is asked of the service anew', async () => {
    const before = app.DocumentoProvider.getAll();
    await until(() => held.length >= 1);
    // Not awaited on purpose: the generation goes up as soon as `clearAll` is called, so the next
    // request carries a different `answersSince` even while the device tier is still being
    // emptied.
    void app.HttpHelper.getCacheManager().clearAll();
    const after = app.DocumentoProvider.getAll();
    await until(() => held.length >= 2);
    // Responses are held in order of arrival, so the first belongs to `before`. That caller still
    // gets its own answer, though the cache no longer stores it.
    sendJson(held[0], 200, kept);
    sendJson(held[1], 200, fresh);
    expect(codes(await before)).toEqual([1]);
    expect(codes(await after)).toEqual([2, 3]);
  });
});
