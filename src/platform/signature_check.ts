import { CryptoDigestAlgorithm, digest } from 'expo-crypto';
import * as base64url from 'jose/base64url';
import { PKCS1_SHA256 } from 'micro-rsa-dsa-dh/rsa.js';

import type { SignatureCheckApi } from './signature_check.types';

export type { RsaPublicJwk, SignatureCheckApi } from './signature_check.types';

// Hermes has no crypto.subtle: the RSA check is pure JavaScript (big integers), and it compares
// the whole encoded message with the one it builds itself rather than parsing what the signature
// holds. The digest is the platform's own.

/** Same floor as the browser's verifier. */
const minModulusBytes = 256;

function bigIntOf(bytes: Uint8Array): bigint {
  let hex = '';
  for (const b of bytes) hex += b.toString(16).padStart(2, '0');
  return BigInt(`0x${hex || '0'}`);
}

function modulusBytes(bytes: Uint8Array): number {
  let start = 0;
  while (start < bytes.length && bytes[start] === 0) start++;
  return bytes.length - start;
}

export const SignatureCheck: SignatureCheckApi = {
  async verifyRs256(compactJws, key) {
    const parts = compactJws.split('.');
    if (parts.length !== 3 || key.kty !== 'RSA') return false;
    try {
      const n = base64url.decode(key.n);
      if (modulusBytes(n) < minModulusBytes) return false;
      const signature = base64url.decode(parts[2]);
      const signed = new TextEncoder().encode(`${parts[0]}.${parts[1]}`);
      return PKCS1_SHA256.verify(
        { n: bigIntOf(n), e: bigIntOf(base64url.decode(key.e)) },
        signed,
        signature,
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
