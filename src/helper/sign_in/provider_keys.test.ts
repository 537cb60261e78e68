/*
 * Runs ProviderKeys against a local HTTP server that plays the identity provider, and reads the
 * server's request log to tell when the holder fetched and when it used what it had. A case
 * installs its provider, asks the holder for a key set per token, then looks up key ids in it.
 * Server, signers and clock are shared by the whole file: the log is emptied by provider(), while
 * the clock is never set back, so cases rely on time passed and not on absolute times.
 */
import type http from 'node:http';

import { makeSigner, type TestSigner } from '../../testing/id_tokens';
import { sendJson, startTestServer, type TestServer } from '../../testing/local_server';
import {
  jsonGetter,
  keyRefetchIntervalMs,
  ProviderKeys,
  ProviderKeysUnavailable,
} from './provider_keys';

let server: TestServer;
let first: TestSigner;
let rotated: TestSigner;
/** The key holder's clock, in milliseconds. */
let now = Date.UTC(2025, 2, 1, 12);

beforeAll(async () => {
  server = await startTestServer();
  first = makeSigner('key-1');
  rotated = makeSigner('key-2');
});
afterAll(() => server.close());

/** A provider whose key set is `keys()` at the moment it is asked. */
function provider(keys: () => unknown[], issuer = server.origin) {
  // Empties the shared log in place, so the counts of a case start from its own provider. Call it
  // before the holder's first request.
  server.requests.length = 0;
  // Both keys() and the issuer are served at request time, so a test rotates the keys by
  // reassigning its variable, without a new handler.
  server.handle = (req: http.IncomingMessage, res: http.ServerResponse) => {
    if (req.url === '/.well-known/openid-configuration') {
      sendJson(res, 200, {
        issuer,
        jwks_uri: `${server.origin}/connect/jwks`,
        id_token_signing_alg_values_supported: ['RS256'],
      });
    } else if (req.url === '/connect/jwks') {
      sendJson(res, 200, { keys: keys() });
    } else sendJson(res, 404, {});
  };
}

const fetched = () => server.requests.map((r) => r.url);

