/*
 * Hashes passwords with scrypt and checks them against the stored form. Both paths go through
 * derive, so they normalise alike; checking takes salt and costs from the stored string, so older
 * hashes still verify after the constants change.
 */
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// Stored form: scrypt$N$r$p$salt$hash (salt and hash in Base64). Only these hashes live in the seed.
const N = 16384;
/**
 * scrypt needs about 128 * N * r bytes: 128 * 16384 * 8 is 16 MiB, within Node's default limit of
 * 32 MiB.
 */
const r = 8;
const p = 1;
const keyLength = 32;

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // With NFC, an accented letter gives the same key whether typed as one code point or as letter
    // plus mark.
    scrypt(password.normalize('NFC'), salt, keyLength, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, { N, r, p });
  return ['scrypt', N, r, p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [cost, blockSize, parallel] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  // timingSafeEqual throws on buffers of different lengths, so this check must come first.
  if (expected.length !== keyLength) return false;
  const key = await derive(password, salt, { N: cost, r: blockSize, p: parallel });
  return timingSafeEqual(key, expected);
}
