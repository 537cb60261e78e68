import { inexactNumberKey } from '../../model/json_conversion';
import type { HeldBody, JsonShape } from '../../platform/answer_text.types';

/** What an answer's body may be before it is refused. */
export interface BodyLimits {
  /** Bytes of the body as it arrived, after any content coding was undone. */
  maxBytes: number;
  /** Arrays and objects inside one another. */
  maxDepth: number;
}

/** A body the app will not read: the answer fails as though the service had not answered. */
export class UnusableBody extends Error {
  constructor(reason: string) {
    super(`the answer cannot be used: ${reason}`);
    this.name = 'UnusableBody';
  }
}

interface MediaType {
  /** type/subtype, in small letters; empty when there is none. */
  essence: string;
  charset: string | undefined;
}

const token = /^[a-z0-9!#$%&'*+.^_`|~-]+$/;

/** The media type of a Content-Type value: its type and subtype, and its charset if it names one. */
export function mediaTypeOf(contentType: string): MediaType {
  const [head = '', ...params] = contentType.split(';');
  const essence = head.trim().toLowerCase();
  let charset: string | undefined;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    charset = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
  }
  return { essence, charset };
}

/**
 * JSON only when the type itself says so: application/json, or a structured type ending in
 * +json. A parameter that mentions JSON ("text/html; x=application/json") makes nothing JSON.
 */
export function isJsonMediaType(contentType: string): boolean {
  const { essence } = mediaTypeOf(contentType);
  const slash = essence.indexOf('/');
  if (slash <= 0) return false;
  const type = essence.slice(0, slash);
  const subtype = essence.slice(slash + 1);
  if (!token.test(type) || !token.test(subtype)) return false;
  return essence === 'application/json' || (subtype.endsWith('+json') && subtype.length > 5);
}

const utf8Labels = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);

type Bytes = ArrayBuffer | ArrayBufferView;

function byteLength(body: Bytes | string): number {
  if (typeof body === 'string') return body.length;
  return body.byteLength;
}

function asView(body: Bytes): Uint8Array {
  return body instanceof ArrayBuffer
    ? new Uint8Array(body)
    : new Uint8Array(body.buffer, body.byteOffset, body.byteLength);
}

function refuseLarger(bytes: number, limits: BodyLimits): void {
  if (bytes > limits.maxBytes) throw new UnusableBody(`larger than ${limits.maxBytes} bytes`);
}

/** JSON must be UTF-8: a charset that names anything else is refused before a byte is read. */
function refuseOtherCharset(contentType: string): void {
  const { charset } = mediaTypeOf(contentType);
  if (charset !== undefined && !utf8Labels.has(charset)) {
    throw new UnusableBody(`JSON in ${charset}, not UTF-8`);
  }
}

const notUtf8 = 'JSON whose bytes are not UTF-8';

function fromText(text: string, json: boolean, limits: BodyLimits, shape?: JsonShape): unknown {
  if (!json || isBlank(text)) return text;
  return parseJson(text, limits.maxDepth, shape);
}

/**
 * The body as the service's JSON, or as text for any other type. JSON must be UTF-8 (a charset
 * that names anything else, or bytes that are not UTF-8, are refused rather than misread), within
 * the size and nesting limits; numbers a JavaScript number would change are marked (see
 * `inexactNumberKey`). Other bodies become text, with U+FFFD for what is not UTF-8: they are only
 * ever shown or reported, never read as records.
 */
export function decodeAnswerBody(
  body: Bytes | string | null | undefined,
  contentType: string,
  limits: BodyLimits,
): unknown {
  if (body === null || body === undefined) return body;
  refuseLarger(byteLength(body), limits);
  const json = isJsonMediaType(contentType);
  let text: string;
  if (typeof body === 'string') text = body;
  else if (!json) text = new TextDecoder('utf-8').decode(asView(body));
  else {
    refuseOtherCharset(contentType);
    try {
      text = new TextDecoder('utf-8', { fatal: true }).decode(asView(body));
    } catch {
      throw new UnusableBody(notUtf8);
    }
  }
  return fromText(text, json, limits);
}

