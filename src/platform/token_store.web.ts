import type { TokenStore } from './token_store.types';

export { TokenKeys, type TokenKey, type TokenStore } from './token_store.types';

// The browser has no keychain. Each value is sealed with AES-GCM under a key that WebCrypto will
// never export, kept in IndexedDB beside the sealed values: what lies in storage is ciphertext only.
const dbName = 'kartelo-secure';
const keyStore = 'keys';
const valueStore = 'values';
const keyId = 'token-key';

let dbPromise: Promise<IDBDatabase> | undefined;
let keyPromise: Promise<CryptoKey> | undefined;

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDb(): Promise<IDBDatabase> {
  dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open(dbName, 1);
    open.onupgradeneeded = () => {
      open.result.createObjectStore(keyStore);
      open.result.createObjectStore(valueStore);
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  }).catch((e: unknown) => {
    dbPromise = undefined;
    throw e;
  });
  return dbPromise;
}

async function store(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
  return (await openDb()).transaction(name, mode).objectStore(name);
}

function loadKey(): Promise<CryptoKey> {
  keyPromise ??= (async () => {
    const existing = await request<CryptoKey | undefined>(
      (await store(keyStore, 'readonly')).get(keyId),
    );
    if (existing) return existing;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // `add` fails if another tab stored its key first; that key then wins.
    try {
      await request((await store(keyStore, 'readwrite')).add(key, keyId));
      return key;
    } catch {
      return (await request<CryptoKey>((await store(keyStore, 'readonly')).get(keyId)))!;
    }
  })().catch((e: unknown) => {
    keyPromise = undefined;
    throw e;
  });
  return keyPromise;
}

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

export function createTokenStore(): TokenStore {
  return {
    async read(key) {
      const sealed = await request<Sealed | undefined>(
        (await store(valueStore, 'readonly')).get(key),
      );
      if (!sealed) return null;
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(key) },
        await loadKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    },
    async write(key, value) {
      if (value == null) return this.delete(key);
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
        await loadKey(),
        new TextEncoder().encode(value),
      );
      await request((await store(valueStore, 'readwrite')).put({ iv, data } satisfies Sealed, key));
    },
    async delete(key) {
      await request((await store(valueStore, 'readwrite')).delete(key));
    },
  };
}
