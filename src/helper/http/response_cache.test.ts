/*
 * Drives the app's HTTP client against a local server and a clock moved by hand, to pin down when
 * an answer comes from memory, from the device or from the network. One server and one app serve
 * the whole run, so the setup before each test empties the cache and resets the counters, the
 * handler and the time. The default handler numbers its answers: `{ answer: 2 }` can only be the
 * second one the server gave, and the length of `server.requests` shows whether the network was
 * used. Device writes end after the answer is handed out, so a test waits for `settle` before it
 * looks at the disk.
 */
import { day, loadIsolatedApp } from '../../testing/isolated_app';
import { failure, sendJson, startTestServer, type TestServer } from '../../testing/local_server';

let server: TestServer;
let app: ReturnType<typeof loadIsolatedApp>;
let now: number;
let served: number;

/**
 * Both are in seconds, while `now` counts milliseconds: fresh for one day, then kept until the
 * tenth as a fallback for a refetch that fails.
 */
const oneDayTenDays = { maxAge: 86400, maxStale: 864000 };
const t0 = Date.UTC(2025, 2, 1, 12);

beforeAll(async () => {
  // The server comes first, because the app is loaded with the origin it was given.
  server = await startTestServer();
  app = loadIsolatedApp(server.origin, 'RELEASE');
});

afterAll(() => server.close());

beforeEach(async () => {
  await app.HttpHelper.getCacheManager().clearAll();
  // The cache keeps answers for the member signed in.
  await app.Session.storage.write(app.TokenKeys.authToken, 'member-token');
  server.requests.length = 0;
  served = 0;
  // Set again for each test, since many replace it with one that fails. The count goes up as a
  // request is answered, so the first answer is 1.
  server.handle = (_req, res) => sendJson(res, 200, { answer: ++served });
  now = t0;
  // The function reads the variable at each call, so a test moves the app's time just by assigning
  // `now`.
  app.clock.now = () => now;
});

afterEach(() => jest.restoreAllMocks());

const client = () => app.HttpHelper.getClient();
/**
 * The options are spread last, so a test can add its own or replace the cache times.
 */
const get = (path = '/api/Documento', options = {}) =>
  client().get(path, { cache: oneDayTenDays, ...options });
const disk = () => app.deviceDisk.__INTERNAL_MOCK_STORAGE__;
const diskKeys = () => Object.keys(disk()).filter((k) => k.startsWith('kartelo-http-cache:'));
/**
 * The first lines of the crash reports printed from now on: with no collector configured, the
 * console is a report's home. Caught here so that a passing run prints nothing.
 */
function printedReports(): () => string[] {
  const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // The calls are read when the returned function runs: take it before the step under test and
  // call it after.
  return () => error.mock.calls.map(([line]) => String(line).split('\n')[0]);
}
/** Until the device writes and removals queued so far have ended. */
const settle = () => app.deviceIdle();

