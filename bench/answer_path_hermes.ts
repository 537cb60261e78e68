// Runs inside the Hermes V1 VM, bundled by bench/answer_path.ts: a list answer's way to values on
// the phone's JavaScript thread, beside JSON.parse of the same text. The phones' way: the app's
// native module decodes the blob's bytes strictly off that thread and hands the text over with what
// it found in the bytes (JsonShape); the thread runs what is left of the checks and JSON.parse. The way before it, kept for comparison: base64 from the
// native side, decoded to bytes and then to text in JavaScript. Prints one JSON line of medians,
// in milliseconds.
import { toByteArray } from 'base64-js';
import { TextDecoder as ExpoTextDecoder } from 'expo/src/winter/TextDecoder';

import { decodeAnswerBody, decodeHeldBody } from '../src/helper/http/answer_body';
import type { HeldBody, JsonShape } from '../src/platform/answer_text.types';
import { jsonShapeOf } from '../src/testing/json_shape';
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

/** The VM's full collection, so that a run does not pay for what the one before it left. */
declare const gc: (() => void) | undefined;
const collect = () => {
  if (typeof gc === 'function') gc();
};

/**
 * Medians of `samples` runs of `baseline` and of `operation` taken by turns (after one of each not
 * counted), each after a full collection, so that both meet the same heap: the values a run leaves
 * would make the next collection dearer for whichever runs later. Each run repeats its operation
 * `repeat` times, so that a small answer's run lasts long enough for the VM's millisecond clock;
 * the figures are per operation.
 */
async function timedBeside(
  samples: number,
  repeat: number,
  baseline: () => unknown,
  operation: () => Promise<unknown>,
): Promise<[number, number]> {
  const base: number[] = [];
  const values: number[] = [];
  for (let s = 0; s <= samples; s++) {
    collect();
    let start = Date.now();
    for (let r = 0; r < repeat; r++) baseline();
    if (s > 0) base.push((Date.now() - start) / repeat);
    collect();
    start = Date.now();
    for (let r = 0; r < repeat; r++) await operation();
    if (s > 0) values.push((Date.now() - start) / repeat);
  }
  return [median(base), median(values)];
}

/**
 * The text as the app's native module hands it over, decoded off the JavaScript thread, with what
 * it found in the bytes there (found here before the clock starts, by the module's rules).
 */
function handedOver(text: string, size: number, shape: JsonShape | undefined): HeldBody {
  return {
    size,
    text: async () => text,
    json: async () => ({ text, shape }),
    close: () => undefined,
  };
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

const json = 'application/json; charset=utf-8';

async function main() {
  const rows = [];
  for (const size of BENCH_SIZES) {
    const text = listText(size);
    const base64 = asBase64(text);
    const samples = size > 10 * 1024 * 1024 ? 3 : 5;
    const many = 15;
    const bytes = toByteArray(base64);
    const repeat = Math.max(1, Math.round((32 * 1024 * 1024) / size));
    const shape = jsonShapeOf(bytes);
    if (!shape.plain) throw new Error('the list is not plain: the rows would time the checks');
    const [parse, held] = await timedBeside(
      many,
      repeat,
      () => JSON.parse(text),
      () => decodeHeldBody(handedOver(text, bytes.length, shape), json, limits),
    );
    // The checks' own pass, as the web runs it and the phones do when the native side found
    // something to look at: for comparison.
    const [checkedParse, checked] = await timedBeside(
      many,
      repeat,
      () => JSON.parse(text),
      () => decodeHeldBody(handedOver(text, bytes.length, undefined), json, limits),
    );
    // For scale, what the VM cannot show: the hand-over turns the native side's UTF-8 into an
    // engine string on the JavaScript thread. The engine's own conversion the other way, of the
    // same text, is timed instead.
    const convert = timed(many, () => new TextEncoder().encode(text));
    const base64Ms = timed(samples, () => toByteArray(base64));
    const textMs = timed(samples, () => new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    const decodeMs = timed(samples, () =>
      decodeAnswerBody(bytes.buffer as ArrayBuffer, json, limits),
    );
    const whole = timed(samples, () =>
      decodeAnswerBody(toByteArray(base64).buffer as ArrayBuffer, json, limits),
    );
    rows.push({
      bytes: bytes.length,
      parse,
      held,
      checkedParse,
      checked,
      convert,
      base64: base64Ms,
      text: textMs,
      decode: decodeMs,
      whole,
    });
  }
  print(JSON.stringify(rows));
}

main().catch((e: unknown) => {
  print(`failed: ${String(e)} ${(e as Error).stack ?? ''}`);
});
