// What Expo's runtime installs on a phone before the app runs and the Hermes V1 VM lacks: its own
// TextDecoder (JavaScript, UTF-8 only), the one the phones run.
import { TextDecoder } from 'expo/src/winter/TextDecoder';

const g = globalThis as Record<string, unknown>;
if (typeof g.TextDecoder !== 'function') g.TextDecoder = TextDecoder;
