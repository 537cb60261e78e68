import { browserKey, forgetKeysInMemory, objectStore, request, valueStore } from './browser_keys';
import type { onTokensChangedElsewhere as phoneTwin } from './token_store';
import { TokenKeys, type TokenStore, type TokensChangedElsewhere } from './token_store.types';

export { TokenKeys, type TokenKey, type TokenStore } from './token_store.types';

// Every tab of the app shares this origin's storage: when one changes the access token (sign-out
// or sign-in), the others are told, so that none goes on showing a member who left. A broadcast
// channel where the browser has one, a storage event as well; a tab never hears its own message.
// Either can be sent by any page of the origin, so a message only says "look at the store".
const channelName = 'kartelo-session';
const changedKey = 'kartelo-session-changed';
const channel =
  typeof BroadcastChannel === 'function' ? new BroadcastChannel(channelName) : undefined;
const listeners = new Set<() => void>();

function changedElsewhere(): void {
  // The other tab may have deleted the keys from storage: this page's copies are read again.
  forgetKeysInMemory();
  listeners.forEach((listener) => listener());
}

if (channel) {
  channel.onmessage = (event: MessageEvent) => {
    if ((event.data as { kind?: unknown } | null)?.kind === 'tokens-changed') changedElsewhere();
  };
}
if (typeof window !== 'undefined') {
  window.addEventListener('storage', (event) => {
    if (event.key === changedKey && event.newValue !== null) changedElsewhere();
  });
}

function announceChange(): void {
  try {
    if (channel) channel.postMessage({ kind: 'tokens-changed' });
    else localStorage.setItem(changedKey, String(Date.now()));
  } catch {
    // The other tabs find the token changed at their next request.
  }
}

export const onTokensChangedElsewhere: TokensChangedElsewhere = (listener) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};
onTokensChangedElsewhere satisfies typeof phoneTwin;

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
      if (key === TokenKeys.authToken) announceChange();
    },
    async delete(key) {
      await request((await objectStore(valueStore, 'readwrite')).delete(key));
      if (key === TokenKeys.authToken) announceChange();
    },
  };
}
