/*
 * Drives DocumentoProvider through the app's real HTTP layer against a local test server, so the
 * cache, the JSON conversion and the errors are exercised together. One server and one isolated
 * app serve all the tests; before each one the cache is emptied, the token rewritten, the request
 * log cleared and the clock set back. A test then plays the service by replacing server.handle and
 * ages what is kept by adding to now. The length of server.requests tells an answer from the cache
 * from one that went to the network.
 */
import { day, loadIsolatedApp } from '../testing/isolated_app';
import { failure, sendJson, startTestServer, type TestServer } from '../testing/local_server';
import { documentoJson, inscricaoJson } from '../testing/documento_json';

let server: TestServer;
let app: ReturnType<typeof loadIsolatedApp>;
let now: number;

/**
 * The second document has no validity date, so every conversion of this list also covers a null
 * dataValid.
 */
const documents = [documentoJson({ idenPedi: 1 }), documentoJson({ idenPedi: 2, dataValid: null })];
const registrations = [inscricaoJson(), inscricaoJson({ idtSecc: 4, idtTipoInscVyr: 2 })];

beforeAll(async () => {
  // The server has to be listening first: its origin is handed to the app as it is loaded.
  server = await startTestServer();
  // The release build's ages: fresh for one day, stale for ten.
  app = loadIsolatedApp(server.origin, 'RELEASE');
});

afterAll(() => server.close());

// Runs before each test, so a handler, a clock or a kept list left by one test cannot decide the
// next.
beforeEach(async () => {
  await app.HttpHelper.getCacheManager().clearAll();
  await app.HttpHelper.storage.write(app.TokenKeys.authToken, 'tok');
  // Emptied in place and last among the awaited steps, so that counts and requests[0] refer to the
  // test's own calls.
  server.requests.length = 0;
  server.handle = (req, res) => {
    if (req.url === '/api/Documento') sendJson(res, 200, documents);
    else if (req.url === '/api/Documento/available-to-request') sendJson(res, 200, registrations);
    else sendJson(res, 404, { message: 'not found' });
  };
  now = Date.UTC(2025, 2, 1, 12);
  // The clock reads the variable at each call, so a later "now += day" ages the kept answers
  // without any waiting.
  app.clock.now = () => now;
});

/**
 * Cuts the connection instead of answering. The attempt is still logged in server.requests, which
 * is why failed refreshes count in the totals below.
 */
const down = () => {
  server.handle = (req) => void req.socket.destroy();
};

