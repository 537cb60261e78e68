// The platform's digests are native; the Hermes benchmark's code path does not reach them.
export const CryptoDigestAlgorithm = { SHA256: 'SHA-256' } as const;
export async function digest(): Promise<ArrayBuffer> {
  throw new Error('no native digest in the Hermes benchmark');
}
