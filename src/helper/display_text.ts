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
  if (text.length > maxDisplayLength) {
    let end = maxDisplayLength;
    const last = text.charCodeAt(end - 1);
    if (last >= 0xd800 && last <= 0xdbff) end -= 1;
    text = text.slice(0, end) + ellipsis;
  }
  return text.replace(bidiControls, '');
}