describe('DocumentoProvider.getAll', () => {
  it('asks for GET /api/Documento with the bearer token and converts the list in order', async () => {
    const list = await app.DocumentoProvider.getAll();
    expect(list.map((d) => d.codigoPedido)).toEqual([1, 2]);
    expect(list[0].constructor.name).toBe('Documento');
    expect(server.requests[0]).toMatchObject({ method: 'GET', url: '/api/Documento' });
    expect(server.requests[0].headers.authorization).toBe('Bearer tok');
  });

  it('sends nothing the second time within the maximum age and returns an equal list', async () => {
    const first = await app.DocumentoProvider.getAll();
    now += day / 2;
    const second = await app.DocumentoProvider.getAll();
    expect(second).toEqual(first);
    // Equal but not the same array: a caller that sorts or empties its list leaves the other one
    // as it was.
    expect(second).not.toBe(first);
    expect(server.requests).toHaveLength(1);
  });

  it('gives the stored list when the service is unreachable, until it is ten days old', async () => {
    const stored = await app.DocumentoProvider.getAll();
    down();
    // Two days is past the one day of freshness but within the ten, so the service is tried first
    // and the stored list stands in for the failure.
    now += 2 * day;
    expect(await app.DocumentoProvider.getAll()).toEqual(stored);
    // 2 + 8 makes exactly ten days, and the limit itself is already too old. The failed refresh on
    // day two did not renew the list's age.
    now += 8 * day;
    const error = await failure(app.DocumentoProvider.getAll());
    expect(app.isHttpError(error)).toBe(true);
    // The first fetch and the two attempts that failed.
    expect(server.requests).toHaveLength(3);
  });

  it('gives the stored list in place of a 401 and the 401 when nothing is stored', async () => {
    const stored = await app.DocumentoProvider.getAll();
    server.handle = (_req, res) => sendJson(res, 401, { message: 'expired' });
    // Past the fresh day, so that the request is really sent and meets the 401 rather than being
    // answered from the cache.
    now += 2 * day;
    expect(await app.DocumentoProvider.getAll()).toEqual(stored);
    await app.HttpHelper.getCacheManager().clearAll();
    expect(await failure(app.DocumentoProvider.getAll())).toMatchObject({
      kind: 'badResponse',
      response: { status: 401, data: { message: 'expired' } },
    });
  });

  it('reads the ages from the configuration on every call', async () => {
    const properties = app.AppConfig.configProperties;
    // The last two arguments are the ages in seconds, fresh for 60 and stale for 120, whereas the
    // clock below moves in milliseconds.
    const shortLived = new app.AppConfigProperties(
      properties.appName,
      properties.apiBaseUrl,
      properties.authBaseUrl,
      properties.quorBaseUrl,
      60,
      120,
    );
    Object.defineProperty(app.AppConfig, 'configProperties', {
      get: () => shortLived,
      configurable: true,
    });
    try {
      await app.HttpHelper.getCacheManager().clearAll();
      const stored = await app.DocumentoProvider.getAll();
      down();
      // At 90 s the list is past 60 but under 120: the service is tried, and the stored list
      // replaces its failure.
      now += 90_000;
      expect(await app.DocumentoProvider.getAll()).toEqual(stored);
      // 90 + 40 = 130 s, beyond the 120 allowed, so the failure comes through. Under the release
      // ages the list would still have been fresh.
      now += 40_000;
      expect(app.isHttpError(await failure(app.DocumentoProvider.getAll()))).toBe(true);
      expect(server.requests).toHaveLength(3);
    } finally {
      // The app is shared by the whole suite: without this, the later tests would run with ages of
      // one and two minutes.
      Object.defineProperty(app.AppConfig, 'configProperties', {
        get: () => properties,
        configurable: true,
      });
    }
  });

  it('fails with a type error, not the client error, when the answer is an object', async () => {
    server.handle = (_req, res) => sendJson(res, 200, { documentos: documents });
    const error = await failure(app.DocumentoProvider.getAll());
    // The service did answer, with a 200, so callers must be able to tell a wrong shape from a
    // failed request.
    expect(error).toBeInstanceOf(app.JsonTypeError);
    expect(app.isHttpError(error)).toBe(false);
  });

  it('fails as a whole on the first element that is not a document', async () => {
    // The first element is good and the last two are bad. The error names idenOgan, the second
    // one's fault, so conversion stops there and the good first document is not returned alone.
    server.handle = (_req, res) =>
      sendJson(res, 200, [documents[0], documentoJson({ idenOgan: '7' }), 'x']);
    const error = await failure(app.DocumentoProvider.getAll());
    expect(error).toMatchObject({ name: 'JsonTypeError', key: 'idenOgan' });
  });

  // Each answered 200 once: the call fails, and the next one goes to the service, whose list now
  // comes through.
  const send = (type: string, text: string) => (res: import('node:http').ServerResponse) => {
    res.writeHead(200, { 'Content-Type': type, 'Content-Length': Buffer.byteLength(text) });
    res.end(text);
  };
  it.each([
    ['an HTML portal page', send('text/html; charset=utf-8', '<html><body>Entrar</body></html>')],
    ['an empty body', send('application/json', '')],
    ['null', send('application/json', 'null')],
    ['an object', send('application/json', '{"documentos":[]}')],
    [
      'a record with a wrong type',
      send('application/json', JSON.stringify([documentoJson({ idenPedi: '1' })])),
    ],
    [
      'an impossible date',
      send('application/json', JSON.stringify([documentoJson({ dataValid: '2025-02-30' })])),
    ],
  ])('keeps nothing of a 200 answer that cannot become records: %s', async (_kind, answer) => {
    server.handle = (_req, res) => answer(res);
    await failure(app.DocumentoProvider.getAll());
    server.handle = (_req, res) => sendJson(res, 200, documents);
    // One minute is well inside the fresh day: had the bad answer been kept, this call would be
    // served from it and the count would stay at 1.
    now += 60_000;
    expect((await app.DocumentoProvider.getAll()).map((d) => d.codigoPedido)).toEqual([1, 2]);
    expect(server.requests).toHaveLength(2);
    // And the service's own list is kept as usual.
    await app.DocumentoProvider.getAll();
    // Still two: this third call was answered by the list the second one stored.
    expect(server.requests).toHaveLength(2);
  });

  const raw =
    (status: number, type: string, body: Buffer | string) =>
    (res: import('node:http').ServerResponse) => {
      // Takes ready-made bytes as well as text, so that a row can send a body that is not UTF-8.
      // The length is counted in bytes, not characters.
      const bytes = typeof body === 'string' ? Buffer.from(body) : body;
      res.writeHead(status, { 'Content-Type': type, 'Content-Length': bytes.length });
      res.end(bytes);
    };
  // The good list as text, so that a row can spoil one thing only: its type, its status or a
  // single number. The numbers are edited in the text because a JavaScript number cannot hold
  // them: 2^53 + 1 rounds to 2^53 and 1e-400 becomes 0.
  const listText = JSON.stringify(documents);
  // Answers with a 2xx status that must not pass for a list. The same rows are run twice below,
  // with a list already kept and with none.
  const unusable: [string, (res: import('node:http').ServerResponse) => void][] = [
    ['an object', send('application/json', '{"documentos":[]}')],
    ['a record with a wrong type', send('application/json', JSON.stringify([{ idenPedi: '1' }]))],
    ['a body that is not JSON', send('application/json', '[{')],
    ['a list typed as HTML', raw(200, 'text/html; x=application/json', listText)],
    ['a list in UTF-16', raw(200, 'application/json; charset=utf-16', listText)],
    [
      'a list in Latin-1 bytes',
      raw(
        200,
        'application/json',
        Buffer.from(JSON.stringify([documentoJson({ nomeAdvo: 'José' })]), 'latin1'),
      ),
    ],
    ...[202, 205, 206, 226, 299].map(
      (status) =>
        [`a list with status ${status}`, raw(status, 'application/json', listText)] as [
          string,
          (res: import('node:http').ServerResponse) => void,
        ],
    ),
    [
      'an id beyond 2^53',
      raw(200, 'application/json', listText.replace('"idenPedi":1', '"idenPedi":9007199254740993')),
    ],
    [
      'an id of 1e-400',
      raw(200, 'application/json', listText.replace('"idenPedi":1', '"idenPedi":1e-400')),
    ],
    [
      'a list nested 10 000 deep under an unknown key',
      raw(
        200,
        'application/json',
        listText.replace('{', `{"x":${'['.repeat(10000)}${']'.repeat(10000)},`),
      ),
    ],
  ];

  it.each(unusable)(
    'shows the kept list in place of %s, keeps it, and still has it offline',
    async (_kind, answer) => {
      const stored = await app.DocumentoProvider.getAll();
      server.handle = (_req, res) => answer(res);
      // Day 2: the list is no longer fresh, so the unusable answer is really fetched.
      now += 2 * day;
      expect(await app.DocumentoProvider.getAll()).toEqual(stored);
      down();
      // Day 5, offline: the list still given shows that the unusable answer did not overwrite it.
      now += 3 * day;
      expect(await app.DocumentoProvider.getAll()).toEqual(stored);
      // Without the copy in memory, the same list has to come from the device tier, so that one
      // was not overwritten either.
      app.HttpHelper.getCacheManager().dropMemoryTier();
      expect(await app.DocumentoProvider.getAll()).toEqual(stored);
      // Day 11, counted from the first fetch. Had the bad answer on day 2 renewed the list's age,
      // it would be only 9 days old here and would still be given.
      now += 6 * day;
      expect(app.isHttpError(await failure(app.DocumentoProvider.getAll()))).toBe(true);
    },
  );

  it.each(unusable)('fails on %s when nothing is kept, and keeps nothing', async (_k, answer) => {
    server.handle = (_req, res) => answer(res);
    await failure(app.DocumentoProvider.getAll());
    server.handle = (_req, res) => sendJson(res, 200, documents);
    expect(await app.DocumentoProvider.getAll()).toHaveLength(2);
    // The second call had to ask again, so the unusable answer was not stored.
    expect(server.requests).toHaveLength(2);
  });

  it('drops a kept answer that no longer becomes records, after the device tier too', async () => {
    // The client takes both ages in seconds, while day is in milliseconds.
    const cache = { maxAge: day / 1000, maxStale: (10 * day) / 1000 };
    // Stored as a plain answer of the same request, as an older app could have kept it.
    server.handle = (_req, res) => sendJson(res, 200, [{ idenPedi: 'um' }]);
    // Goes through the client directly, past the provider's conversion, which would have refused
    // this record before it was kept.
    await app.HttpHelper.getClient().get('/api/Documento', { cache });
    app.HttpHelper.getCacheManager().dropMemoryTier();
    server.handle = (_req, res) => sendJson(res, 200, documents);
    await failure(app.DocumentoProvider.getAll());
    // Still one request: the failure came from the kept answer, not from the service, which would
    // have sent a good list by now.
    expect(server.requests).toHaveLength(1);
    // The failed conversion removed the kept answer. Left in place, it would still be fresh and
    // would fail every call for the rest of its day.
    expect(await app.DocumentoProvider.getAll()).toHaveLength(2);
    expect(server.requests).toHaveLength(2);
  });

  it('gives an empty list for an empty array', async () => {
    server.handle = (_req, res) => sendJson(res, 200, []);
    expect(await app.DocumentoProvider.getAll()).toEqual([]);
  });
});

