/*
 * Signs ID tokens with test keys, bends one claim, header field or part at a time, and compares
 * the fault validateIdToken reports with the expected one. The good claims, the key set and the
 * expectations share one issuer, nonce, access token and fixed clock, so a token fails for what
 * its case changed and nothing else. The validator stops at its first fault, which makes the
 * expected value also a record of the order of its checks.
 */
import {
  atHash,
  goodClaims,
  makeSigner,
  unsigned,
  withPayload,
  type PublishedKey,
  type TestSigner,
} from '../../testing/id_tokens';
import { accessTokenHash, clockSkewSeconds, validateIdToken, type IdTokenFault } from './id_token';
import type { ProviderKeySet } from './provider_keys';

const issuer = 'https://login.example.test';
const nonce = '0f8c6a52-1d7b-4e0e-9a43-6f1b2f3c4d5e';
const accessToken = 'access-token-of-the-member';
const now = 1_800_000_000;

let signer: TestSigner;
let stranger: TestSigner;
let small: TestSigner;

beforeAll(() => {
  signer = makeSigner('key-1');
  // Same key id, another key: what a forger would publish nowhere.
  stranger = makeSigner('key-1');
  // This key is published in the default set under its own id, so the lookup succeeds and the
  // refusal comes from the signature check, not from an unknown key.
  small = makeSigner('small', 1024);
});

/**
 * Plays the provider's key holder with a plain match on the key id. A token without an id
 * therefore finds nothing here; the rule for a set with a single key is the real holder's, and the
 * test that needs it brings its own keyFor.
 */
function keySet(keys: PublishedKey[], algorithms = ['RS256']): ProviderKeySet {
  return {
    issuer,
    algorithms,
    keyFor: async (kid) => keys.find((k) => k.kid === kid),
  };
}

/**
 * Built anew on each call, so a case can spread it and override one claim without touching another
 * case.
 */
const good = () => goodClaims({ issuer, nonce, accessToken, now });

function check(token: string, keys = keySet([signer.published, small.published])) {
  return validateIdToken(token, { clientId: 'kartelo-mobile', nonce, accessToken, now }, keys);
}

async function fault(promise: Promise<unknown>): Promise<IdTokenFault | 'accepted'> {
  try {
    await promise;
    return 'accepted';
  } catch (e) {
    const f = (e as { fault?: IdTokenFault }).fault;
    // An error without a fault is no rejection by the validator, so it goes on and fails the test
    // instead of passing for a refusal.
    if (!f) throw e;
    return f;
  }
}

