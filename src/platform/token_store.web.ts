import { browserKey, forgetKeysInMemory, objectStore, request, valueStore } from './browser_keys';
import type { onSignedOutElsewhere as phoneTwin } from './token_store';
import { TokenKeys, type SignedOutElsewhere, type TokenStore } from './token_store.types';

export { TokenKeys, type TokenKey, type TokenStore } from './token_store.types';

// Every tab of the app shares this origin's storage: when one deletes the access token (sign-out),
// the others are told, so that none goes on showing the member who left. A broadcast channel
// where the browser has one, a storage event otherwise; a tab never hears its own message.
const channelName = 'kartelo-session';
const signedOutKey = 'kartelo-session-signed-out';
const channel =
  typeof BroadcastChannel === 'function' ? new BroadcastChannel(channelName) : undefined;
const listeners = new Set<() => void>();

function signedOutElsewhere(): void {
  // The other tab deleted the keys from storage: no copy in this page's memory may outlive them.
  forgetKeysInMemory();
  listeners.forEach((listener) => listener());
}

if (channel) {
  channel.onmessage = (event: MessageEvent) => {
    if ((event.data as { kind?: unknown } | null)?.kind === 'signed-out') signedOutElsewhere();
  };
} else if (typeof window !== 'undefined') {
  window.addEventListener('storage', (event) => {
    if (event.key === signedOutKey && event.newValue !== null) signedOutElsewhere();
  });
}

function announceSignOut(): void {
  try {
    if (channel) channel.postMessage({ kind: 'signed-out' });
    else localStorage.setItem(signedOutKey, String(Date.now()));
  } catch {
    // The other tabs find the token gone at their next request.
  }
}

export const onSignedOutElsewhere: SignedOutElsewhere = (listener) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};
onSignedOutElsewhere satisfies typeof phoneTwin;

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
      if (key === TokenKeys.authToken) announceSignOut();
    },
  };
}