describe('ProviderKeys', () => {
  it('fetches discovery and keys once and keeps them', async () => {
    provider(() => [first.published]);
    const holder = new ProviderKeys(server.origin);
    const set = await holder.forOneToken();
    expect(set.issuer).toBe(server.origin);
    expect(set.algorithms).toEqual(['RS256']);
    expect(await set.keyFor('key-1')).toEqual({
      kty: 'RSA',
      n: first.published.n,
      e: first.published.e,
    });
    // A second token naming a key already held adds no request, so the log below still has one of
    // each.
    await (await holder.forOneToken()).keyFor('key-1');
    expect(fetched()).toEqual(['/.well-known/openid-configuration', '/connect/jwks']);
  });

  it('fetches the keys again, once, for a key id it does not hold', async () => {
    let keys = [first.published];
    provider(() => keys);
    // The getter is left to the holder; the third argument hands it the clock that the test moves.
    const holder = new ProviderKeys(server.origin, undefined, () => now);
    await (await holder.forOneToken()).keyFor('key-1');
    keys = [rotated.published];

    const set = await holder.forOneToken();
    expect((await set.keyFor('key-2'))?.n).toBe(rotated.published.n);
    // This set has already fetched again for key-2, so another unknown id gets no second attempt:
    // the first fetch and one more make 2.
    expect(await set.keyFor('key-3')).toBeUndefined();
    expect(fetched().filter((u) => u === '/connect/jwks')).toHaveLength(2);

    // Another token naming a key nobody has, a minute later, costs one more fetch.
    now += keyRefetchIntervalMs;
    const next = await holder.forOneToken();
    expect(await next.keyFor('key-3')).toBeUndefined();
    // The fetch for key-3 served this token's set as well, so key-4 is answered from the same keys
    // and the count stays at 3.
    expect(await next.keyFor('key-4')).toBeUndefined();
    expect(fetched().filter((u) => u === '/connect/jwks')).toHaveLength(3);
  });

  it('fetches the keys again at most once a minute, however many tokens name unknown keys', async () => {
    let keys = [first.published];
    provider(() => keys);
    const holder = new ProviderKeys(server.origin, undefined, () => now);
    await (await holder.forOneToken()).keyFor('key-1');
    const jwksFetches = () => fetched().filter((u) => u === '/connect/jwks').length;

    // The first fetch does not hold back a refetch: made-up-0 comes 20 ms after it and still
    // causes one. The other 299 ids fall within the minute that this refetch began.
    for (let i = 0; i < 300; i++) {
      now += 20;
      expect(await (await holder.forOneToken()).keyFor(`made-up-${i}`)).toBeUndefined();
    }
    // 6 s of callbacks: the first unknown id fetched once, the rest found the fresh set.
    expect(jwksFetches()).toBe(2);

    // A real rotation is still seen once the minute has passed.
    keys = [rotated.published];
    // The provider already publishes key-2, yet the minute is not over, so the holder answers from
    // the old set. This delay after a rotation is the price of the limit.
    expect(await (await holder.forOneToken()).keyFor('key-2')).toBeUndefined();
    now += keyRefetchIntervalMs;
    expect((await (await holder.forOneToken()).keyFor('key-2'))?.n).toBe(rotated.published.n);
    expect(jwksFetches()).toBe(3);
  });

  it.each(['answering', 'failing', 'timing out'] as const)(
    'fetches the keys again at most once a minute while the key set is %s, keeping the keys it had',
    async (mode) => {
      let broken = false;
      provider(() => [first.published]);
      // Keeps the handler that provider() installed, so the wrapper can spoil the key set's
      // address while discovery goes on answering.
      const serve = server.handle;
      server.handle = (req, res, body) => {
        if (req.url !== '/connect/jwks' || !broken || mode === 'answering') {
          return serve(req, res, body);
        }
        // Timing out: the request is left without an answer.
        if (mode === 'failing') sendJson(res, 503, {});
      };
      const holder = new ProviderKeys(server.origin, jsonGetter(200), () => now);
      const jwksFetches = () => fetched().filter((u) => u === '/connect/jwks').length;
      expect(await (await holder.forOneToken()).keyFor('key-1')).toBeDefined();
      // Set after the first successful lookup, so the holder has keys to fall back on when the
      // refetch fails.
      broken = true;

      // 100 made-up key ids in 59 s.
      for (let i = 0; i < 100; i++) {
        expect(await (await holder.forOneToken()).keyFor(`made-up-${i}`)).toBeUndefined();
        // 100 steps of 590 ms make 59,000 ms, and the last lookup comes 58,410 ms after the first,
        // still inside the minute.
        now += 590;
      }
      // One first fetch and one refetch for made-up-0. A refetch that failed or got no answer
      // counts against the limit like a successful one; otherwise every made-up id would cost a
      // request during an outage.
      expect(jwksFetches()).toBe(2);
      // The member's own tokens are still checked with the keys held, without a fetch.
      expect((await (await holder.forOneToken()).keyFor('key-1'))?.n).toBe(first.published.n);
      expect(jwksFetches()).toBe(2);

      now += keyRefetchIntervalMs;
      expect(await (await holder.forOneToken()).keyFor('made-up-again')).toBeUndefined();
      expect(jwksFetches()).toBe(3);
    },
  );

  it('signs the next token in when the key set failed once, discovery answering', async () => {
    let failures = 1;
    provider(() => [first.published]);
    const serve = server.handle;
    server.handle = (req, res, body) => {
      if (req.url === '/connect/jwks' && failures > 0) {
        failures -= 1;
        sendJson(res, 503, {});
      } else serve(req, res, body);
    };
    const holder = new ProviderKeys(server.origin, undefined, () => now);
    // The clock stands still between the two attempts: the minute limits refetches by a holder
    // that has keys, not the retry of one that has none yet.
    await expect(holder.forOneToken()).rejects.toThrow('identity provider keys unavailable');
    expect((await (await holder.forOneToken()).keyFor('key-1'))?.n).toBe(first.published.n);
    // Discovery appears once: its document is kept although the key set failed, and the retry asks
    // for the keys alone.
    expect(fetched()).toEqual([
      '/.well-known/openid-configuration',
      '/connect/jwks',
      '/connect/jwks',
    ]);
  });

  // The entries keep the id that is looked up, so a lookup by id would find them; undefined shows
  // that they were sorted out for their type, use or content. An unsuitable key does not make the
  // whole set fail. They are functions because the signers do not exist yet when the table is
  // built.
  it.each([
    ['an encryption key', () => ({ ...first.published, use: 'enc' })],
    ['a key for another algorithm', () => ({ ...first.published, alg: 'RS512' })],
    ['a key of another type', () => ({ kty: 'EC', kid: 'key-1', crv: 'P-256', x: 'AA', y: 'AA' })],
    ['a key only for encrypting', () => ({ ...first.published, key_ops: ['encrypt'] })],
    ['a key of another type with a modulus', () => ({ ...first.published, kty: 'EC' })],
    ['a key whose modulus is no text', () => ({ ...first.published, n: 65537 })],
  ])('does not take %s for a signing key', async (_case, key) => {
    provider(() => [key()]);
    expect(
      await (await new ProviderKeys(server.origin).forOneToken()).keyFor('key-1'),
    ).toBeUndefined();
  });

  // With two candidates and no id, nothing says which key signed the token, so the holder picks
  // neither.
  it('takes no key for a token without a key id while the set holds several', async () => {
    provider(() => [first.published, rotated.published]);
    expect(await (await new ProviderKeys(server.origin).forOneToken()).keyFor(undefined)).toBe(
      undefined,
    );
  });

  /** A provider whose discovery answers with this status and names this key set address. */
  function discovering(status: number, jwksUri: string) {
    provider(() => [first.published]);
    const serve = server.handle;
    server.handle = (req, res, body) => {
      if (req.url !== '/.well-known/openid-configuration') return serve(req, res, body);
      sendJson(res, status, {
        issuer: server.origin,
        jwks_uri: jwksUri,
        id_token_signing_alg_values_supported: ['RS256'],
      });
    };
  }

  it.each([
    ['a key set at a data: address', 200, `data:application/json,{"keys":[]}`],
    ['a key set at an address without its origin', 200, '/connect/jwks'],
    ['a key set over ftp', 200, 'ftp://127.0.0.1/connect/jwks'],
    ['status 404', 404, ''],
    ['status 203', 203, ''],
  ])('refuses a discovery document with %s', async (_case, status, jwksUri) => {
    // The server has no address yet when the table is built, so the status rows get the right one
    // here. Their document is thus in order, and the status alone makes them fail; even 203, a
    // success code, is refused.
    discovering(status, jwksUri || `${server.origin}/connect/jwks`);
    await expect(new ProviderKeys(server.origin).forOneToken()).rejects.toThrow(
      'identity provider discovery unavailable',
    );
  });

  it('fails a key set whose keys are a text, and tries again on the next token', async () => {
    // A text can be iterated like a list, so its shape has to be checked for the answer to count
    // as a failure and not as a set without usable keys.
    let keys: unknown = 'RSA';
    provider(() => []);
    const serve = server.handle;
    server.handle = (req, res, body) =>
      req.url === '/connect/jwks' ? sendJson(res, 200, { keys }) : serve(req, res, body);
    const holder = new ProviderKeys(server.origin);
    await expect(holder.forOneToken()).rejects.toThrow('identity provider keys unavailable');
    keys = [first.published];
    expect(await (await holder.forOneToken()).keyFor('key-1')).toBeDefined();
  });

  it('fails when the keys cannot be fetched, and tries again on the next token', async () => {
    let up = false;
    provider(() => [first.published]);
    const serve = server.handle;
    // While down, discovery and key set both answer 503, so the holder has to recover from having
    // nothing at all.
    server.handle = (req, res, body) => (up ? serve(req, res, body) : sendJson(res, 503, {}));
    const holder = new ProviderKeys(server.origin);
    await expect(holder.forOneToken()).rejects.toBeInstanceOf(ProviderKeysUnavailable);
    up = true;
    expect(await (await holder.forOneToken()).keyFor('key-1')).toBeDefined();
  });

  it('fails when nothing answers at all', async () => {
    // Starting a server and closing it yields an address that was real a moment ago and where this
    // server no longer listens, so the request fails without any HTTP status.
    const gone = await startTestServer();
    const origin = gone.origin;
    await gone.close();
    await expect(new ProviderKeys(origin).forOneToken()).rejects.toBeInstanceOf(
      ProviderKeysUnavailable,
    );
  });

  it('refuses a discovery document that names another issuer', async () => {
    // The rest of the document is in order; the issuer differs from the address that was asked.
    // Tokens are later compared with this issuer, so it must not be taken over from the answer
    // unchecked.
    provider(() => [first.published], 'https://evil.test');
    await expect(new ProviderKeys(server.origin).forOneToken()).rejects.toThrow(
      'identity provider discovery unavailable',
    );
  });
});
