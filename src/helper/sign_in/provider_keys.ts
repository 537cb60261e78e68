import axios from 'axios';

import type { RsaPublicJwk } from '../../platform/signature_check';

/** What the validator needs of the identity provider. */
export interface ProviderKeySet {
  /** The provider's issuer identifier, from its discovery document. */
  issuer: string;
  /** The signing algorithms the provider announces for ID tokens. */
  algorithms: readonly string[];
  /** The signing key with this id (or the only one, without an id); undefined when none is. */
  keyFor(kid: string | undefined): Promise<RsaPublicJwk | undefined>;
}

/** The provider's discovery or keys could not be had: sign-in cannot complete now. */
export class ProviderKeysUnavailable extends Error {
  constructor(what: string, cause?: unknown) {
    super(`identity provider ${what} unavailable`, { cause });
    this.name = 'ProviderKeysUnavailable';
  }
}

export type JsonGetter = (url: string) => Promise<unknown>;

const requestTimeoutMs = 30_000;

async function getJson(url: string): Promise<unknown> {
  const response = await axios.get<unknown>(url, {
    timeout: requestTimeoutMs,
    responseType: 'json',
    headers: { Accept: 'application/json' },
    validateStatus: (status) => status === 200,
  });
  return typeof response.data === 'string' ? JSON.parse(response.data) : response.data;
}

interface Discovery {
  issuer: string;
  jwksUri: string;
  algorithms: string[];
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readDiscovery(value: unknown, authBaseUrl: string): Discovery {
  if (!isRecord(value)) throw new Error('discovery is not an object');
  const { issuer, jwks_uri: jwksUri } = value;
  // The issuer must be the very provider the app was built for.
  if (typeof issuer !== 'string' || issuer.replace(/\/$/, '') !== authBaseUrl.replace(/\/$/, ''))
    throw new Error('discovery names another issuer');
  if (typeof jwksUri !== 'string' || !/^https?:\/\//.test(jwksUri))
    throw new Error('discovery has no key set address');
  const announced = value.id_token_signing_alg_values_supported;
  const algorithms = Array.isArray(announced)
    ? announced.filter((a): a is string => typeof a === 'string')
    : [];
  return { issuer, jwksUri, algorithms };
}

interface SigningKey {
  kid: string | undefined;
  jwk: RsaPublicJwk;
}

/** The RSA keys of the set that may verify RS256 signatures. */
function readKeys(value: unknown): SigningKey[] {
  if (!isRecord(value) || !Array.isArray(value.keys)) throw new Error('key set has no keys');
  const keys: SigningKey[] = [];
  for (const key of value.keys as unknown[]) {
    if (!isRecord(key) || key.kty !== 'RSA') continue;
    if (typeof key.n !== 'string' || typeof key.e !== 'string') continue;
    if (key.use !== undefined && key.use !== 'sig') continue;
    if (key.alg !== undefined && key.alg !== 'RS256') continue;
    if (Array.isArray(key.key_ops) && !key.key_ops.includes('verify')) continue;
    keys.push({
      kid: typeof key.kid === 'string' ? key.kid : undefined,
      jwk: { kty: 'RSA', n: key.n, e: key.e },
    });
  }
  return keys;
}

/** The least time between two fetches of the keys for a key id we do not hold. */
export const keyRefetchIntervalMs = 60_000;

/**
 * The provider's discovery document and signing keys, kept in memory once fetched. A token that
 * names a key id we do not hold makes the keys be fetched again, once for that token and at most
 * once a minute for all tokens: the provider may have rotated them, but a stream of callbacks
 * naming made-up key ids must not become a stream of fetches. A failed fetch is not kept, so the
 * next sign-in tries again.
 */
export class ProviderKeys {
  private discovery: Promise<Discovery> | undefined;
  private keys: Promise<SigningKey[]> | undefined;
  private lastRefetchAt = -Infinity;

  constructor(
    private readonly authBaseUrl: string,
    private readonly get: JsonGetter = getJson,
    private readonly now: () => number = () => Date.now(),
  ) {}

  private loadDiscovery(): Promise<Discovery> {
    this.discovery ??= this.get(`${this.authBaseUrl}/.well-known/openid-configuration`)
      .then((value) => readDiscovery(value, this.authBaseUrl))
      .catch((e: unknown) => {
        this.discovery = undefined;
        throw new ProviderKeysUnavailable('discovery', e);
      });
    return this.discovery;
  }

  private loadKeys(jwksUri: string, again = false): Promise<SigningKey[]> {
    if (again) this.keys = undefined;
    this.keys ??= this.get(jwksUri)
      .then(readKeys)
      .catch((e: unknown) => {
        this.keys = undefined;
        throw new ProviderKeysUnavailable('keys', e);
      });
    return this.keys;
  }

  /** The key set for one token's check; fails with ProviderKeysUnavailable. */
  async forOneToken(): Promise<ProviderKeySet> {
    const discovery = await this.loadDiscovery();
    const first = await this.loadKeys(discovery.jwksUri);
    let fetchedAgain = false;
    const pick = (keys: SigningKey[], kid: string | undefined) =>
      kid === undefined
        ? keys.length === 1
          ? keys[0]
          : undefined
        : keys.find((k) => k.kid === kid);
    return {
      issuer: discovery.issuer,
      algorithms: discovery.algorithms,
      keyFor: async (kid) => {
        const known = pick(first, kid);
        if (known || fetchedAgain) return known?.jwk;
        fetchedAgain = true;
        const now = this.now();
        // Within a minute of the last fetch the keys we hold are the provider's current ones.
        if (now - this.lastRefetchAt < keyRefetchIntervalMs) {
          return pick(await this.loadKeys(discovery.jwksUri), kid)?.jwk;
        }
        this.lastRefetchAt = now;
        return pick(await this.loadKeys(discovery.jwksUri, true), kid)?.jwk;
      },
    };
  }
}

const byProvider = new Map<string, ProviderKeys>();

/** The one key holder of a provider, for the life of the process. */
export function providerKeys(authBaseUrl: string): ProviderKeys {
  let keys = byProvider.get(authBaseUrl);
  if (!keys) {
    keys = new ProviderKeys(authBaseUrl);
    byProvider.set(authBaseUrl, keys);
  }
  return keys;
}
