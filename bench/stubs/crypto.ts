// The platform's randomness and digests for benchmarks under node.
import { createHash, randomBytes } from 'node:crypto';

export const CryptoDigestAlgorithm = { SHA256: 'SHA-256' } as const;
/**
 * randomBytes returns a Buffer; copying it gives callers a plain Uint8Array.
 */
export const getRandomBytes = (count: number) => new Uint8Array(randomBytes(count));
export const randomUUID = () => crypto.randomUUID();
/**
 * The algorithm argument is ignored and the digest is SHA-256 whatever is asked. The copy into a
 * new Uint8Array makes .buffer exactly the 32 digest bytes, with no surrounding pool memory.
 */
export const digest = async (_algorithm: string, data: Uint8Array) =>
  new Uint8Array(createHash('sha256').update(data).digest()).buffer;

// The phones' AES-GCM runs natively, off the JavaScript thread: here node's WebCrypto (its thread
// pool) and node's own base64 stand in for it, so that what the app's JavaScript does around the
// cipher is what the benchmark sees on the main thread.
const subtle = globalThis.crypto.subtle;
type Binary = string | Uint8Array | ArrayBuffer;
/**
 * A string is read as base64, not as text, so a caller with plain text must encode it first. A
 * Uint8Array comes back as the same object, not a copy.
 */
const bytesOf = (input: Binary): Uint8Array<ArrayBuffer> =>
  (typeof input === 'string'
    ? new Uint8Array(Buffer.from(input, 'base64'))
    : input instanceof Uint8Array
      ? input
      : new Uint8Array(input)) as Uint8Array<ArrayBuffer>;
const aad = (input: Binary | undefined) => (input === undefined ? undefined : bytesOf(input));

export class AESEncryptionKey {
  private constructor(readonly key: CryptoKey) {}
  static async import(input: string | Uint8Array) {
    const key = await subtle.importKey('raw', bytesOf(input), 'AES-GCM', false, [
      'encrypt',
      'decrypt',
    ]);
    return new AESEncryptionKey(key);
  }
}

export class AESSealedData {
  private constructor(readonly bytes: Uint8Array<ArrayBuffer>) {}
  static fromCombined(combined: string | Uint8Array) {
    const bytes = bytesOf(combined);
    // 28 bytes are the 12-byte nonce plus the 16-byte GCM tag, the size an empty plaintext seals
    // to.
    if (bytes.length < 28) throw new Error('too short');
    return new AESSealedData(bytes);
  }
  async combined(encoding?: 'base64') {
    return encoding === 'base64' ? Buffer.from(this.bytes).toString('base64') : this.bytes;
  }
}

export async function aesEncryptAsync(
  plaintext: string | Uint8Array,
  key: AESEncryptionKey,
  options: { additionalData?: string | Uint8Array } = {},
) {
  // Each call draws a fresh nonce, since reusing one under the same key breaks AES-GCM.
  const iv = getRandomBytes(12);
  const sealed = await subtle.encrypt(
    {
      name: 'AES-GCM',
      iv,
      additionalData: aad(options.additionalData),
    },
    key.key,
    bytesOf(plaintext),
  );
  // WebCrypto appends the tag to the ciphertext, so the layout is nonce, ciphertext, tag: 5
  // plaintext bytes seal to 21 and combine to 33.
  const combined = new Uint8Array(12 + sealed.byteLength);
  combined.set(iv);
  combined.set(new Uint8Array(sealed), 12);
  return AESSealedData.fromCombined(combined);
}

export async function aesDecryptAsync(
  sealed: AESSealedData,
  key: AESEncryptionKey,
  options: { additionalData?: string | Uint8Array; output?: 'base64' | 'bytes' } = {},
) {
  // The nonce and the rest are cut at the same offset 12 that aesEncryptAsync writes. The promise
  // rejects when the tag does not verify, which includes a different key or different additional
  // data.
  const plain = await subtle.decrypt(
    {
      name: 'AES-GCM',
      iv: sealed.bytes.subarray(0, 12),
      additionalData: aad(options.additionalData),
    },
    key.key,
    sealed.bytes.subarray(12),
  );
  return options.output === 'base64'
    ? Buffer.from(plain).toString('base64')
    : new Uint8Array(plain);
}
