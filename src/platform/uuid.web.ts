import type { uuidV4 as native } from './uuid';

/** A random version 4 UUID in its 36-character lower-case form, from the browser's own crypto. */
export function uuidV4(): string {
  return crypto.randomUUID().toLowerCase();
}

uuidV4 satisfies typeof native;
