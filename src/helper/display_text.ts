/**
 * The most of one text from the service that a card face or a list entry draws. Every real field
 * (a name, the header's few lines, a handful of observations) is far shorter; a longer text could
 * not be read on a card anyway, and laying out megabytes of it stalls the screen.
 */
export const maxDisplayLength = 1000;

const ellipsis = '\u2026';

// Embeddings, overrides and isolates (and the marks that steer them) would let a field reorder
// itself or run on into the next one: "Ana \u202Eamil\u202C" would print as "Ana lima".
const bidiControls = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;

/**
 * A text of the service as it may be drawn: bidirectional controls taken out, and cut after
 * `maxDisplayLength` code units (never inside a surrogate pair) with an ellipsis to show the cut.
 * An absent text draws as nothing.
 */
export function displayText(value: string | null | undefined): string {
  if (!value) return '';
  let text = value;
  if (text.length > maxDisplayLength) text = cut(text, maxDisplayLength) + ellipsis;
  return text.replace(bidiControls, '');
}

/** The first `units` code units of a text, one fewer when the last would split a pair. */
function cut(text: string, units: number): string {
  let end = units;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return text.slice(0, end);
}

/**
 * `displayText` of the text in capitals or small letters. The bound holds for what is drawn:
 * case mapping can lengthen a text ("ß" becomes "SS", U+0390 three code units, U+0130 lowered two),
 * so it is applied first, and only to as much of the text as could be drawn.
 */
export function displayTextInCase(
  value: string | null | undefined,
  letters: 'upper' | 'lower',
): string {
  if (!value) return '';
  // Mapping never shortens: a character beyond the bound is enough to show the ellipsis.
  const head = value.length > maxDisplayLength + 2 ? cut(value, maxDisplayLength + 2) : value;
  return displayText(letters === 'upper' ? head.toUpperCase() : head.toLowerCase());
}
