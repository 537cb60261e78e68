// The phones' globals, in place of node's. jest runs the app on node, which has built-ins and web
// interfaces that Hermes, React Native's runtime and Expo's do not give a phone; a phone path that
// leant on one of them would pass here and fail on the device. What Expo's runtime installs
// (TextDecoder, URL, structuredClone, the AbortSignal statics) was put in by jest-expo's setup,
// which runs before this file; node's WebCrypto stays, for the AES-GCM stand-in of jest.config.js.

/** Built-ins that Hermes on the phones lacks and that no runtime installs there. */
const missing: [owner: object, name: string][] = [
  [globalThis, 'MessageChannel'],
  [globalThis, 'MessagePort'],
  [globalThis, 'MessageEvent'],
  [globalThis, 'BroadcastChannel'],
  [globalThis, 'FinalizationRegistry'],
  [Array.prototype, 'toSorted'],
  [Object.getPrototypeOf(Uint8Array.prototype) as object, 'toSorted'],
  [Object, 'groupBy'],
  [Map, 'groupBy'],
  [Promise, 'withResolvers'],
  [Array, 'fromAsync'],
  [ArrayBuffer.prototype, 'resize'],
  [ArrayBuffer.prototype, 'transfer'],
  // The phones' Intl (Hermes's own, over the system's) has no word or grapheme segmenter.
  [Intl, 'Segmenter'],
  // Node's and no phone's: shared memory, WebAssembly, the compression streams, the typed arrays'
  // copying methods, resizable buffers and the old RegExp compile (Hermes V1's own list of built-ins
  // against this one's).
  [globalThis, 'SharedArrayBuffer'],
  [globalThis, 'Atomics'],
  [globalThis, 'WebAssembly'],
  [globalThis, 'CompressionStream'],
  [globalThis, 'DecompressionStream'],
  [Object.getPrototypeOf(Uint8Array.prototype) as object, 'toReversed'],
  [Object.getPrototypeOf(Uint8Array.prototype) as object, 'with'],
  [ArrayBuffer.prototype, 'maxByteLength'],
  [ArrayBuffer.prototype, 'resizable'],
  [RegExp.prototype, 'compile'],
];

for (const [owner, name] of missing) {
  if (Object.getOwnPropertyDescriptor(owner, name)) {
    delete (owner as Record<string, unknown>)[name];
  }
}

// React Native's AbortController: an older polyfill, whose abort takes no reason and whose signal
// has no `reason` and no `throwIfAborted`. Expo's runtime then adds `AbortSignal.timeout` and `any`
// to it, as it does on the phone.
const polyfill = jest.requireActual<{
  AbortController: typeof AbortController;
  AbortSignal: typeof AbortSignal;
}>('abort-controller/dist/abort-controller');
Object.defineProperty(globalThis, 'AbortController', {
  value: polyfill.AbortController,
  configurable: true,
  writable: true,
});
Object.defineProperty(globalThis, 'AbortSignal', {
  value: polyfill.AbortSignal,
  configurable: true,
  writable: true,
});
jest
  .requireActual<{
    installAbortSignalPatch(signal: typeof AbortSignal): unknown;
  }>('expo/src/winter/AbortSignal')
  .installAbortSignalPatch(AbortSignal);
