/*
 * Answers both sign-in questions with the browser's own cryptography; a check that fails ends as
 * false, while a failed digest rejects.
 */
import { compactVerify } from 'jose/jws/compact/verify';
import { importJWK } from 'jose/key/import';

import type { SignatureCheck as NativeSignatureCheck } from './signature_check';
import type { SignatureCheckApi } from './signature_check.types';

export type { RsaPublicJwk, SignatureCheckApi } from './signature_check.types';

// The browser has WebCrypto: the JOSE library verifies with it.
export const SignatureCheck: SignatureCheckApi = {
  async verifyRs256(compactJws, key) {
    try {
      const publicKey = await importJWK({ kty: 'RSA', n: key.n, e: key.e }, 'RS256');
      // The list pins RS256 whatever the token's header names. A bad signature or malformed token
      // throws, which the catch turns into false.
      await compactVerify(compactJws, publicKey, { algorithms: ['RS256'] });
      return true;
    } catch {
      return false;
    }
  },
  async sha256(text) {
    return new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)));
  },
};

SignatureCheck satisfies typeof NativeSignatureCheck;