describe('the response cache', () => {
  it('answers a fresh entry without the network, exactly like the network did', async () => {
    const fresh = await get();
    // One millisecond short of the maximum age, the last moment at which the entry is still fresh.
    now += day - 1;
    const cached = await get();
    expect(server.requests).toHaveLength(1);
    expect(cached.data).toEqual(fresh.data);
    expect(cached.status).toBe(fresh.status);
    expect(cached.headers['content-type']).toBe(fresh.headers['content-type']);
  });

  it('fetches again after the maximum age and keeps the newer answer', async () => {
    await get();
    // Past the one day of freshness but within the ten of staleness, with the server up: the
    // refetch wins. The next get, at the same instant, finds the new entry, hence 2 again and not
    // 3.
    now += 2 * day;
    expect((await get()).data).toEqual({ answer: 2 });
    expect((await get()).data).toEqual({ answer: 2 });
    expect(server.requests).toHaveLength(2);
  });

  it('shows the stored answer when the refetch after 2 days fails, and the error after 10 days', async () => {
    await get();
    // Closing the socket gives a failure with no answer at all, unlike the refusals with a status
    // further down.
    server.handle = (req) => void req.socket.destroy();
    now = t0 + 2 * day;
    expect((await get()).data).toEqual({ answer: 1 });
    // The deadline itself is already too late: at exactly ten days the stored answer no longer
    // rescues the call, and its entry is taken off the device.
    now = t0 + 10 * day;
    const error = await failure(get());
    expect(app.isHttpError(error)).toBe(true);
    await settle();
    expect(diskKeys()).toHaveLength(0);
  });

  it.each([401, 500, 503])('rescues an answer with status %i', async (status) => {
    await get();
    server.handle = (_req, res) => sendJson(res, status, { message: 'no' });
    now += 2 * day;
    expect((await get()).data).toEqual({ answer: 1 });
  });

  it('lets the error through when nothing is stored', async () => {
    server.handle = (_req, res) => sendJson(res, 401, { message: 'no' });
    expect(await failure(get())).toMatchObject({ response: { status: 401 } });
  });

  // Only a plain 200 is a whole answer: 202 (accepted, not done), 206 (a part) and the rest are not.
  it.each([
    [200, true],
    [201, false],
    [202, false],
    [203, false],
    [206, false],
    [299, false],
    [304, false],
  ])('stores an answer with status %i: %p', async (status, stored) => {
    server.handle = (_req, res) => {
      res.writeHead(status, { 'Content-Type': 'application/json' });
      // A 304 may not carry a body. The two gets that follow tell the cases apart: a stored answer
      // leaves the server with one request, any other with two.
      res.end(status === 304 ? undefined : '["x"]');
    };
    await get();
    await get();
    expect(server.requests).toHaveLength(stored ? 1 : 2);
  });

  it('neither answers nor stores requests without cache options', async () => {
    await client().get('/api/Documento');
    await client().get('/api/Documento');
    await settle();
    expect(server.requests).toHaveLength(2);
    expect(diskKeys()).toHaveLength(0);
    server.handle = (req) => void req.socket.destroy();
    await get().catch(() => undefined);
    expect(await failure(client().get('/api/Documento'))).toMatchObject({ kind: 'other' });
  });

  it('does not store a body it could not give back unchanged, and reports it', async () => {
    const printed = printedReports();
    // Reports pile up over the run, so only those after this count belong to the test.
    const before = app.recentReports().length;
    // JSON would turn these bytes into `{"0":1,"1":2,"2":3}`, which does not read back as bytes.
    // The second get goes to the server too, so memory does not keep them either.
    const bytes = { transformResponse: [() => new Uint8Array([1, 2, 3])] };
    await get('/api/foto', bytes);
    await get('/api/foto', bytes);
    expect(server.requests).toHaveLength(2);
    const reported = app.recentReports().slice(before);
    expect(reported.map((r) => r.message)).toContain(
      'AnswerNotKept: an answer could not be kept: a body in bytes',
    );
    expect(printed()).toContain(
      '[crash] error: AnswerNotKept: an answer could not be kept: a body in bytes',
    );
  });

  it('reports an answer the device would not take, and still answers from memory', async () => {
    const printed = printedReports();
    const before = app.recentReports().length;
    const writes = jest
      .spyOn(app.deviceDisk, 'setItem')
      .mockRejectedValueOnce(new Error('disk full'));
    const first = await get();
    // The write fails only after the answer has been handed out, so the report is there once the
    // device is idle. It names the error's class, not its "disk full" text.
    await settle();
    expect(writes).toHaveBeenCalled();
    expect(
      app
        .recentReports()
        .slice(before)
        .map((r) => r.message),
    ).toContain('AnswerNotKept: an answer could not be kept: the device refused it (Error)');
    expect(printed()).toContain(
      '[crash] error: AnswerNotKept: an answer could not be kept: the device refused it (Error)',
    );
    expect((await get()).data).toEqual(first.data);
    expect(server.requests).toHaveLength(1);
  });

  it('keys on method, host, path, query and body, never on headers', async () => {
    await get('/api/Documento', { headers: { Authorization: 'Bearer one' } });
    await get('/api/Documento', { headers: { Authorization: 'Bearer two' } });
    expect(server.requests).toHaveLength(1);
    await get('/api/Documento?page=2');
    // The same address as the line before, once the parameters are joined to it, so the count
    // rises by one for the pair.
    await get('/api/Documento', { params: { page: 2 } });
    expect(server.requests).toHaveLength(2);
    await get('/api/Outro');
    // Both names reach this same server, yet the host is part of the key. With the other path,
    // that makes four requests.
    await get(server.origin.replace('127.0.0.1', 'localhost') + '/api/Documento');
    expect(server.requests).toHaveLength(4);
    // The repeated POST is answered from the cache, while another body or another method is a new
    // key: three more requests, seven in all.
    await client().post('/api/Documento', { a: 1 }, { cache: oneDayTenDays });
    await client().post('/api/Documento', { a: 1 }, { cache: oneDayTenDays });
    await client().post('/api/Documento', { a: 2 }, { cache: oneDayTenDays });
    await client().put('/api/Documento', { a: 1 }, { cache: oneDayTenDays });
    expect(server.requests).toHaveLength(7);
  });

  it('answers an entry stored without a status with 200', async () => {
    await get();
    await settle();
    const [key] = diskKeys();
    const entry = JSON.parse((await app.deviceStore.getItem(key))!);
    delete entry.status;
    delete entry.statusText;
    await app.deviceStore.setItem(key, JSON.stringify(entry));
    // Without this the intact copy in memory would answer and the edited entry would never be
    // read.
    app.HttpHelper.getCacheManager().dropMemoryTier();
    const response = await get();
    expect(response.status).toBe(200);
    expect(response.data).toEqual({ answer: 1 });
    expect(server.requests).toHaveLength(1);
  });

  it.each<[string, (entry: Record<string, unknown>) => void]>([
    ['without its staleness deadline', (entry) => delete entry.maxStaleAt],
    ['with a deadline written as text', (entry) => (entry.maxStaleAt = `${t0 + 100 * day}`)],
    ['without its answer', (entry) => delete entry.data],
  ])('takes no entry stored %s, the service down', async (_case, craft) => {
    await get();
    await settle();
    const [key] = diskKeys();
    const entry = JSON.parse((await app.deviceStore.getItem(key))!) as Record<string, unknown>;
    craft(entry);
    await app.deviceStore.setItem(key, JSON.stringify(entry));
    app.HttpHelper.getCacheManager().dropMemoryTier();
    server.handle = (req) => void req.socket.destroy();
    // Stale but within the ten days, when an intact entry would have rescued the failed call.
    now = t0 + 2 * day;
    expect(app.isHttpError(await failure(get()))).toBe(true);
  });

  it('gives a screen’s first drawing nothing from memory past the staleness', async () => {
    await get();
    const config = { method: 'get', url: '/api/Documento' } as Parameters<
      ReturnType<typeof app.HttpHelper.getCacheManager>['keptInMemory']
    >[1];
    const member = app.HttpHelper.memberOf('member-token');
    now = t0 + 10 * day - 1;
    expect(app.HttpHelper.getCacheManager().keptInMemory(member, config)?.data).toEqual({
      answer: 1,
    });
    now = t0 + 10 * day;
    expect(app.HttpHelper.getCacheManager().keptInMemory(member, config)).toBeUndefined();
  });

  it('keeps its device tier across a restart', async () => {
    await get();
    await settle();
    const restarted = loadIsolatedApp(server.origin, 'RELEASE');
    // The second app starts with an empty memory, so what it knows is what is copied here: the
    // device's entries and the secure store's. Half a day later the entry is still fresh.
    Object.assign(restarted.deviceDisk.__INTERNAL_MOCK_STORAGE__, disk());
    app.secureStore.__entries.forEach((v, k) => restarted.secureStore.__entries.set(k, v));
    restarted.clock.now = () => now + day / 2;
    const response = await restarted.HttpHelper.getClient().get('/api/Documento', {
      cache: oneDayTenDays,
    });
    expect(response.data).toEqual({ answer: 1 });
    expect(server.requests).toHaveLength(1);
  });

  it('hands out the same frozen answer on every hit, neither parsed nor copied', async () => {
    server.handle = (_req, res) => sendJson(res, 200, [{ nome: 'Ana', filhos: ['Bia'] }]);
    await get();
    // Spied on only after the first get, which has to parse the network's answer.
    const parse = jest.spyOn(JSON, 'parse');
    const first = await get();
    const second = await get();
    expect(parse).not.toHaveBeenCalled();
    expect(second.data).toBe(first.data);
    expect(Object.isFrozen(first.data)).toBe(true);
    const [record] = first.data as { nome: string; filhos: string[] }[];
    expect(Object.isFrozen(record)).toBe(true);
    // Refused: silently outside strict mode, with a TypeError inside it.
    const attempt = (change: () => void) => {
      try {
        change();
      } catch {
        // frozen
      }
    };
    attempt(() => {
      record.nome = 'outra';
    });
    attempt(() => record.filhos.push('intrusa'));
    expect(record).toEqual({ nome: 'Ana', filhos: ['Bia'] });
    expect((await get()).data).toEqual([{ nome: 'Ana', filhos: ['Bia'] }]);
    expect(server.requests).toHaveLength(1);
  });

  it('reads an answer from the device once, then keeps it parsed in memory', async () => {
    await get();
    await settle();
    app.HttpHelper.getCacheManager().dropMemoryTier();
    const fromDevice = await get();
    const parse = jest.spyOn(JSON, 'parse');
    const fromMemory = await get();
    expect(parse).not.toHaveBeenCalled();
    expect(fromMemory.data).toBe(fromDevice.data);
    expect(Object.isFrozen(fromMemory.data)).toBe(true);
    expect(server.requests).toHaveLength(1);
  });

  it('holds at most 100 entries in memory; older ones come from the device', async () => {
    // Runs from 0 to 100, so 101 answers: one more than memory holds, which pushes out number 0.
    for (let i = 0; i <= 100; i++) await get(`/api/Documento?i=${i}`);
    await settle();
    app.deviceDisk.getItem.mockClear();
    await get('/api/Documento?i=100');
    expect(app.deviceDisk.getItem).not.toHaveBeenCalled();
    await get('/api/Documento?i=0');
    expect(app.deviceDisk.getItem).toHaveBeenCalledTimes(1);
    expect(server.requests).toHaveLength(101);
  });

  it('still answers from the network when the device store fails', async () => {
    const printed = printedReports();
    app.deviceDisk.getItem.mockRejectedValueOnce(new Error('disk'));
    app.deviceDisk.setItem.mockRejectedValueOnce(new Error('full'));
    expect((await get()).data).toEqual({ answer: 1 });
    await settle();
    // Exactly one line: the failed read counts as nothing stored and is not reported, only the
    // refused write is.
    expect(printed()).toEqual([
      '[crash] error: AnswerNotKept: an answer could not be kept: the device refused it (Error)',
    ]);
  });
});

