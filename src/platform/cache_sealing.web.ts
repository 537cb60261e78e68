import {
  browserKey,
  database,
  deleteBrowserKey,
  onKeysForgottenInMemory,
  request,
} from './browser_keys';
import type { CacheSealing } from './cache_sealing.types';
import { nonceBytes, utf8 } from './sealed_text';

// On the web the sealed values live in IndexedDB, as bytes: a member's list with its photos runs to
// megabytes, more than the few the origin's localStorage holds, and bytes are a third smaller than
// the base64 text localStorage would need. The key is one that WebCrypto will never export, kept
// in IndexedDB beside the token store's.
const keyId = 'cache-key';
const dbName = 'kartelo-cache';
const entries = 'entries';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const openDb = database(dbName, [entries]);

/** Runs one transaction on the entries; resolves once it has committed, with what `work` gave. */
async function inTransaction<T>(
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => Promise<T> | T,
): Promise<T> {
  const transaction = (await openDb()).transaction(entries, mode);
  const committed = new Promise<void>((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    // A value too large for what the browser grants the origin aborts the transaction: the
    // earlier value stays, and the caller hears why.
    transaction.onabort = () =>
      reject(transaction.error ?? new DOMException('aborted', 'AbortError'));
  });
  // Heard below, unless the work fails first and says why itself.
  committed.catch(() => undefined);
  const result = await work(transaction.objectStore(entries));
  await committed;
  return result;
}

/** The names the app wrote to localStorage before its entries moved to IndexedDB. */
function earlierNames(): string[] {
  try {
    return Object.keys(localStorage);
  } catch {
    return [];
  }
}

function isSealed(stored: unknown): stored is Sealed {
  const s = stored as Partial<Sealed> | null;
  return (
    typeof s === 'object' &&
    s !== null &&
    s.iv instanceof Uint8Array &&
    s.iv.length === nonceBytes &&
    s.data instanceof ArrayBuffer
  );
}

export const cacheSealing: CacheSealing<CryptoKey, Sealed> = {
  storedKey: () => browserKey(keyId, false),
  newKey: () => browserKey(keyId, true),
  forget: () => deleteBrowserKey(keyId),

  async seal(key, name, value) {
    const iv = crypto.getRandomValues(new Uint8Array(nonceBytes));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: utf8(name) },
      key,
      utf8(value),
    );
    return { iv, data };
  },

  async open(key, name, stored) {
    if (!isSealed(stored)) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: stored.iv, additionalData: utf8(name) },
        key,
        stored.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      return null;
    }
  },

  disk: {
    async read(name) {
      const stored = await inTransaction('readonly', (store) => request(store.get(name)));
      if (stored !== undefined) return stored;
      // An entry of the earlier version, in localStorage as text, reads as one that does not open.
      try {
        return localStorage.getItem(name);
      } catch {
        return null;
      }
    },
    write: (name, sealed) => inTransaction('readwrite', (store) => void store.put(sealed, name)),
    async names() {
      const stored = await inTransaction('readonly', (store) => request(store.getAllKeys()));
      return [...new Set([...stored.map(String), ...earlierNames()])];
    },
    async remove(names) {
      await inTransaction('readwrite', (store) => names.forEach((name) => store.delete(name)));
      for (const name of names) {
        try {
          localStorage.removeItem(name);
        } catch {
          // No localStorage: nothing of the earlier version there either.
        }
      }
    },
  },

  onForgottenElsewhere: onKeysForgottenInMemory,
};