describe('DocumentoProvider.getKept and getAll with a list kept a while', () => {
  const later = [documentoJson({ idenPedi: 7 })];

  // Each row gives the list's age, the state of the service, what getKept gives, what getAll then
  // gives and how many requests are sent. The service now holds only document 7, so [7] can only
  // have come from the network and [1, 2] only from the cache.
  it.each([
    [
      'half a day old: given at once, and it answers itself, without the network',
      day / 2,
      'ok',
      [[1, 2]],
      [1, 2],
      0,
    ],
    ['two days old: given at once, then the fresh list', 2 * day, 'ok', [[1, 2]], [7], 1],
    [
      'two days old, the service down: given at once, then again',
      2 * day,
      'down',
      [[1, 2]],
      [1, 2],
      1,
    ],
    ['eleven days old: nothing is given, the failure comes', 11 * day, 'down', [], 'fails', 1],
  ] as const)('%s', async (_case, age, service, given, result, calls) => {
    await app.DocumentoProvider.getAll();
    // Forgets the request that filled the cache, so that the counts cover only what follows.
    server.requests.length = 0;
    if (service === 'down') down();
    else server.handle = (_req, res) => sendJson(res, 200, later);
    now += age;
    // The kept list is had without asking the service.
    const kept = await app.DocumentoProvider.getKept();
    expect(server.requests).toHaveLength(0);
    // getKept gives undefined once the list is too old, which becomes the empty "given" of the
    // eleven-day row.
    const seen = kept ? [kept.map((d) => d.codigoPedido)] : [];
    const call = app.DocumentoProvider.getAll();
    if (result === 'fails') expect(app.isHttpError(await failure(call))).toBe(true);
    else expect((await call).map((d) => d.codigoPedido)).toEqual(result);
    expect(seen).toEqual(given);
    expect(server.requests).toHaveLength(calls);
  });
});

