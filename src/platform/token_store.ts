import * as SecureStore from 'expo-secure-store';

import type { TokenStore, TokensChangedElsewhere } from './token_store.types';

export { TokenKeys, type TokenKey, type TokenStore } from './token_store.types';

/** One app on a phone: nobody else shares its keychain entries, so nothing ever comes. */
export const onTokensChangedElsewhere: TokensChangedElsewhere = () => () => undefined;

/** A new handle on the platform's keychain / keystore. Failures reach the caller unchanged. */
export function createTokenStore(): TokenStore {
  return {
    read: async (key) => (await SecureStore.getItemAsync(key)) ?? null,
    write: async (key, value) => {
      if (value == null) await SecureStore.deleteItemAsync(key);
      else await SecureStore.setItemAsync(key, value);
    },
    delete: (key) => SecureStore.deleteItemAsync(key),
  };
}
