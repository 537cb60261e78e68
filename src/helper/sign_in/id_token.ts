import type { JWTPayload } from 'jose';
import * as base64url from 'jose/base64url';
import { decodeProtectedHeader } from 'jose/decode/protected_header';
import { decodeJwt } from 'jose/jwt/decode';

import { SignatureCheck } from '../../platform/signature_check';
import type { ProviderKeySet } from './provider_keys';

/** Why an ID token was turned down. Never carries the token itself. */
export type IdTokenFault =
  | 'malformed'
  | 'algorithm'
  | 'unknown key'
  | 'signature'
  | 'issuer'
  | 'audience'
  | 'authorized party'
  | 'no expiry'
  | 'expired'
  | 'no issue time'
  | 'issued in the future'
  | 'not yet valid'
  | 'time claim not a number'
  | 'nonce'
  | 'access token hash';

export class IdTokenRejected extends Error {
  constructor(readonly fault: IdTokenFault) {
    super(`ID token rejected: ${fault}`);
    this.name = 'IdTokenRejected';
  }
}

/** What the app expects of the ID token of one sign-in. */
export interface IdTokenExpectations {
  clientId: string;
  /** The nonce the authorization request sent. */
  nonce: string;
  /** The access token that came with the ID token, which `at_hash` must bind. */
  accessToken: string;
  /** Now, in seconds since the epoch. */
  now: number;
}

/** How far the device's clock may be off the provider's. */
export const clockSkewSeconds = 300;

/** The only signature algorithm the app verifies; `none` is never one. */
const verifiedAlgorithm = 'RS256';

function header(token: string): { alg?: unknown; kid?: unknown } {
  try {
    return decodeProtectedHeader(token);
  } catch {
    throw new IdTokenRejected('malformed');
  }
}

function claims(token: string): JWTPayload {
  try {
    return decodeJwt(token);
  } catch {
    throw new IdTokenRejected('malformed');
  }
}

/** `exp`, `iat` and `nbf`, each absent or a finite number of seconds; anything else is a fault. */
function timeClaims(payload: JWTPayload): Record<'exp' | 'iat' | 'nbf', number | undefined> {
  const read = (name: 'exp' | 'iat' | 'nbf') => {
    const value: unknown = payload[name];
    if (value === undefined) return undefined;
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      throw new IdTokenRejected('time claim not a number');
    }
    return value;
  };
  return { exp: read('exp'), iat: read('iat'), nbf: read('nbf') };
}

/** base64url of the left half of the access token's SHA-256, as `at_hash` must hold. */
export async function accessTokenHash(accessToken: string): Promise<string> {
  const digest = await SignatureCheck.sha256(accessToken);
  return base64url.encode(digest.slice(0, digest.length / 2));
}

/**
 * Checks an ID token of the implicit flow before anything of it is kept: its signature with the
 * provider's published key, the algorithm the provider announces, `iss`, `aud` (and `azp` when
 * there are several audiences), `exp`, `iat` and `nbf` within the clock skew, the nonce, and `at_hash`
 * against the access token that came with it. Completes with the claims, or fails with
 * IdTokenRejected (or the key holder's error when the keys cannot be had).
 */
export async function validateIdToken(
  token: string,
  expected: IdTokenExpectations,
  keys: ProviderKeySet,
): Promise<JWTPayload> {
  if (token.split('.').length !== 3) throw new IdTokenRejected('malformed');
  const { alg, kid } = header(token);
  if (alg !== verifiedAlgorithm || !keys.algorithms.includes(alg)) {
    throw new IdTokenRejected('algorithm');
  }
  if (kid !== undefined && typeof kid !== 'string') throw new IdTokenRejected('malformed');
  const key = await keys.keyFor(kid);
  if (!key) throw new IdTokenRejected('unknown key');
  if (!(await SignatureCheck.verifyRs256(token, key))) throw new IdTokenRejected('signature');

  const payload = claims(token);
  if (payload.iss !== keys.issuer) throw new IdTokenRejected('issuer');
  const audiences = typeof payload.aud === 'string' ? [payload.aud] : payload.aud;
  if (!Array.isArray(audiences) || !audiences.includes(expected.clientId)) {
    throw new IdTokenRejected('audience');
  }
  if ((audiences.length > 1 || payload.azp !== undefined) && payload.azp !== expected.clientId) {
    throw new IdTokenRejected('authorized party');
  }
  const { exp, iat, nbf } = timeClaims(payload);
  if (exp === undefined) throw new IdTokenRejected('no expiry');
  if (exp + clockSkewSeconds <= expected.now) throw new IdTokenRejected('expired');
  if (iat === undefined) throw new IdTokenRejected('no issue time');
  if (iat - clockSkewSeconds > expected.now) throw new IdTokenRejected('issued in the future');
  if (nbf !== undefined && nbf - clockSkewSeconds > expected.now) {
    throw new IdTokenRejected('not yet valid');
  }
  if (payload.nonce !== expected.nonce) throw new IdTokenRejected('nonce');
  if (
    typeof payload.at_hash !== 'string' ||
    payload.at_hash !== (await accessTokenHash(expected.accessToken))
  ) {
    throw new IdTokenRejected('access token hash');
  }
  return payload;
}