describe('DocumentoProvider.getAllAvailableToRequest', () => {
  it('asks for GET /api/Documento/available-to-request and converts the list', async () => {
    const list = await app.DocumentoProvider.getAllAvailableToRequest();
    // The second registration's idtTipoInscVyr of 2 is what turns into ESTAGIARIO.
    expect(list.map((r) => [r.codigoSeccional, r.tipoDocumento])).toEqual([
      [3, 'ADVOGADO'],
      [4, 'ESTAGIARIO'],
    ]);
    expect(server.requests[0]).toMatchObject({
      method: 'GET',
      url: '/api/Documento/available-to-request',
    });
  });

  it('always fails with the network down, even right after a success', async () => {
    await app.DocumentoProvider.getAllAvailableToRequest();
    down();
    expect(app.isHttpError(await failure(app.DocumentoProvider.getAllAvailableToRequest()))).toBe(
      true,
    );
    // Both calls reached the server: unlike getAll, this one has no stored list to fall back on.
    expect(server.requests).toHaveLength(2);
  });

  // Both statuses are in the 2xx range and the body is a valid list, yet only the status decides:
  // a list merely accepted or sent in part is refused.
  it.each([202, 206])('fails a list answered with status %i as a bad answer', async (status) => {
    server.handle = (_req, res) => sendJson(res, status, registrations);
    expect(await failure(app.DocumentoProvider.getAllAvailableToRequest())).toMatchObject({
      kind: 'badResponse',
      response: { status },
    });
  });

  it('fails with a type error when the answer is not an array', async () => {
    server.handle = (_req, res) => sendJson(res, 200, 'none');
    expect(await failure(app.DocumentoProvider.getAllAvailableToRequest())).toBeInstanceOf(
      app.JsonTypeError,
    );
  });
});

