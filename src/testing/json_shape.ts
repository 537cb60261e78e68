// The stand-in for what the app's native module reports of a JSON text's bytes (see JsonShape in
// src/platform/answer_text.types.ts), for the tests' stand-in module (jest.setup.ts) and the
// benchmark: the rules of modules/answer-text's JsonShape.kt and JsonShape.swift, byte for byte,
// held to the same cases (modules/answer-text/android/src/test/resources/json_shape_cases.txt).
import type { JsonShape } from '../platform/answer_text.types';

const quote = 0x22;
const backslash = 0x5c;
const longestPlainNumber = 15;
const isDigit = (c: number) => c >= 0x30 && c <= 0x39;
/** Digits, "+", "-", "." and "e" or "E". */
const isNumberCharacter = (c: number) =>
  isDigit(c) || c === 0x2b || c === 0x2d || c === 0x2e || c === 0x65 || c === 0x45;

/** Whether every text closes and every number is a short integer; how deep the nesting goes. */
export function jsonShapeOf(bytes: Uint8Array): JsonShape {
  const end = bytes.length;
  const look = { plain: false, depth: 0 };
  let depth = 0;
  let deepest = 0;
  let at = 0;
  while (at < end) {
    const c = bytes[at];
    if (c === quote) {
      at += 1;
      for (;;) {
        if (at >= end) return look;
        const d = bytes[at];
        if (d === quote) break;
        at += d === backslash ? 2 : 1;
      }
      at += 1;
    } else if (c === 0x5b || c === 0x7b) {
      depth += 1;
      if (depth > deepest) deepest = depth;
      at += 1;
    } else if (c === 0x5d || c === 0x7d) {
      depth -= 1;
      at += 1;
    } else if (c === 0x2d || isDigit(c)) {
      const start = at;
      at += 1;
      while (at < end && isDigit(bytes[at])) at += 1;
      const next = at < end ? bytes[at] : 0;
      const length = at - start;
      if (length > longestPlainNumber || isNumberCharacter(next) || (c === 0x30 && length > 1)) {
        return look;
      }
    } else {
      at += 1;
    }
  }
  return { plain: true, depth: deepest };
}
