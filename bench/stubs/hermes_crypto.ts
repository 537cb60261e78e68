// The platform's cipher and digests are native. In the Hermes benchmark the cipher is stood in for
// by one that does its work before the clock starts: what it hands back is what the native module
// would (the combined nonce, ciphertext and tag as base64; the opened bytes as base64), so the
// figures hold only the JavaScript thread's share, as on the phone.
export const CryptoDigestAlgorithm = { SHA256: 'SHA-256' } as const;
export async function digest(): Promise<ArrayBuffer> {
  throw new Error('no native digest in the Hermes benchmark');
}

/** What the stood-in native cipher answers, set by the benchmark before it measures. */
export const nativeAnswers = { sealedBase64: '', openedBase64: '' };

export function getRandomBytes(count: number): Uint8Array {
  const bytes = new Uint8Array(count);
  for (let i = 0; i < count; i++) bytes[i] = (Math.random() * 256) | 0;
  return bytes;
}

export class AESEncryptionKey {
  static async import(_bytes: Uint8Array | string): Promise<AESEncryptionKey> {
    return new AESEncryptionKey();
  }
}

export class AESSealedData {
  constructor(private readonly base64: string) {}
  static fromCombined(combined: string | Uint8Array): AESSealedData {
    return new AESSealedData(typeof combined === 'string' ? combined : '');
  }
  async combined(_encoding?: 'base64'): Promise<string> {
    return this.base64;
  }
}

export async function aesEncryptAsync(
  plaintext: Uint8Array,
  _key: AESEncryptionKey,
  _options: { additionalData?: Uint8Array } = {},
): Promise<AESSealedData> {
  if (!(plaintext instanceof Uint8Array)) throw new Error('the native cipher takes bytes');
  return new AESSealedData(nativeAnswers.sealedBase64);
}

export async function aesDecryptAsync(
  _sealed: AESSealedData,
  _key: AESEncryptionKey,
  _options: { additionalData?: Uint8Array; output?: 'base64' | 'bytes' } = {},
): Promise<string> {
  return nativeAnswers.openedBase64;
}
