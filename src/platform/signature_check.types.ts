/** An RSA public key as the identity provider publishes it (JSON Web Key). */
export interface RsaPublicJwk {
  kty: 'RSA';
  /** Modulus, base64url. */
  n: string;
  /** Public exponent, base64url. */
  e: string;
}

/** The cryptography that checking a sign-in needs, the same on every platform. */
export interface SignatureCheckApi {
  /**
   * Whether a compact JWS ("header.payload.signature") carries a valid RS256 signature by this
   * key. False for anything else: another key, a changed header or payload, a key under 2048 bits.
   */
  verifyRs256(compactJws: string, key: RsaPublicJwk): Promise<boolean>;
  /** SHA-256 of the text's UTF-8 bytes. */
  sha256(text: string): Promise<Uint8Array>;
}
