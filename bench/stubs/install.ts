// Native modules cannot load under node: benchmarks resolve them to small stand-ins instead.
import Module from 'node:module';
import path from 'node:path';

const stubs: Record<string, string> = {
  'expo-secure-store': path.join(__dirname, 'secure_store.ts'),
  '@react-native-async-storage/async-storage': path.join(__dirname, 'async_storage.ts'),
  'expo-crypto': path.join(__dirname, 'crypto.ts'),
  '@sentry/react-native': path.join(__dirname, 'sentry.ts'),
};

type Resolve = (request: string, ...rest: unknown[]) => string;
const loader = Module as unknown as { _resolveFilename: Resolve };
/**
 * The original resolver is kept before it is replaced, because the replacement delegates to it.
 */
const resolve = loader._resolveFilename;
// This affects modules resolved from here on, so it must run before the app's modules load. Names
// match exactly; other requests pass through unchanged.
loader._resolveFilename = function (request, ...rest) {
  return resolve.call(this, stubs[request] ?? request, ...rest);
};
