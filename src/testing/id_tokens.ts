// ID tokens as an identity provider signs them, for the sign-in tests: real RS256 signatures made
// with node's own crypto, so the app's verifier is checked against an independent signer.
import { createHash, createSign, generateKeyPairSync, type KeyObject } from 'node:crypto';

import { sendJson, startTestServer } from './local_server';

export interface PublishedKey {
  kty: 'RSA';
  n: string;
  e: string;
  kid?: string;
  alg?: string;
  use?: string;
}

export interface TestSigner {
  /** The public half, as the provider's key set publishes it. */
  published: PublishedKey;
  /**
   * A compact JWS of these claims (or of this payload text, as a forger may write it); the header
   * defaults to RS256 with this signer's key id.
   */
  sign(claims: Record<string, unknown> | string, header?: Record<string, unknown>): string;
}

function base64Url(bytes: Buffer | string): string {
  return Buffer.from(bytes).toString('base64url');
}

function signWith(privateKey: KeyObject, header: object, claims: object | string): string {
  const payload = typeof claims === 'string' ? claims : JSON.stringify(claims);
  const input = `${base64Url(JSON.stringify(header))}.${base64Url(payload)}`;
  const signature = createSign('RSA-SHA256').update(input).sign(privateKey);
  return `${input}.${base64Url(signature)}`;
}

export function makeSigner(kid = 'key-1', modulusLength = 2048): TestSigner {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength });
  const jwk = publicKey.export({ format: 'jwk' }) as { n: string; e: string };
  return {
    published: { kty: 'RSA', n: jwk.n, e: jwk.e, kid, alg: 'RS256', use: 'sig' },
    sign: (claims, header = { alg: 'RS256', kid }) => signWith(privateKey, header, claims),
  };
}

/** The token with its payload swapped for other claims, the signature left as it was. */
export function withPayload(token: string, claims: Record<string, unknown>): string {
  const [header, , signature] = token.split('.');
  return `${header}.${base64Url(JSON.stringify(claims))}.${signature}`;
}

/** An unsigned token (`alg: none`). */
export function unsigned(claims: Record<string, unknown>): string {
  return `${base64Url(JSON.stringify({ alg: 'none' }))}.${base64Url(JSON.stringify(claims))}.`;
}

/** `at_hash` as the provider computes it. */
export function atHash(accessToken: string): string {
  return base64Url(createHash('sha256').update(accessToken, 'ascii').digest().subarray(0, 16));
}

/** The claims of a good ID token for this sign-in, `now` in seconds. */
export function goodClaims(options: {
  issuer: string;
  nonce: string;
  accessToken: string;
  now: number;
}): Record<string, unknown> {
  return {
    iss: options.issuer,
    sub: 'member-1',
    aud: 'kartelo-mobile',
    exp: options.now + 3600,
    iat: options.now,
    nonce: options.nonce,
    at_hash: atHash(options.accessToken),
  };
}

/** An identity provider's discovery and keys, served on 127.0.0.1, and the tokens it signs. */
export interface TestProvider {
  origin: string;
  signer: TestSigner;
  /** False: every request gets 503, as when the provider cannot be reached. */
  keysUp: boolean;
  /** False: the key set alone gets 503, discovery still answering. */
  keySetUp: boolean;
  /** An ID token for this access token and nonce, valid now, with these claims changed. */
  idToken(accessToken: string, nonce: string, claims?: Record<string, unknown>): string;
  close(): Promise<void>;
}

export async function startTestProvider(): Promise<TestProvider> {
  const server = await startTestServer();
  const provider: TestProvider = {
    origin: server.origin,
    signer: makeSigner('key-1'),
    keysUp: true,
    keySetUp: true,
    idToken: (accessToken, nonce, claims = {}) => {
      const now = Math.floor(Date.now() / 1000);
      return provider.signer.sign({
        ...goodClaims({ issuer: server.origin, nonce, accessToken, now }),
        ...claims,
      });
    },
    close: () => server.close(),
  };
  server.handle = (req, res) => {
    if (!provider.keysUp) sendJson(res, 503, {});
    else if (req.url === '/.well-known/openid-configuration')
      sendJson(res, 200, {
        issuer: server.origin,
        jwks_uri: `${server.origin}/jwks`,
        id_token_signing_alg_values_supported: ['RS256'],
      });
    else if (req.url === '/jwks') {
      if (provider.keySetUp) sendJson(res, 200, { keys: [provider.signer.published] });
      else sendJson(res, 503, {});
    } else sendJson(res, 404, {});
  };
  return provider;
}

/**
 * The provider-keys module with its one holder pointed at a test provider, for
 * `jest.mock('../helper/sign_in/provider_keys', () => providerKeysAt(() => mockOrigin))`.
 * `forgetKeys()` makes the next sign-in fetch the keys afresh.
 */
export function providerKeysAt(origin: () => string) {
  const actual = jest.requireActual<typeof import('../helper/sign_in/provider_keys')>(
    '../helper/sign_in/provider_keys',
  );
  let holder: InstanceType<typeof actual.ProviderKeys> | undefined;
  return {
    ...actual,
    providerKeys: () => (holder ??= new actual.ProviderKeys(origin())),
    forgetKeys: () => {
      holder = undefined;
    },
  };
}
