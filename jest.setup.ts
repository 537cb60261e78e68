// Mocks of native modules: each stands in for something that cannot run under node.

// The device keychain: an in-memory store with the same contract (absent keys read as null).
jest.mock('expo-secure-store', () => {
  const entries = new Map<string, string>();
  return {
    __entries: entries,
    getItemAsync: jest.fn(async (key: string) => entries.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      if (typeof value !== 'string') throw new Error('Invalid value provided to SecureStore');
      entries.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      entries.delete(key);
    }),
    isAvailableAsync: jest.fn(async () => true),
  };
});

// The device's async storage: the library ships its own in-memory mock.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Safe-area insets come from the native window; without them the navigator draws nothing.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// Random UUIDs, bytes and digests from node's own crypto, in place of the native module; AES-GCM is
// the library's own, mapped to its web implementation in jest.config.js.
jest.mock('expo-crypto', () => {
  const crypto = require('node:crypto');
  return {
    ...require('expo-crypto/build/aes'),
    randomUUID: () => crypto.randomUUID(),
    getRandomBytes: (count: number) => new Uint8Array(crypto.randomBytes(count)),
    CryptoDigestAlgorithm: { SHA256: 'SHA-256' },
    digest: async (algorithm: string, data: ArrayBufferView) => {
      if (algorithm !== 'SHA-256') throw new Error(`digest ${algorithm} not mocked`);
      const bytes = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
      const out: Uint8Array = crypto.createHash('sha256').update(bytes).digest();
      return out.buffer.slice(out.byteOffset, out.byteOffset + out.byteLength);
    },
  };
});

// Orientation is a native service.
jest.mock('expo-screen-orientation', () => ({
  lockAsync: jest.fn(async () => undefined),
  OrientationLock: { PORTRAIT_UP: 1 },
}));

// The screen's brightness is a native service: a level that the app sets and the system restores.
jest.mock('expo-brightness', () => {
  const state = { system: 0.4, app: undefined as number | undefined };
  return {
    __state: state,
    getBrightnessAsync: jest.fn(async () => state.app ?? state.system),
    setBrightnessAsync: jest.fn(async (level: number) => {
      state.app = level;
    }),
    restoreSystemBrightnessAsync: jest.fn(async () => {
      state.app = undefined;
    }),
  };
});

// Fonts are registered natively; under node there is nothing to register.
jest.mock('expo-font', () => ({
  loadAsync: jest.fn(async () => undefined),
  isLoaded: () => true,
  useFonts: () => [true, null],
}));

// The crash SDK starts a module-level timer that keeps jest from exiting; the app's own reporter
// is what tests observe.
jest.mock('@sentry/react-native', () => ({
  init: jest.fn(),
  captureException: jest.fn(),
}));

// The installed app's version is read from the native package.
jest.mock('expo-application', () => ({ nativeApplicationVersion: '1.0.0' }));

// The embedded browser is native only; tests drive our web-view layer through its props, and see
// the commands it sends the view in `__commands`.
jest.mock('react-native-webview', () => {
  const { createElement, forwardRef, useImperativeHandle } = require('react');
  const { View } = require('react-native');
  const commands = { stopLoading: jest.fn(), goBack: jest.fn() };
  const WebView = forwardRef(function WebView(props: object, ref: unknown) {
    useImperativeHandle(ref, () => commands);
    return createElement(View, props);
  });
  return { __esModule: true, default: WebView, WebView, __commands: commands };
});

// The system's launch screen is native: tests see when the app lets it go.
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hide: jest.fn(),
}));

// Android's navigation bar is a native service (iOS has none: the library does nothing there).
jest.mock('expo-navigation-bar', () => ({ NavigationBar: { setHidden: jest.fn() } }));

// Home-screen quick actions are the system's: the mock keeps the items the app set, lets a test
// launch the app by one (`initial`) and send one to the running app (`__trigger`).
jest.mock('expo-quick-actions', () => {
  const listeners = new Set<CallableFunction>();
  const mock = {
    __items: [] as unknown[],
    initial: undefined as unknown,
    maxCount: 4,
    setItems: jest.fn(async (items: unknown[] = []) => {
      mock.__items = items;
    }),
    isSupported: jest.fn(async () => true),
    addListener: jest.fn((listener: CallableFunction) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    }),
    __trigger: (item: unknown) => listeners.forEach((listener) => listener(item)),
  };
  return mock;
});

// The app's own native module decodes an answer kept in React Native's blob store. Its stand-in
// reads the stand-in store (src/testing/native_blobs.ts) and decodes as the phones do: one leading
// byte order mark dropped; JSON strictly, refusing what is not UTF-8 with the module's code, and
// reporting what the checks before JSON.parse would find by the module's rules.
jest.mock('./modules/answer-text', () => {
  const { resolveBlob } = require('./src/testing/native_blobs');
  const { jsonShapeOf } = require('./src/testing/json_shape');
  return {
    __esModule: true,
    default: {
      decode: async (blobId: string, offset: number, size: number) =>
        new TextDecoder('utf-8').decode(resolveBlob(blobId, offset, size)),
      decodeJson: async (blobId: string, offset: number, size: number) => {
        const bytes = resolveBlob(blobId, offset, size);
        let text: string;
        try {
          text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
        } catch {
          throw Object.assign(new Error('the bytes are not UTF-8'), { code: 'ERR_NOT_UTF8' });
        }
        return { text, ...jsonShapeOf(bytes) };
      },
    },
  };
});

// A screen waits on real HTTP to servers on 127.0.0.1; on a loaded machine an answer can take longer
// than the testing library's 1 s default for `findBy…` and `waitFor`.
require('@testing-library/react-native/pure').configure({ asyncUtilTimeout: 5000 });
