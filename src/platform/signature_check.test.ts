import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto';

import { SignatureCheck, type RsaPublicJwk } from './signature_check';

const encode = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
const signedText = `${encode({ alg: 'RS256', kid: 'k' })}.${encode({ sub: '1', nonce: 'n' })}`;

function keyPair(modulusLength: number, publicExponent = 65537) {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength, publicExponent });
  return { jwk: publicKey.export({ format: 'jwk' }) as RsaPublicJwk, privateKey };
}

function token(privateKey: KeyObject, text = signedText, hash = 'sha256'): string {
  return `${text}.${sign(hash, Buffer.from(text), privateKey).toString('base64url')}`;
}

const usual = keyPair(2048);
const other = keyPair(2048);
const small = keyPair(1024);

const big = (bytes: Buffer) => BigInt(`0x${bytes.toString('hex')}`);
const bytesOf = (value: bigint, length: number) =>
  Buffer.from(value.toString(16).padStart(2 * length, '0'), 'hex');

/** The encoded message of `signedText` under a 2048-bit key, which an exponent of 1 would take. */
function encodedMessage(): string {
  const { createHash } = jest.requireActual<typeof import('node:crypto')>('node:crypto');
  const digest = createHash('sha256').update(signedText).digest('hex');
  const tail = `003031300d060960864801650304020105000420${digest}`;
  return Buffer.from(`0001${'ff'.repeat(256 - 2 - tail.length / 2)}${tail}`, 'hex').toString(
    'base64url',
  );
}

/** A key for which signature + modulus still fits the modulus's length: the same number mod n. */
const wide = (() => {
  for (;;) {
    const pair = keyPair(2048);
    const n = big(Buffer.from(pair.jwk.n, 'base64url'));
    const s = big(Buffer.from(token(pair.privateKey).split('.')[2], 'base64url'));
    if (s + n < 1n << 2048n) return { ...pair, forged: bytesOf(s + n, 256) };
  }
})();
const withModulusAdded = () => wide.forged.toString('base64url');

/**
 * For a key whose public exponent is 3, a signature whose cube ends in the DigestInfo and digest of
 * its text, with no padding before them: a cube root modulo a power of two, small enough that its
 * cube never reaches the modulus. Only a check that reads the end of the encoded message takes it.
 */
const cubeKey = keyPair(2048, 3);
const tailForged = (() => {
  const { createHash } = jest.requireActual<typeof import('node:crypto')>('node:crypto');
  for (let i = 0; ; i++) {
    const text = `${encode({ alg: 'RS256' })}.${encode({ sub: '1', nonce: `n${i}` })}`;
    const digest = createHash('sha256').update(text).digest();
    // Only an odd number has a cube root modulo a power of two.
    if ((digest[31] & 1) === 0) continue;
    const tail = big(
      Buffer.concat([Buffer.from('003031300d060960864801650304020105000420', 'hex'), digest]),
    );
    const bits = 52n * 8n;
    let root = 1n;
    for (let bit = 1n; bit < bits; bit++) {
      const mask = (1n << (bit + 1n)) - 1n;
      if (((root ** 3n) & mask) !== (tail & mask)) root |= 1n << bit;
    }
    return `${text}.${bytesOf(root, 256).toString('base64url')}`;
  }
})();

describe('SignatureCheck.verifyRs256', () => {
  it.each([
    ['a 2048-bit key', usual],
    ['a 3072-bit key', keyPair(3072)],
    ['a key whose public exponent is 3', keyPair(2048, 3)],
  ])('takes a token signed with %s', async (_case, { jwk, privateKey }) => {
    expect(await SignatureCheck.verifyRs256(token(privateKey), jwk)).toBe(true);
  });

  const [header, payload, signature] = token(usual.privateKey).split('.');
  const flipped = Buffer.from(signature, 'base64url');
  flipped[100] ^= 1;
  it.each([
    ['another key', token(other.privateKey), usual.jwk],
    ['a changed payload', `${header}.${encode({ sub: '2', nonce: 'n' })}.${signature}`, usual.jwk],
    ['a changed signature', `${header}.${payload}.${flipped.toString('base64url')}`, usual.jwk],
    ['a signature over SHA-384', token(usual.privateKey, signedText, 'sha384'), usual.jwk],
    ['a signature as large as the modulus', `${header}.${payload}.${usual.jwk.n}`, usual.jwk],
    [
      'a signature with a zero byte before it',
      `${header}.${payload}.${Buffer.concat([Buffer.from([0]), Buffer.from(signature, 'base64url')]).toString('base64url')}`,
      usual.jwk,
    ],
    ['a key under 2048 bits', token(small.privateKey), small.jwk],
    [
      'a public exponent of 1',
      `${header}.${payload}.${encodedMessage()}`,
      { ...usual.jwk, e: 'AQ' },
    ],
    ['a signature with the modulus added', `${header}.${payload}.${withModulusAdded()}`, wide.jwk],
    ['two parts', `${header}.${payload}`, usual.jwk],
    ['a signature whose cube ends in the digest, unpadded', tailForged, cubeKey.jwk],
    ['a key of another type', token(usual.privateKey), { ...usual.jwk, kty: 'EC' as 'RSA' }],
  ])('refuses %s', async (_case, jws, jwk) => {
    expect(await SignatureCheck.verifyRs256(jws, jwk)).toBe(false);
  });
});