/**
 * As `decodeAnswerBody`, for a body the platform keeps natively until its text is asked for: the
 * size and the charset are judged before anything is read, the text is decoded on the native side
 * (strictly for JSON, together with what the checks before JSON.parse would find: see
 * `parseJson`), and the body is let go whatever the outcome.
 */
export async function decodeHeldBody(
  body: HeldBody,
  contentType: string,
  limits: BodyLimits,
): Promise<unknown> {
  try {
    refuseLarger(body.size, limits);
    const json = isJsonMediaType(contentType);
    if (json) refuseOtherCharset(contentType);
    if (!json) return await body.text();
    const decoded = await body.json();
    if (decoded === undefined) throw new UnusableBody(notUtf8);
    return fromText(decoded.text, json, limits, decoded.shape);
  } finally {
    body.close();
  }
}

/** Whether a text is only space; without copying a large one, as trim() would. */
function isBlank(text: string): boolean {
  let at = 0;
  while (at < text.length && text.charCodeAt(at) <= 0x20) at += 1;
  return at === text.length || (text.charCodeAt(at) > 0x7f && text.trim() === '');
}

// The checks before JSON.parse look at each character of the text once and never go back over
// it: a text that never closes, a run of escapes or a number of a million digits costs no more
// than its length. Texts are skipped whole with indexOf (only an unescaped quote ends one), so
// megabytes of Base64 cost a handful of calls.

/** Numbers written longer than this are taken as ones a JavaScript number would change. */
const longestExactNumber = 40;

const quote = 0x22;
const backslash = 0x5c;

/** Where a text that opens at `open` ends (just past its closing quote). */
function afterText(text: string, open: number): number {
  let from = open + 1;
  for (;;) {
    const close = text.indexOf('"', from);
    if (close < 0)
      throw new UnusableBody(`not JSON: the text opened at character ${open} never closes`);
    // The quote ends the text unless an odd number of backslashes stands before it. Each run of
    // backslashes is counted once: it ends at this quote.
    if (text.charCodeAt(close - 1) !== backslash) return close + 1;
    let before = close - 1;
    while (before > open && text.charCodeAt(before) === backslash) before -= 1;
    if ((close - 1 - before) % 2 === 0) return close + 1;
    from = close + 1;
  }
}

const isDigit = (c: number) => c >= 0x30 && c <= 0x39;

function isNumberCharacter(c: number): boolean {
  // Digits, "+", "-", "." and "e" or "E".
  return isDigit(c) || c === 0x2b || c === 0x2d || c === 0x2e || c === 0x65 || c === 0x45;
}

/** The first place from `at` that is not a digit. */
function digitsEnd(text: string, at: number, stop: number): number {
  while (at < stop && isDigit(text.charCodeAt(at))) at += 1;
  return at;
}

/** The shape of a number as JSON writes it: none, an integer, or one with a fraction or exponent. */
function numberShape(text: string, start: number, stop: number): 'none' | 'integer' | 'decimal' {
  const whole = text.charCodeAt(start) === 0x2d ? start + 1 : start;
  let at = digitsEnd(text, whole, stop);
  if (at === whole || (at - whole > 1 && text.charCodeAt(whole) === 0x30)) return 'none';
  let shape: 'integer' | 'decimal' = 'integer';
  if (at < stop && text.charCodeAt(at) === 0x2e) {
    const fraction = at + 1;
    at = digitsEnd(text, fraction, stop);
    if (at === fraction) return 'none';
    shape = 'decimal';
  }
  if (at < stop && (text.charCodeAt(at) | 0x20) === 0x65) {
    let exponent = at + 1;
    const sign = text.charCodeAt(exponent);
    if (exponent < stop && (sign === 0x2b || sign === 0x2d)) exponent += 1;
    at = digitsEnd(text, exponent, stop);
    if (at === exponent) return 'none';
    shape = 'decimal';
  }
  return at === stop ? shape : 'none';
}

