import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  AESEncryptionKey,
  AESSealedData,
  aesDecryptAsync,
  aesEncryptAsync,
  getRandomBytes,
} from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';
import * as base64url from 'jose/base64url';

import type { CacheSealing } from './cache_sealing.types';
import { combinedPart, combinedText, textOfUtf8Base64, utf8 } from './sealed_text';

// On the phones the sealed values go to the async storage (a plain database on the phone); the key
// lives in the keychain / keystore. The cipher is the platform's own AES-GCM, on a native thread,
// so that opening a list of photos never freezes the screen; it draws a fresh nonce for each seal.
const keyName = 'response_cache_key';

export const cacheSealing: CacheSealing<AESEncryptionKey, string> = {
  async storedKey() {
    const stored = await SecureStore.getItemAsync(keyName);
    return stored ? AESEncryptionKey.import(base64url.decode(stored)) : undefined;
  },

  async newKey() {
    const bytes = getRandomBytes(32);
    await SecureStore.setItemAsync(keyName, base64url.encode(bytes));
    return AESEncryptionKey.import(bytes);
  },

  forget: () => SecureStore.deleteItemAsync(keyName),

  async seal(key, name, value) {
    const sealed = await aesEncryptAsync(utf8(value), key, { additionalData: utf8(name) });
    return combinedText(await sealed.combined('base64'));
  },

  async open(key, name, stored) {
    const combined = typeof stored === 'string' ? combinedPart(stored) : undefined;
    if (combined === undefined) return null;
    try {
      const plain = await aesDecryptAsync(AESSealedData.fromCombined(combined), key, {
        additionalData: utf8(name),
        output: 'base64',
      });
      return textOfUtf8Base64(plain);
    } catch {
      return null;
    }
  },

  disk: {
    read: (name) => AsyncStorage.getItem(name),
    write: (name, sealed) => AsyncStorage.setItem(name, sealed),
    names: () => AsyncStorage.getAllKeys(),
    remove: async (names) => {
      await AsyncStorage.multiRemove(names);
    },
  },

  // One app on the phone: nobody else deletes its key.
  onForgottenElsewhere: () => undefined,
};
