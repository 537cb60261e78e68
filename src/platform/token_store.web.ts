import { browserKey, objectStore, request, valueStore } from './browser_keys';
import type { TokenStore } from './token_store.types';

export { TokenKeys, type TokenKey, type TokenStore } from './token_store.types';

// The browser has no keychain. Each value is sealed with AES-GCM under a key that WebCrypto will
// never export, kept in IndexedDB beside the sealed values: what lies in storage is ciphertext only.
const keyId = 'token-key';

const loadKey = () => browserKey(keyId, true);

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

export function createTokenStore(): TokenStore {
  return {
    async read(key) {
      const sealed = await request<Sealed | undefined>(
        (await objectStore(valueStore, 'readonly')).get(key),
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
      await request(
        (await objectStore(valueStore, 'readwrite')).put({ iv, data } satisfies Sealed, key),
      );
    },
    async delete(key) {
      await request((await objectStore(valueStore, 'readwrite')).delete(key));
    },
  };
}
