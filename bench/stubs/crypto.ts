// The platform's randomness and digests for benchmarks under node.
import { createHash, randomBytes } from 'node:crypto';

export const CryptoDigestAlgorithm = { SHA256: 'SHA-256' } as const;
export const getRandomBytes = (count: number) => new Uint8Array(randomBytes(count));
export const randomUUID = () => crypto.randomUUID();
export const digest = async (_algorithm: string, data: Uint8Array) =>
  new Uint8Array(createHash('sha256').update(data).digest()).buffer;
