import { gcm } from '@noble/ciphers/aes.js';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { getRandomBytes } from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';
import { base64url } from 'jose';

import { nonceBytes, sealedParts, sealedText, utf8 } from './sealed_text';

/** A device key-value store of texts that survives restarts. */
export interface DeviceStore {
  /** The text, or null when there is none or it can no longer be opened (it is then deleted). */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  getAllKeys(): Promise<readonly string[]>;
  multiRemove(keys: readonly string[]): Promise<void>;
}

// The member's records are sealed with AES-GCM before they reach the async storage (a plain
// database on the phone). The key lives in the keychain / keystore; Hermes has no WebCrypto, so
// the cipher is an audited pure-JavaScript one and the randomness the platform's.
const keyName = 'response_cache_key';

let key: Uint8Array | undefined;
let creating: Promise<Uint8Array> | undefined;
/** Counts forgotten keys, so a key being created when it is forgotten is not kept. */
let epoch = 0;

async function existingKey(): Promise<Uint8Array | undefined> {
  if (key) return key;
  const stored = await SecureStore.getItemAsync(keyName);
  if (!stored) return undefined;
  key = base64url.decode(stored);
  return key;
}

function keyForWriting(): Promise<Uint8Array> {
  creating ??= (async () => {
    const started = epoch;
    const found = await existingKey();
    if (found) return found;
    const fresh = getRandomBytes(32);
    await SecureStore.setItemAsync(keyName, base64url.encode(fresh));
    if (started === epoch) key = fresh;
    return fresh;
  })().finally(() => {
    creating = undefined;
  });
  return creating;
}

/**
 * Forgets the key (at sign-out, with the tokens): whatever the device tier still holds can no
 * longer be read by anyone. The next write seals under a new key.
 */
export async function forgetDeviceKey(): Promise<void> {
  epoch += 1;
  key = undefined;
  await SecureStore.deleteItemAsync(keyName);
}

/** The device tier of the response cache: the platform's async storage, every value sealed. */
export function createDeviceStore(): DeviceStore {
  return {
    async getItem(name) {
      const text = await AsyncStorage.getItem(name);
      if (text === null) return null;
      const parts = sealedParts(text);
      const current = await existingKey();
      if (parts && current) {
        try {
          return new TextDecoder().decode(
            gcm(current, parts.nonce, utf8(name)).decrypt(parts.ciphertext),
          );
        } catch {
          // sealed under a forgotten key, or altered: fall through
        }
      }
      await AsyncStorage.multiRemove([name]);
      return null;
    },
    async setItem(name, value) {
      const nonce = getRandomBytes(nonceBytes);
      const sealed = gcm(await keyForWriting(), nonce, utf8(name)).encrypt(utf8(value));
      await AsyncStorage.setItem(name, sealedText(nonce, sealed));
    },
    getAllKeys: () => AsyncStorage.getAllKeys(),
    multiRemove: async (keys) => {
      await AsyncStorage.multiRemove(keys);
    },
  };
}
