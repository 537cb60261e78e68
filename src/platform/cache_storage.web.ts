import AsyncStorage from '@react-native-async-storage/async-storage';

import { browserKey, deleteBrowserKey } from './browser_keys';
import type {
  createDeviceStore as nativeCreateDeviceStore,
  DeviceStore,
  forgetDeviceKey as nativeForgetDeviceKey,
} from './cache_storage';
import { nonceBytes, sealedParts, sealedText, utf8 } from './sealed_text';

export type { DeviceStore } from './cache_storage';

// On the web the async storage is the origin's localStorage, in the clear: each value is sealed
// with AES-GCM under a key that WebCrypto will never export, kept in IndexedDB.
const keyId = 'cache-key';

export async function forgetDeviceKey(): Promise<void> {
  await deleteBrowserKey(keyId);
}

export function createDeviceStore(): DeviceStore {
  return {
    async getItem(name) {
      const text = await AsyncStorage.getItem(name);
      if (text === null) return null;
      const parts = sealedParts(text);
      const key = await browserKey(keyId, false);
      if (parts && key) {
        try {
          const plain = await crypto.subtle.decrypt(
            { name: 'AES-GCM', iv: parts.nonce, additionalData: utf8(name) },
            key,
            parts.ciphertext,
          );
          return new TextDecoder().decode(plain);
        } catch {
          // sealed under a forgotten key, or altered: fall through
        }
      }
      await AsyncStorage.multiRemove([name]);
      return null;
    },
    async setItem(name, value) {
      const nonce = crypto.getRandomValues(new Uint8Array(nonceBytes));
      const sealed = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv: nonce, additionalData: utf8(name) },
        await browserKey(keyId, true),
        utf8(value),
      );
      await AsyncStorage.setItem(name, sealedText(nonce, new Uint8Array(sealed)));
    },
    getAllKeys: () => AsyncStorage.getAllKeys(),
    multiRemove: async (keys) => {
      await AsyncStorage.multiRemove(keys);
    },
  };
}

createDeviceStore satisfies typeof nativeCreateDeviceStore;
forgetDeviceKey satisfies typeof nativeForgetDeviceKey;
