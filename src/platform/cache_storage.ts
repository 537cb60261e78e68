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

import { combinedPart, combinedText, textOfUtf8Base64, utf8 } from './sealed_text';

/** A device key-value store of texts that survives restarts. */
export interface DeviceStore {
  /** The text, or null when there is none or it can no longer be opened (it is then deleted). */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  getAllKeys(): Promise<readonly string[]>;
  multiRemove(keys: readonly string[]): Promise<void>;
}

// The member's records are sealed with AES-GCM before they reach the async storage (a plain
// database on the phone). The key lives in the keychain / keystore; the cipher is the platform's
// own, on a native thread, so that opening a list of photos never freezes the screen.
const keyName = 'response_cache_key';

let key: AESEncryptionKey | undefined;
let creating: Promise<AESEncryptionKey> | undefined;
/** Counts forgotten keys, so a key being created when it is forgotten is not kept. */
let epoch = 0;

async function existingKey(): Promise<AESEncryptionKey | undefined> {
  if (key) return key;
  const started = epoch;
  const stored = await SecureStore.getItemAsync(keyName);
  if (!stored) return undefined;
  const found = await AESEncryptionKey.import(base64url.decode(stored));
  if (started === epoch) key = found;
  return found;
}

function keyForWriting(): Promise<AESEncryptionKey> {
  creating ??= (async () => {
    const started = epoch;
    const found = await existingKey();
    if (found) return found;
    const bytes = getRandomBytes(32);
    await SecureStore.setItemAsync(keyName, base64url.encode(bytes));
    const fresh = await AESEncryptionKey.import(bytes);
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

async function open(name: string, text: string): Promise<string | null> {
  const combined = combinedPart(text);
  const current = combined !== undefined ? await existingKey() : undefined;
  if (combined === undefined || !current) return null;
  try {
    const plain = await aesDecryptAsync(AESSealedData.fromCombined(combined), current, {
      additionalData: utf8(name),
      output: 'base64',
    });
    return textOfUtf8Base64(plain);
  } catch {
    // sealed under a forgotten key, altered, or not what it claims to be
    return null;
  }
}

/** The device tier of the response cache: the platform's async storage, every value sealed. */
export function createDeviceStore(): DeviceStore {
  return {
    async getItem(name) {
      const text = await AsyncStorage.getItem(name);
      if (text === null) return null;
      const value = await open(name, text);
      // Anything that does not open (an earlier format included) is gone for good.
      if (value === null) await AsyncStorage.multiRemove([name]);
      return value;
    },
    async setItem(name, value) {
      // A fresh random nonce with each write: the cipher draws it.
      const sealed = await aesEncryptAsync(utf8(value), await keyForWriting(), {
        additionalData: utf8(name),
      });
      await AsyncStorage.setItem(name, combinedText(await sealed.combined('base64')));
    },
    getAllKeys: () => AsyncStorage.getAllKeys(),
    multiRemove: async (keys) => {
      await AsyncStorage.multiRemove(keys);
    },
  };
}
