/*
 * Tests the time-outs of a request first in isolation and then through the whole client. The first
 * group drives `PhaseWatch` by hand on fake timers, so the exact millisecond of each expiry can be
 * checked. The second sends real requests from an isolated app to a local server, whose `handle`
 * each test sets before it calls the client. That server and app are shared by the group, so a
 * handler stays in place until the next test replaces it. Failed requests are turned into values
 * to compare, and after each test the native blob store must be empty.
 */
import { PhaseWatch } from './transport';
import { loadIsolatedApp } from '../../testing/isolated_app';
import { heldBlobCount, phoneXmlHttpRequest } from '../../testing/native_blobs';
import {
  refusedOrigin,
  sendJson,
  startTestServer,
  startUnreachableServer,
  type TestServer,
} from '../../testing/local_server';

describe('PhaseWatch', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // All three differ, so the moment of expiry tells which limit ran out. With no `overall` given,
  // they also set a deadline of 1000 + 500 + 300 = 1800 ms.
  const limits = { connect: 1000, send: 500, receive: 300 };

  // Called inside each test, once the fake timers are in: the constructor starts its timers at
  // once, and real ones would not follow `advanceTimersByTime`.
  function watch() {
    const timedOut = jest.fn();
    const phases = new PhaseWatch(limits, timedOut);
    return { phases, timedOut };
  }

  it('times out in the connect phase when nothing shows the connection', () => {
    const { phases, timedOut } = watch();
    jest.advanceTimersByTime(999);
    expect(timedOut).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(timedOut).toHaveBeenCalledTimes(1);
    expect(phases.timedOut).toBe('connectTimeout');
  });

  // The progress at 400 ms restarts the 500 ms limit. At 800 ms only 400 have passed since then,
  // and the time-out falls at 900; without the restart it would have come at 500.
  it('times out in the send phase when the body stops going out', () => {
    const { phases } = watch();
    phases.connected();
    jest.advanceTimersByTime(400);
    phases.sending();
    jest.advanceTimersByTime(400);
    expect(phases.timedOut).toBeUndefined();
    jest.advanceTimersByTime(100);
    expect(phases.timedOut).toBe('sendTimeout');
  });

  // The piece at 250 ms restarts the 300 ms limit, so nothing has expired at 500 ms and the
  // time-out comes at 550.
  it('times out in the receive phase between pieces of the answer', () => {
    const { phases } = watch();
    phases.sending();
    phases.sent();
    jest.advanceTimersByTime(250);
    phases.receiving();
    jest.advanceTimersByTime(250);
    expect(phases.timedOut).toBeUndefined();
    jest.advanceTimersByTime(50);
    expect(phases.timedOut).toBe('receiveTimeout');
  });

  // With all limits set, `awaiting` swaps the 1000 ms connect timer for the 300 ms receive one. In
  // the second row the zeros also rule out a summed deadline, so the receive timer alone can end
  // the wait. In the third `awaiting` changes nothing, and the connect timer started by the
  // constructor runs on to 1000 ms.
  it.each([
    ['within the receive limit, as a receive time-out', limits, 300, 'receiveTimeout'],
    [
      'within the receive limit alone',
      { connect: 0, send: 0, receive: 300 },
      300,
      'receiveTimeout',
    ],
    [
      'within the connect limit when no receive limit is set',
      { ...limits, receive: 0 },
      1000,
      'connectTimeout',
    ],
  ])('awaits an answer it cannot see coming %s', (_case, given, ms, kind) => {
    const phases = new PhaseWatch(given, jest.fn());
    phases.awaiting();
    jest.advanceTimersByTime(ms - 1);
    expect(phases.timedOut).toBeUndefined();
    jest.advanceTimersByTime(1);
    expect(phases.timedOut).toBe(kind);
  });

  it('never goes back to an earlier phase', () => {
    const { phases } = watch();
    phases.receiving();
    phases.connected();
    phases.sending();
    phases.sent();
    expect(phases.current).toBe('receive');
  });

  // Seventeen pieces 100 ms apart reach 1700 ms, and the 99 after them 1799, one short of the 1800
  // ms sum. The last piece moved the receive timer to 2000 ms, so what fires at 1800 is the
  // deadline, reported under the phase then current.
  it('gives the whole request the sum of the limits, and then times out the phase it is in', () => {
    const { phases, timedOut } = watch();
    phases.sent();
    // An answer that keeps dripping in: each piece well within the receive limit.
    for (let piece = 0; piece < 17; piece++) {
      jest.advanceTimersByTime(100);
      phases.receiving();
    }
    jest.advanceTimersByTime(99);
    expect(timedOut).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(timedOut).toHaveBeenCalledTimes(1);
    expect(phases.timedOut).toBe('receiveTimeout');
  });

  // The piece at 200 ms would let the receive phase run until 500, so the expiry at 250 can only
  // be the given deadline.
  it('takes a deadline of its own in place of the sum', () => {
    const timedOut = jest.fn();
    const phases = new PhaseWatch({ ...limits, overall: 250 }, timedOut);
    phases.sent();
    jest.advanceTimersByTime(200);
    phases.receiving();
    jest.advanceTimersByTime(50);
    expect(phases.timedOut).toBe('receiveTimeout');
  });

  // `finish` has to clear both the phase timer and the deadline, and ten minutes is far past
  // either. With zeros throughout, no timer is started at all.
  it('stops watching when the request ends, and a limit of 0 waits for ever', () => {
    const ended = watch();
    ended.phases.finish();
    const patient = new PhaseWatch({ connect: 0, send: 0, receive: 0 }, jest.fn());
    jest.advanceTimersByTime(10 * 60_000);
    expect(ended.timedOut).not.toHaveBeenCalled();
    expect(patient.timedOut).toBeUndefined();
  });
});

