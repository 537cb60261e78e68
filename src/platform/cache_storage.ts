import AsyncStorage from '@react-native-async-storage/async-storage';

/** A device key-value store of texts that survives restarts. */
export interface DeviceStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  getAllKeys(): Promise<readonly string[]>;
  multiRemove(keys: readonly string[]): Promise<void>;
}

/**
 * The device tier of the response cache: the platform's async storage (a database on the phone,
 * localStorage on the web).
 */
export function createDeviceStore(): DeviceStore {
  return {
    getItem: (key) => AsyncStorage.getItem(key),
    setItem: (key, value) => AsyncStorage.setItem(key, value),
    getAllKeys: () => AsyncStorage.getAllKeys(),
    multiRemove: async (keys) => {
      await AsyncStorage.multiRemove(keys);
    },
  };
}