describe('DocumentoProvider.requisitarDocumento', () => {
  it('posts the two codes as JSON numbers and returns the answer', async () => {
    server.handle = (_req, res) => sendJson(res, 201, { idenPedi: 99 });
    const response = await app.DocumentoProvider.requisitarDocumento(3, 7);
    expect(response.status).toBe(201);
    // The body is compared as exact text, so quoted numbers would fail. The codes differ (3 and
    // 7), so swapping the two arguments would show as well.
    expect(server.requests[0]).toMatchObject({
      method: 'POST',
      url: '/api/Documento',
      body: '{"idtSecc":3,"idenOgan":7}',
    });
    expect(server.requests[0].headers['content-type']).toBe('application/json; charset=utf-8');
  });

  it('fails with the answer, whose message the caller can read', async () => {
    server.handle = (_req, res) => sendJson(res, 409, { message: 'Já existe um documento.' });
    // The refusal keeps its parsed body, so a screen can show the service's own sentence.
    expect(await failure(app.DocumentoProvider.requisitarDocumento(3, 7))).toMatchObject({
      response: { status: 409, data: { message: 'Já existe um documento.' } },
    });
  });
});

describe('DocumentoProvider.cancelar', () => {
  it('puts nothing to /api/Documento/{id}/cancel', async () => {
    server.handle = (_req, res) => {
      res.writeHead(204);
      res.end();
    };
    // The id goes into the path alone, and a 204 without a body counts as success.
    const response = await app.DocumentoProvider.cancelar(1234);
    expect(response.status).toBe(204);
    expect(server.requests[0]).toMatchObject({
      method: 'PUT',
      url: '/api/Documento/1234/cancel',
      body: '',
    });
  });

  it('never answers from or stores into the cache, nor do the other two', async () => {
    const writes = app.deviceDisk.setItem;
    // The mock lives as long as the shared app, so the writes of earlier tests are forgotten
    // first.
    writes.mockClear();
    server.handle = (_req, res) => sendJson(res, 200, []);
    // Each call is made twice with the same arguments: a stored answer would show as a missing
    // request the second time.
    await app.DocumentoProvider.cancelar(1);
    await app.DocumentoProvider.cancelar(1);
    await app.DocumentoProvider.requisitarDocumento(1, 2);
    await app.DocumentoProvider.requisitarDocumento(1, 2);
    await app.DocumentoProvider.getAllAvailableToRequest();
    await app.DocumentoProvider.getAllAvailableToRequest();
    // A write that landed after its answer would be missed if the disk were checked straight away.
    await app.deviceIdle();
    // Three methods, two calls each, all of them sent.
    expect(server.requests).toHaveLength(6);
    expect(writes).not.toHaveBeenCalled();
  });
});