// The phone and the web send through XMLHttpRequest, which shows no connection event: a request
// without a body awaits its answer from the moment it is handed over. A real XMLHttpRequest over
// node's http stands in for the platform's here.
describe('the client over XMLHttpRequest', () => {
  let server: TestServer;
  let app: ReturnType<typeof loadIsolatedApp>;
  // Typed as optional because TypeScript allows `delete` only on an optional property.
  const global = globalThis as { XMLHttpRequest?: unknown };
  const fast = { connectTimeout: 400, sendTimeout: 400, receiveTimeout: 400 };

  beforeAll(async () => {
    server = await startTestServer();
    // Must come before the app is loaded: the transport is picked once, when `httpTransport` is
    // called, and XMLHttpRequest is taken only if it exists by then.
    global.XMLHttpRequest = phoneXmlHttpRequest();
    app = loadIsolatedApp(server.origin, 'RELEASE');
  });

  afterAll(async () => {
    delete global.XMLHttpRequest;
    await server.close();
  });

  // Turns an expected rejection into a value. The throw sits in the first handler of a two-handler
  // `then`, so the second does not catch it: a request that succeeds by mistake fails the test.
  const failure = (promise: Promise<unknown>) =>
    promise.then(
      () => {
        throw new Error('the request succeeded');
      },
      (e: unknown) => e,
    );

  afterEach(() => {
    // Whatever became of the request, no answer is left in the native blob store.
    expect(heldBlobCount()).toBe(0);
  });

  it('sends the request and decodes the answer', async () => {
    server.handle = (_req, res) => sendJson(res, 200, [{ a: 1 }]);
    await app.HttpHelper.storage.write(app.TokenKeys.authToken, 'tok');
    const response = await app.HttpHelper.getClient().get('/api/Documento');
    expect(response.data).toEqual([{ a: 1 }]);
    expect(response.request.constructor.name).toBe('XMLHttpRequest');
    // Kept on the native side, which decodes it: its bytes never cross as base64.
    expect(response.request.responseType).toBe('blob');
    expect(server.requests.at(-1)?.headers.authorization).toBe('Bearer tok');
  });

  // The mark has to be dropped before parsing, as `JSON.parse` rejects it. In the Latin-1 row á is
  // a single byte that is not valid UTF-8, so it reads as one replacement character; text is let
  // through like this where JSON would fail.
  it.each([
    [
      'JSON after a byte order mark',
      'application/json',
      '\ufeff["Conceição"]',
      'utf8',
      ['Conceição'],
    ],
    ['HTML in Latin-1, marked', 'text/html', '<p>Olá</p>', 'latin1', '<p>Ol\ufffd</p>'],
  ])('reads %s from the text the native side decoded', async (_case, type, text, coding, value) => {
    server.handle = (_req, res) => {
      res.writeHead(200, { 'Content-Type': type });
      res.end(Buffer.from(text, coding as BufferEncoding));
    };
    expect((await app.HttpHelper.getClient().get('/api/x')).data).toEqual(value);
  });

  // The charset row fails on its declared name alone, since the bytes of `[1]` are the same in
  // both encodings. The last row nests 65 arrays, one more than the default limit of 64.
  it.each([
    ['JSON in Latin-1 bytes', 'application/json', Buffer.from('["José"]', 'latin1'), /not UTF-8/],
    [
      'JSON with a surrogate',
      'application/json',
      Buffer.from([0x5b, 0x22, 0xed, 0xa0, 0x80, 0x22, 0x5d]),
      /not UTF-8/,
    ],
    ['JSON named Latin-1', 'application/json; charset=latin1', Buffer.from('[1]'), /in latin1/],
    [
      'JSON nested past the limit',
      'application/json',
      Buffer.from('['.repeat(65) + ']'.repeat(65)),
      /nested/,
    ],
  ])('fails %s as an unusable answer', async (_case, type, body, message) => {
    server.handle = (_req, res) => {
      res.writeHead(200, { 'Content-Type': type });
      res.end(body);
    };
    const error = await failure(app.HttpHelper.getClient().get('/api/x'));
    expect(error).toMatchObject({ kind: 'other' });
    // The kind `other` covers many failures, so the message is what shows that the intended check
    // refused the body.
    expect((error as Error).message).toMatch(message);
  });

  // axios rejects on this status with the raw response attached, so the body is decoded in the
  // `catch` of `send`, not on the path of a successful answer.
  it('fails a 401 with its decoded body', async () => {
    server.handle = (_req, res) => sendJson(res, 401, { message: 'expired' });
    expect(await failure(app.HttpHelper.getClient().get('/api/Documento'))).toMatchObject({
      kind: 'badResponse',
      response: { status: 401, data: { message: 'expired' } },
    });
  });

  it.each([
    ['every limit', fast],
    ['the receive limit alone', { receiveTimeout: 400 }],
  ])('counts an answer that never starts as a receive time-out, with %s', async (_case, given) => {
    server.handle = () => undefined;
    expect(await failure(app.HttpHelper.getClient().get('/api/x', given))).toMatchObject({
      kind: 'receiveTimeout',
    });
  });

  // XMLHttpRequest does not show that the connection is still closed, so the request counts as
  // awaiting its answer from the start and ends as a receive time-out. With a receive limit of 0
  // it stays in the connect phase and ends under that limit.
  it.each([
    ['an answer that never comes, within the receive limit', fast, 'receiveTimeout'],
    [
      'a connect time-out when no receive limit is set',
      { connectTimeout: 400, receiveTimeout: 0 },
      'connectTimeout',
    ],
  ])('counts a connection that never opens as %s', async (_case, given, kind) => {
    const unreachable = await startUnreachableServer();
    try {
      const url = `${unreachable.origin}/api/x`;
      expect(await failure(app.HttpHelper.getClient().get(url, given))).toMatchObject({ kind });
    } finally {
      await unreachable.close();
    }
  });

  it('counts an answer that stops half-way as a receive time-out', async () => {
    server.handle = (_req, res) => {
      // Promises 100 bytes while only 4 are written, so the client keeps waiting for the rest.
      res.writeHead(200, { 'Content-Type': 'text/plain', 'Content-Length': 100 });
      res.write('half');
    };
    expect(await failure(app.HttpHelper.getClient().get('/api/x', fast))).toMatchObject({
      kind: 'receiveTimeout',
    });
  });

  // The second server listens on another port, which makes it another origin. An error status
  // arrives as a rejection and is checked at a separate place in `send`, hence the two rows.
  it.each([
    ['an answer', 200, ['of somebody else']],
    ['an error answer', 500, { message: 'of somebody else' }],
  ])(
    'fails %s that the platform fetched from another origin after a redirect',
    async (_what, status, body) => {
      const other = await startTestServer();
      try {
        other.handle = (_req, res) => sendJson(res, status, body);
        server.handle = (_req, res) => {
          res.writeHead(307, { Location: `${other.origin}/api/Documento`, 'Content-Length': 0 });
          res.end();
        };
        const error = await failure(app.HttpHelper.getClient().get('/api/Documento'));
        // No response may hang on the error, or the other origin's body would still reach the
        // caller.
        expect(error).toMatchObject({ kind: 'other', response: undefined });
        expect((error as Error).message).toMatch(/redirected away/);
      } finally {
        await other.close();
      }
    },
  );

  // The decoding failure is swallowed here, unlike for a 200: the caller still learns the status,
  // with `data` left undefined.
  it('fails an error answer whose body is not what its type says, without the body', async () => {
    server.handle = (_req, res) => {
      res.writeHead(500, { 'Content-Type': 'application/json' });
      res.end('<html>Erro</html>');
    };
    const error = await failure(app.HttpHelper.getClient().get('/api/Documento'));
    expect(error).toMatchObject({
      kind: 'badResponse',
      response: { status: 500, data: undefined },
    });
  });

  it('gives up an answer past the limit while it comes, not once it has all come', async () => {
    const mb = 1024 * 1024;
    let sent = 0;
    // The executor runs synchronously, so the handler is in place before the request goes out.
    const closed = new Promise<void>((resolve) => {
      server.handle = (_req, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        // 32 MB as a slow network brings it, 128 KB every 20 ms: the platform's progress shows it
        // past the limit long before it has all come.
        const chunk = Buffer.alloc(128 * 1024, 0x20);
        const timer = setInterval(() => {
          if (res.destroyed || sent >= 32 * mb) {
            clearInterval(timer);
            res.end();
          } else {
            sent += chunk.length;
            res.write(chunk);
          }
        }, 20);
        res.on('close', () => {
          clearInterval(timer);
          resolve();
        });
      };
    });
    const error = await failure(app.HttpHelper.getClient().get('/api/x', { maxBodyBytes: mb }));
    // Resolves only once the connection has closed and the timer has stopped, so `sent` no longer
    // grows when it is compared.
    await closed;
    expect((error as Error).message).toMatch(/larger than 1048576 bytes/);
    // The 1 MB limit is passed after 8 chunks, some 160 ms in, while all 32 MB would take about 5
    // seconds. Half of it leaves ample room for progress that is reported only a few times a
    // second.
    expect(sent).toBeLessThan(16 * mb);
  });

  it('lets go of an answer past the limit that came whole before its progress was shown', async () => {
    // On 127.0.0.1 the whole answer is in before the platform's next progress report, which the
    // client then hears only as the request ends: the body the platform keeps is nobody's.
    server.handle = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(Buffer.alloc(8 * 1024 * 1024, 0x20));
    };
    const error = await failure(
      app.HttpHelper.getClient().get('/api/x', { maxBodyBytes: 1024 * 1024 }),
    );
    expect((error as Error).message).toMatch(/larger than 1048576 bytes/);
    expect(heldBlobCount()).toBe(0);
  });

  // A refusal is reported by the platform at once, before any of the limits in `fast` runs out, so
  // it must not be counted as a connect time-out.
  it('fails a refused connection as another failure', async () => {
    const origin = await refusedOrigin();
    expect(await failure(app.HttpHelper.getClient().get(`${origin}/x`, fast))).toMatchObject({
      kind: 'other',
    });
  });
});
