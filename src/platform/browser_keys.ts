// The browser has no keychain: AES-GCM keys that WebCrypto will never export are kept in
// IndexedDB, beside the values the token store seals. Used by the web twins only.

const dbName = 'kartelo-secure';
const keyStore = 'keys';
export const valueStore = 'values';

const keys = new Map<string, Promise<CryptoKey | undefined>>();

export function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * The opener of an IndexedDB database of the app with these object stores: the first call opens
 * it (creating the stores the first time), later ones share that opening until one fails.
 */
export function database(name: string, stores: readonly string[]): () => Promise<IDBDatabase> {
  let opening: Promise<IDBDatabase> | undefined;
  return () =>
    (opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open(name, 1);
      open.onupgradeneeded = () => stores.forEach((store) => open.result.createObjectStore(store));
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    }).catch((e: unknown) => {
      opening = undefined;
      throw e;
    }));
}

const openDb = database(dbName, [keyStore, valueStore]);

export async function objectStore(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
  return (await openDb()).transaction(name, mode).objectStore(name);
}

/** The key kept under this id; with `create`, a new one is made and kept when there is none. */
export async function browserKey(id: string, create: true): Promise<CryptoKey>;
export async function browserKey(id: string, create: false): Promise<CryptoKey | undefined>;
export async function browserKey(id: string, create: boolean): Promise<CryptoKey | undefined> {
  let pending = keys.get(id);
  if (!pending) {
    pending = lookUp(id);
    keys.set(id, pending);
  }
  let existing: CryptoKey | undefined;
  try {
    existing = await pending;
  } catch (e) {
    keys.delete(id);
    throw e;
  }
  if (existing) return existing;
  if (keys.get(id) === pending) keys.delete(id);
  if (!create) return undefined;
  const creation = (async () => {
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // `add` fails if another tab (or call) stored its key first; that key then wins.
    try {
      await request((await objectStore(keyStore, 'readwrite')).add(fresh, id));
      return fresh;
    } catch {
      return lookUp(id);
    }
  })();
  keys.set(id, creation);
  creation.catch(() => keys.delete(id));
  const made = await creation;
  if (!made) throw new Error('no key could be kept');
  return made;
}

function lookUp(id: string): Promise<CryptoKey | undefined> {
  return objectStore(keyStore, 'readonly').then((s) => request<CryptoKey | undefined>(s.get(id)));
}

const forgottenListeners = new Set<() => void>();

/**
 * Lets go of every key this page holds in memory, so that the next use reads what storage holds
 * now: for when another tab of the app has deleted keys there. Whoever holds a key of its own is
 * told, through `onKeysForgottenInMemory`.
 */
export function forgetKeysInMemory(): void {
  keys.clear();
  forgottenListeners.forEach((listener) => listener());
}

/** Calls `listener` each time `forgetKeysInMemory` runs. */
export function onKeysForgottenInMemory(listener: () => void): void {
  forgottenListeners.add(listener);
}

/** Deletes the key kept under this id: what it sealed can no longer be opened. */
export async function deleteBrowserKey(id: string): Promise<void> {
  keys.delete(id);
  await request((await objectStore(keyStore, 'readwrite')).delete(id));
}
