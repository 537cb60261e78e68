// A conversion error names the field and what was wrong with it, never the value: the value may
// be the member's name or CPF, and these errors reach the crash reporter.

/** A JSON value that does not have the type a record expects at that key. */
export class JsonTypeError extends TypeError {
  /** What was found instead: null, an array, a text, a number... */
  readonly actualKind: string;

  constructor(
    readonly key: string,
    readonly expected: string,
    actual: unknown,
  ) {
    const actualKind = kindOf(actual);
    super(`"${key}": expected ${expected}, got ${actualKind}`);
    this.name = 'JsonTypeError';
    this.actualKind = actualKind;
  }
}

/** A text that does not have the format a record expects (a date that is not ISO 8601). */
export class JsonFormatError extends Error {
  constructor(readonly key: string) {
    super(`"${key}": a text not in the expected format`);
    this.name = 'JsonFormatError';
  }
}

/** Either conversion error: what a screen sees when an answer does not have the right shape. */
export type ConversionError = JsonTypeError | JsonFormatError;

export function isConversionError(error: unknown): error is ConversionError {
  return error instanceof JsonTypeError || error instanceof JsonFormatError;
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (isInexactNumber(value)) return 'a number that cannot be held exactly';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'string') return 'a text';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

export type JsonObject = Readonly<Record<string, unknown>>;

export function asObject(value: unknown, key: string): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new JsonTypeError(key, 'an object', value);
  }
  return value as JsonObject;
}

export function asList(value: unknown, key: string): readonly unknown[] {
  if (!Array.isArray(value)) throw new JsonTypeError(key, 'an array', value);
  return value;
}

/**
 * What the answer's decoder puts in place of a number that a JavaScript number would change: an
 * integer beyond 2^53 (9007199254740993 would read as ...992) or a number written with a fraction
 * or an exponent that comes out whole (1e-400 would read as 0, 1e21 as an id). No reader takes it.
 */
export const inexactNumberKey = 'inexactNumber';

function isInexactNumber(value: unknown): boolean {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    typeof (value as Record<string, unknown>)[inexactNumberKey] === 'string'
  );
}

/**
 * A JSON integer or null. Only safe integers are ids: 3.5, "3", -0 and anything beyond 2^53 - 1
 * are type errors, since an id that changed on the way would name another document.
 */
export function readInt(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || Object.is(value, -0)) {
    throw new JsonTypeError(key, 'a safe integer', value);
  }
  return value;
}

/** A JSON string or null, unchanged. */
export function readText(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new JsonTypeError(key, 'a text', value);
  return value;
}
