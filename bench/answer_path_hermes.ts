// Runs inside the Hermes V1 VM, bundled by bench/answer_path.ts: a list answer's way from the
// native side's bytes to values, as the phone's JavaScript thread does it, beside JSON.parse of
// the same text. Prints one JSON line of medians, in milliseconds.
import { toByteArray } from 'base64-js';
import { TextDecoder as ExpoTextDecoder } from 'expo/src/winter/TextDecoder';

import { decodeAnswerBody } from '../src/helper/http/answer_body';
import { documentoJson } from '../src/testing/documento_json';

declare const print: (text: string) => void;
/** Put in by the bundler: the sizes of the answers, in bytes. */
declare const BENCH_SIZES: number[];

// The phone has Expo's TextDecoder; the VM has none.
(globalThis as { TextDecoder?: unknown }).TextDecoder = ExpoTextDecoder;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Medians of `samples` runs after one that is not counted. */
function timed(samples: number, operation: () => unknown): number {
  const values: number[] = [];
  for (let s = 0; s <= samples; s++) {
    const start = Date.now();
    operation();
    if (s > 0) values.push(Date.now() - start);
  }
  return median(values);
}

/** A list of about `size` bytes: documents with 100 KB photos and accented names. */
function listText(size: number): string {
  const photo = 'iVBORw0KGgo+/'.repeat(Math.ceil((100 * 1024) / 13)).slice(0, 100 * 1024);
  const one = JSON.stringify(documentoJson({ foto: photo, nomeAdvo: 'Ana Beatriz Conceição' }));
  const count = Math.max(1, Math.round(size / one.length));
  return JSON.stringify(
    Array.from({ length: count }, (_, i) =>
      documentoJson({ idenPedi: i + 1, foto: photo, nomeAdvo: 'Ana Beatriz Conceição' }),
    ),
  );
}

/** The UTF-8 bytes as the native side hands them over: base64 text. */
function asBase64(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    binary += String.fromCharCode.apply(null, Array.from(bytes.subarray(i, i + 8192)));
  }
  return btoa(binary);
}

const limits = { maxBytes: 21 * 1024 * 1024, maxDepth: 64 };

function main() {
  const rows = BENCH_SIZES.map((size) => {
    const text = listText(size);
    const base64 = asBase64(text);
    const samples = size > 10 * 1024 * 1024 ? 3 : 5;
    const parse = timed(samples, () => JSON.parse(text));
    const bytes = toByteArray(base64);
    const base64Ms = timed(samples, () => toByteArray(base64));
    const textMs = timed(samples, () => new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    const decodeMs = timed(samples, () =>
      decodeAnswerBody(bytes.buffer as ArrayBuffer, 'application/json; charset=utf-8', limits),
    );
    const whole = timed(samples, () =>
      decodeAnswerBody(
        toByteArray(base64).buffer as ArrayBuffer,
        'application/json; charset=utf-8',
        limits,
      ),
    );
    const fromText = timed(samples, () =>
      decodeAnswerBody(text, 'application/json; charset=utf-8', limits),
    );
    return {
      bytes: bytes.length,
      parse,
      base64: base64Ms,
      text: textMs,
      decode: decodeMs,
      whole,
      fromText,
    };
  });
  print(JSON.stringify(rows));
}

try {
  main();
} catch (e) {
  print(`failed: ${String(e)} ${(e as Error).stack ?? ''}`);
}
