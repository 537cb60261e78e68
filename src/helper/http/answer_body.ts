import { inexactNumberKey } from '../../model/json_conversion';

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
  if (byteLength(body) > limits.maxBytes) {
    throw new UnusableBody(`larger than ${limits.maxBytes} bytes`);
  }
  const json = isJsonMediaType(contentType);
  let text: string;
  if (typeof body === 'string') text = body;
  else if (!json) text = new TextDecoder('utf-8').decode(asView(body));
  else {
    const { charset } = mediaTypeOf(contentType);
    if (charset !== undefined && !utf8Labels.has(charset)) {
      throw new UnusableBody(`JSON in ${charset}, not UTF-8`);
    }
    try {
      text = new TextDecoder('utf-8', { fatal: true }).decode(asView(body));
    } catch {
      throw new UnusableBody('JSON whose bytes are not UTF-8');
    }
  }
  if (!json || text.trim() === '') return text;
  return parseJson(text, limits.maxDepth);
}

// One pass over the text finds every string (skipped whole), number and bracket; JSON.parse then
// checks the grammar. Strings are matched by the unrolled form, which holds up on megabytes of
// Base64 without backtracking.
const lexeme = /"[^"\\]*(?:\\[\s\S][^"\\]*)*"|-?\d+(\.\d+)?([eE][+-]?\d+)?|[[{]|[\]}]/g;

/**
 * JSON.parse, refusing text nested deeper than `maxDepth`, and with each number that would not
 * come out as written (an integer beyond 2^53, or 1e-400, 1.0 or 1e21, which come out whole)
 * replaced by an object that no record reader accepts as a number.
 */
export function parseJson(text: string, maxDepth: number): unknown {
  let depth = 0;
  let deepest = 0;
  let inexact = false;
  const checked = text.replace(lexeme, (found: string, fraction?: string, exponent?: string) => {
    const first = found.charCodeAt(0);
    if (first === 0x22) return found;
    if (first === 0x5b || first === 0x7b) {
      depth += 1;
      if (depth > deepest) deepest = depth;
      return found;
    }
    if (first === 0x5d || first === 0x7d) {
      depth -= 1;
      return found;
    }
    const value = Number(found);
    const exact =
      fraction === undefined && exponent === undefined
        ? Number.isSafeInteger(value)
        : !Number.isInteger(value);
    if (exact) return found;
    inexact = true;
    return `{"${inexactNumberKey}":"${found}"}`;
  });
  if (deepest > maxDepth) throw new UnusableBody(`nested deeper than ${maxDepth}`);
  try {
    return JSON.parse(inexact ? checked : text);
  } catch (e) {
    throw new UnusableBody(`not JSON (${(e as Error).message})`);
  }
}