describe('clear-all', () => {
  it('hides every earlier answer from the moment it is called', async () => {
    await get();
    await settle();
    let finishClear = () => undefined as void;
    // The promise runs its function at once, so `finishClear` is the real release by the time it
    // is called. Holding the key listing keeps the clear unfinished meanwhile.
    const slowKeys = new Promise<void>((resolve) => (finishClear = resolve));
    const getAllKeys = app.deviceDisk.getAllKeys.getMockImplementation()!;
    app.deviceDisk.getAllKeys.mockImplementationOnce(async () => {
      await slowKeys;
      return getAllKeys();
    });
    let clearFinished = false;
    server.handle = (_req, res) => sendJson(res, 200, { answer: ++served, clearFinished });
    const cleared = app.HttpHelper.getCacheManager().clearAll();
    const lookup = get();
    // The clear is let go only after the lookup has had every chance to answer on its own.
    await new Promise((resolve) => setImmediate(resolve));
    clearFinished = true;
    finishClear();
    // The flag is read as the server answers, so true proves that the lookup waited for the clear
    // before it asked the network.
    expect((await lookup).data).toEqual({ answer: 2, clearFinished: true });
    await cleared;
    expect(server.requests).toHaveLength(2);
  });

  it('answers nothing it read from the device after a clear that came during the read', async () => {
    await get();
    await settle();
    app.HttpHelper.getCacheManager().dropMemoryTier();
    let finishRead = () => undefined as void;
    const slowRead = new Promise<void>((resolve) => (finishRead = resolve));
    const getItem = app.deviceDisk.getItem.getMockImplementation()!;
    app.deviceDisk.getItem.mockImplementationOnce(async (...args: unknown[]) => {
      await slowRead;
      return getItem(...args);
    });
    const lookup = get();
    // Lets the lookup get as far as the held read, so that the clear falls between its start and
    // its end. The old answer then arrives from the device and has to be dropped.
    await new Promise((resolve) => setImmediate(resolve));
    const cleared = app.HttpHelper.getCacheManager().clearAll();
    finishRead();
    expect((await lookup).data).toEqual({ answer: 2 });
    await cleared;
  });

  it('does not store an answer to a request sent before it', async () => {
    let answer = () => undefined as void;
    const arrived = new Promise<void>((resolve) => {
      server.handle = (_req, res) => {
        answer = () => sendJson(res, 200, ['previous member']);
        resolve();
      };
    });
    const pending = get();
    // The request has reached the server but has no answer yet, which is when the clear must come.
    // The caller still gets that answer, but neither disk nor memory keeps it.
    await arrived;
    void app.HttpHelper.getCacheManager().clearAll();
    answer();
    expect((await pending).data).toEqual(['previous member']);
    await settle();
    expect(diskKeys()).toHaveLength(0);
    server.handle = (req) => void req.socket.destroy();
    expect(app.isHttpError(await failure(get()))).toBe(true);
  });

  it('never lets a failed device clear bring back old answers', async () => {
    await get();
    await settle();
    app.deviceDisk.multiRemove.mockRejectedValueOnce(new Error('disk'));
    await app.HttpHelper.getCacheManager().clearAll();
    // The old entry is still on the device, so the answer 2 below shows that it is passed over,
    // not that it is gone.
    expect(diskKeys()).toHaveLength(1);
    expect((await get()).data).toEqual({ answer: 2 });
  });
});
