// A lone half of a surrogate pair is no character: encodeURIComponent throws on it and a UTF-8
// encoder silently puts U+FFFD in its place. Texts of the service that go into an address or a
// code are checked with this first.
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?:^|[^\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** The check where the engine has no `String.prototype.isWellFormed` of its own. */
export function isWellFormedByPattern(text: string): boolean {
  return !loneSurrogate.test(text);
}

/** Whether a text is a sequence of whole characters (no lone surrogate), so it can be encoded. */
export function isWellFormed(text: string): boolean {
  const native = (text as { isWellFormed?: () => boolean }).isWellFormed;
  return typeof native === 'function' ? native.call(text) : isWellFormedByPattern(text);
}
