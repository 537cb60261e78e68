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

/** The provider's JSON documents, each fetch given up after `timeoutMs`. */
export function jsonGetter(timeoutMs = requestTimeoutMs): JsonGetter {
  return async (url) => {
    const response = await axios.get<unknown>(url, {
      timeout: timeoutMs,
      responseType: 'json',
      headers: { Accept: 'application/json' },
      validateStatus: (status) => status === 200,
    });
    return typeof response.data === 'string' ? JSON.parse(response.data) : response.data;
  };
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
 * once a minute for all tokens, whether the last fetch succeeded or failed: the provider may have
 * rotated them, but a stream of callbacks naming made-up key ids must not become a stream of
 * fetches, least of all while the provider is failing. A failed fetch changes nothing kept: the
 * keys held stay, and until some are held the next sign-in tries again.
 */
export class ProviderKeys {
  private discovery: Promise<Discovery> | undefined;
  /** The keys of the last fetch that succeeded. */
  private held: SigningKey[] | undefined;
  /** The fetch under way, which every token that needs it waits on. */
  private fetching: Promise<SigningKey[]> | undefined;
  private lastRefetchAt = -Infinity;

  constructor(
    private readonly authBaseUrl: string,
    private readonly get: JsonGetter = jsonGetter(),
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

  private fetchKeys(jwksUri: string): Promise<SigningKey[]> {
    this.fetching ??= this.get(jwksUri)
      .then(readKeys)
      .then((keys) => {
        this.held = keys;
        return keys;
      })
      .finally(() => {
        this.fetching = undefined;
      });
    return this.fetching;
  }

  /** The keys held, fetched first when none are; fails with ProviderKeysUnavailable. */
  private async heldKeys(jwksUri: string): Promise<SigningKey[]> {
    if (this.held) return this.held;
    try {
      return await this.fetchKeys(jwksUri);
    } catch (e) {
      throw new ProviderKeysUnavailable('keys', e);
    }
  }

  /** The keys after one more fetch, unless one was made within the minute (its keys, then). */
  private async refetchedKeys(jwksUri: string): Promise<SigningKey[]> {
    const now = this.now();
    if (this.fetching === undefined) {
      // Within a minute of the last fetch the keys we hold are the provider's current ones.
      if (now - this.lastRefetchAt < keyRefetchIntervalMs) return this.held ?? [];
      this.lastRefetchAt = now;
    }
    try {
      return await this.fetchKeys(jwksUri);
    } catch {
      return this.held ?? [];
    }
  }

  /** The key set for one token's check; fails with ProviderKeysUnavailable. */
  async forOneToken(): Promise<ProviderKeySet> {
    const discovery = await this.loadDiscovery();
    const first = await this.heldKeys(discovery.jwksUri);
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
        const known = pick(first, kid) ?? (this.held ? pick(this.held, kid) : undefined);
        if (known || fetchedAgain) return known?.jwk;
        fetchedAgain = true;
        return pick(await this.refetchedKeys(discovery.jwksUri), kid)?.jwk;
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