describe('validateIdToken', () => {
  it('accepts the provider’s token and gives its claims', async () => {
    await expect(check(signer.sign(good()))).resolves.toMatchObject({ sub: 'member-1', nonce });
  });

  // The tokens are given as functions because this table is built while the tests are being
  // collected, before beforeAll has made the signers.
  const cases: [string, () => string, (IdTokenFault | 'accepted')?][] = [
    [
      'another audience after signing',
      () => withPayload(signer.sign(good()), { ...good(), aud: 'x' }),
      'signature',
    ],
    [
      'another subject after signing',
      () => withPayload(signer.sign(good()), { ...good(), sub: 'm2' }),
      'signature',
    ],
    ['a token signed by another key', () => stranger.sign(good()), 'signature'],
    [
      'a key under 2048 bits',
      () => small.sign(good(), { alg: 'RS256', kid: 'small' }),
      'signature',
    ],
    ['alg none without a signature', () => unsigned(good()), 'algorithm'],
    [
      'alg none with the real signature',
      () => {
        // Keeps the genuine payload and signature and swaps the header alone. The algorithm is
        // checked before the key is looked up, so the signature never comes into play.
        const [, payload, signature] = signer.sign(good()).split('.');
        return `${Buffer.from('{"alg":"none","kid":"key-1"}').toString('base64url')}.${payload}.${signature}`;
      },
      'algorithm',
    ],
    [
      'HS256 (the public key as a shared secret)',
      () => signer.sign(good(), { alg: 'HS256', kid: 'key-1' }),
      'algorithm',
    ],
    ['an unknown key id', () => signer.sign(good(), { alg: 'RS256', kid: 'key-9' }), 'unknown key'],
    [
      'no key id when the set has several keys',
      () => signer.sign(good(), { alg: 'RS256' }),
      'unknown key',
    ],
    ['another issuer', () => signer.sign({ ...good(), iss: 'https://evil.test' }), 'issuer'],
    ['no issuer', () => signer.sign({ ...good(), iss: undefined }), 'issuer'],
    ['another audience', () => signer.sign({ ...good(), aud: 'other-app' }), 'audience'],
    ['no audience', () => signer.sign({ ...good(), aud: undefined }), 'audience'],
    [
      'several audiences without azp',
      () => signer.sign({ ...good(), aud: ['kartelo-mobile', 'x'] }),
      'authorized party',
    ],
    [
      'several audiences, azp another client',
      () => signer.sign({ ...good(), aud: ['kartelo-mobile', 'x'], azp: 'x' }),
      'authorized party',
    ],
    [
      'several audiences, azp this client',
      () => signer.sign({ ...good(), aud: ['x', 'kartelo-mobile'], azp: 'kartelo-mobile' }),
      'accepted',
    ],
    ['an azp of another client', () => signer.sign({ ...good(), azp: 'x' }), 'authorized party'],
    [
      'expired beyond the skew',
      () => signer.sign({ ...good(), exp: now - clockSkewSeconds }),
      'expired',
    ],
    [
      'expired within the skew',
      () => signer.sign({ ...good(), exp: now - clockSkewSeconds + 5 }),
      'accepted',
    ],
    ['no expiry', () => signer.sign({ ...good(), exp: undefined }), 'no expiry'],
    [
      'an expiry given as text',
      () => signer.sign({ ...good(), exp: `${now + 60}` }),
      'time claim not a number',
    ],
    [
      'issued in the future beyond the skew',
      () => signer.sign({ ...good(), iat: now + clockSkewSeconds + 5 }),
      'issued in the future',
    ],
    [
      'issued within the skew ahead',
      () => signer.sign({ ...good(), iat: now + clockSkewSeconds }),
      'accepted',
    ],
    ['no issue time', () => signer.sign({ ...good(), iat: undefined }), 'no issue time'],
    [
      'an issue time given as text',
      () => signer.sign({ ...good(), iat: 'now' }),
      'time claim not a number',
    ],
    [
      'valid from one day ahead',
      () => signer.sign({ ...good(), nbf: now + 86400 }),
      'not yet valid',
    ],
    [
      'valid from just beyond the skew',
      () => signer.sign({ ...good(), nbf: now + clockSkewSeconds + 1 }),
      'not yet valid',
    ],
    [
      'valid from within the skew ahead',
      () => signer.sign({ ...good(), nbf: now + clockSkewSeconds }),
      'accepted',
    ],
    ['valid from now', () => signer.sign({ ...good(), nbf: now }), 'accepted'],
    [
      'a start given as text',
      () => signer.sign({ ...good(), nbf: 'soon' }),
      'time claim not a number',
    ],
    ['another nonce', () => signer.sign({ ...good(), nonce: 'n0' }), 'nonce'],
    ['no nonce', () => signer.sign({ ...good(), nonce: undefined }), 'nonce'],
    ['no at_hash', () => signer.sign({ ...good(), at_hash: undefined }), 'access token hash'],
    [
      'the at_hash of another access token',
      () => signer.sign({ ...good(), at_hash: atHash('swapped') }),
      'access token hash',
    ],
    ['two parts only', () => signer.sign(good()).split('.').slice(0, 2).join('.'), 'malformed'],
    [
      'a payload that is not JSON',
      () => `${signer.sign(good()).split('.')[0]}.bm90IGpzb24.c2ln`,
      'signature',
    ],
    ['not a token at all', () => 'not-a-token', 'malformed'],
    ['five parts, as an encrypted token has', () => `${signer.sign(good())}.e30.e30`, 'malformed'],
    ['a key id that is a number', () => signer.sign(good(), { alg: 'RS256', kid: 1 }), 'malformed'],
    [
      'an expiry too large for a number',
      () => signer.sign(JSON.stringify(good()).replace(/"exp":\d+/, '"exp":1e400')),
      'time claim not a number',
    ],
  ];

  // The skew cases sit on its edges. With 300 s, exp = now - 300 is expired, because exp + 300 <=
  // now holds at equality, while iat or nbf = now + 300 still passes, because iat - 300 > now does
  // not. The payload that is not JSON fails as a signature, since claims are decoded after the
  // signature holds. JSON.parse turns 1e400 into Infinity, which JSON.stringify cannot write, so
  // that case edits the text.
  it.each(cases)('with %s', async (_case, token, expected) => {
    expect(await fault(check(token()))).toBe(expected);
  });

  it('verifies RS256 alone, whatever else the provider announces', async () => {
    // Announcing more algorithms widens nothing: a token must use RS256 and the provider must
    // announce it.
    const announcing = keySet([signer.published], ['RS256', 'none', 'HS256']);
    expect(await fault(check(unsigned(good()), announcing))).toBe('algorithm');
  });

  it('takes only the algorithms the provider announces', async () => {
    // The key is in the set and the signature is good, so the missing announcement alone causes
    // the refusal.
    expect(await fault(check(signer.sign(good()), keySet([signer.published], ['PS256'])))).toBe(
      'algorithm',
    );
  });

  it('uses the only key of the set for a token without a key id', async () => {
    const token = signer.sign(good(), { alg: 'RS256' });
    const keys: ProviderKeySet = {
      ...keySet([]),
      // Answers a missing id alone, which shows that the validator hands the absence on to the key
      // holder rather than turning the token down itself.
      keyFor: async (kid) => (kid ? undefined : signer.published),
    };
    expect(await fault(check(token, keys))).toBe('accepted');
  });

  it('lets the key holder’s failure through: keys that cannot be had end the check', async () => {
    const failure = new Error('keys unreachable');
    const keys: ProviderKeySet = { ...keySet([]), keyFor: () => Promise.reject(failure) };
    // The very same error object must come out, so that a caller can tell unreachable keys from a
    // rejected token.
    await expect(check(signer.sign(good()), keys)).rejects.toBe(failure);
  });

  it('never names the token in its failure', async () => {
    const token = signer.sign({ ...good(), aud: 'x' });
    const error = await check(token).catch((e: Error) => e);
    expect(String(error)).toBe('IdTokenRejected: ID token rejected: audience');
    // Part 1 of the token is its encoded payload, which holds the member's claims; the serialised
    // error must not carry it.
    expect(JSON.stringify(error)).not.toContain(token.split('.')[1]);
  });

  // A published vector ties the hash to the standard and not to the test helpers: the 32-byte
  // digest is halved to 16 bytes, which make 22 characters of base64url without padding.
  it('computes at_hash as the provider does (RFC example vector)', async () => {
    // OpenID Connect Core, A.3: the hash of this access token.
    expect(await accessTokenHash('jHkWEdUXMU1BwAsC4vtUsZwnNvTIxEl0z9K3vx5KF0Y')).toBe(
      '77QmUPtjPfzWtF2AnpK9RQ',
    );
  });
});
