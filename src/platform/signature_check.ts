import { sha256 } from '@noble/hashes/sha2.js';
import { CryptoDigestAlgorithm, digest } from 'expo-crypto';
import * as base64url from 'jose/base64url';

import type { SignatureCheckApi } from './signature_check.types';

export type { RsaPublicJwk, SignatureCheckApi } from './signature_check.types';

// Hermes has no crypto.subtle: the RSA check is pure JavaScript (big integers), and it compares
// the whole encoded message with the one it builds itself rather than parsing what the signature
// holds (RSASSA-PKCS1-v1_5 with SHA-256). The token's digest is taken in JavaScript too: the
// signed text is a few hundred bytes.

/** Same floor as the browser's verifier. */
const minModulusBytes = 256;

/** DER of the DigestInfo header that precedes a SHA-256 digest in the encoded message. */
const sha256DigestInfo = '3031300d060960864801650304020105000420';

function hexOf(bytes: Uint8Array): string {
  let hex = '';
  for (const b of bytes) hex += b.toString(16).padStart(2, '0');
  return hex;
}

function bigIntOf(bytes: Uint8Array): bigint {
  return BigInt(`0x${hexOf(bytes) || '0'}`);
}

/** The bytes without their leading zeros. */
function significant(bytes: Uint8Array): Uint8Array {
  let start = 0;
  while (start < bytes.length && bytes[start] === 0) start++;
  return bytes.subarray(start);
}

/**
 * `base` to the power `exponent`, modulo `n` of `bits` bits. Each product is reduced by Barrett's
 * method, with multiplications and shifts only: on Hermes one remainder of a 4096-bit number by a
 * 2048-bit one costs as much as some seventy multiplications of that size.
 */
function modPow(base: bigint, exponent: bigint, n: bigint, bits: number): bigint {
  const k = BigInt(bits);
  const mu = (1n << (2n * k)) / n;
  const reduce = (x: bigint) => {
    let r = x - (((x >> (k - 1n)) * mu) >> (k + 1n)) * n;
    while (r >= n) r -= n;
    return r;
  };
  let result = 1n;
  let square = base;
  for (let e = exponent; e > 0n; e >>= 1n) {
    if (e & 1n) result = reduce(result * square);
    square = reduce(square * square);
  }
  return result;
}

export const SignatureCheck: SignatureCheckApi = {
  async verifyRs256(compactJws, key) {
    const parts = compactJws.split('.');
    if (parts.length !== 3 || key.kty !== 'RSA') return false;
    try {
      const modulus = significant(base64url.decode(key.n));
      const e = bigIntOf(base64url.decode(key.e));
      const length = modulus.length;
      // An exponent of 1 would take the encoded message itself for its signature.
      if (length < minModulusBytes || e < 3n) return false;
      const signature = base64url.decode(parts[2]);
      if (signature.length !== length) return false;
      const n = bigIntOf(modulus);
      const s = bigIntOf(signature);
      if (s >= n) return false;
      const bits = 8 * (length - 1) + (32 - Math.clz32(modulus[0]));
      const digestHex = hexOf(sha256(new TextEncoder().encode(`${parts[0]}.${parts[1]}`)));
      const tail = `00${sha256DigestInfo}${digestHex}`;
      const expected = `0001${'ff'.repeat(length - 2 - tail.length / 2)}${tail}`;
      return (
        modPow(s, e, n, bits)
          .toString(16)
          .padStart(2 * length, '0') === expected
      );
    } catch {
      return false;
    }
  },
  async sha256(text) {
    return new Uint8Array(
      await digest(CryptoDigestAlgorithm.SHA256, new TextEncoder().encode(text)),
    );
  },
};