/** Whether a JSON number comes out of JSON.parse as written (see `parseJson`). */
function isExact(text: string, start: number, stop: number, shape: 'integer' | 'decimal'): boolean {
  if (stop - start > longestExactNumber) return false;
  const value = Number(text.slice(start, stop));
  // A decimal too large for a number comes out as Infinity, which is no more what was written.
  return shape === 'integer'
    ? Number.isSafeInteger(value)
    : Number.isFinite(value) && !Number.isInteger(value);
}

/**
 * The places of the numbers a JavaScript number would change, start and end by turns; refuses
 * text nested deeper than `maxDepth` as soon as it gets there.
 */
function inexactNumbers(text: string, maxDepth: number): number[] {
  const found: number[] = [];
  const end = text.length;
  let depth = 0;
  let at = 0;
  while (at < end) {
    const c = text.charCodeAt(at);
    if (c === quote) {
      at = afterText(text, at);
      // Mostly a key's colon or a value's comma follows, which is nothing to look at.
      const next = text.charCodeAt(at);
      if (next === 0x3a || next === 0x2c) at += 1;
    } else if (c === 0x5b || c === 0x7b) {
      depth += 1;
      if (depth > maxDepth) {
        throw new UnusableBody(`nested deeper than ${maxDepth} at character ${at}`);
      }
      at += 1;
    } else if (c === 0x5d || c === 0x7d) {
      depth -= 1;
      at += 1;
    } else if (c === 0x2d || (c >= 0x30 && c <= 0x39)) {
      const start = at;
      at += 1;
      let d = text.charCodeAt(at);
      while (d >= 0x30 && d <= 0x39) d = text.charCodeAt(++at);
      // The usual case, an integer of up to 15 digits, is exact as it stands.
      const next = at < end ? text.charCodeAt(at) : 0;
      if (at - start <= 15 && !isNumberCharacter(next) && (c !== 0x30 || at - start === 1)) {
        continue;
      }
      while (at < end && isNumberCharacter(text.charCodeAt(at))) at += 1;
      // What is not a JSON number is left for JSON.parse to refuse.
      const shape = numberShape(text, start, at);
      if (shape !== 'none' && !isExact(text, start, at, shape)) found.push(start, at);
    } else {
      at += 1;
    }
  }
  return found;
}

/** The text with each of the numbers found replaced by the object that marks it. */
function markInexact(text: string, places: number[]): string {
  const parts: string[] = [];
  let last = 0;
  for (let i = 0; i < places.length; i += 2) {
    parts.push(text.slice(last, places[i]), `{"${inexactNumberKey}":"`);
    parts.push(text.slice(places[i], places[i + 1]), '"}');
    last = places[i + 1];
  }
  parts.push(text.slice(last));
  return parts.join('');
}

/**
 * Where JSON.parse stopped, when the engine says so at the end of its message. The rest of the
 * message quotes the text around the fault, which may be the member's data: it is never kept.
 */
function faultPosition(error: unknown): string {
  const message = error instanceof Error ? error.message : '';
  const position = / at position (\d+)(?: \(line \d+ column \d+\))?$/.exec(message);
  return position ? ` at character ${position[1]}` : '';
}

/**
 * JSON.parse, refusing text nested deeper than `maxDepth`, and with each number that would not
 * come out as written (an integer beyond 2^53, or 1e-400, 1.0 or 1e21, which come out whole, 1.5e400,
 * which comes out as Infinity, or one written with more than 40 characters) replaced by an object that no record reader accepts
 * as a number. A refusal says what is wrong and where, never what the text holds.
 *
 * `shape` is what the native side found in the text's bytes while decoding them, off the
 * JavaScript thread. A plain text no deeper than `maxDepth` holds nothing for the checks to mark
 * or refuse, so they are left out; any other text is checked here, which finds the place of what
 * it refuses and marks the numbers.
 */
export function parseJson(text: string, maxDepth: number, shape?: JsonShape): unknown {
  const nothingToFind = shape !== undefined && shape.plain && shape.depth <= maxDepth;
  const inexact = nothingToFind ? [] : inexactNumbers(text, maxDepth);
  try {
    return JSON.parse(inexact.length > 0 ? markInexact(text, inexact) : text);
  } catch (e) {
    throw new UnusableBody(`not JSON${faultPosition(e)}`);
  }
}
