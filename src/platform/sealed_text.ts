// How a sealed entry of the device tier is written down. The entry's own key is the associated
// data, so a sealed value moved under another key no longer opens.
//
// On the phones ("s2"): a version mark, then the native cipher's own base64 of nonce, ciphertext
// and tag. The native side writes and reads that text itself, so the JavaScript thread never
// handles the megabytes a byte at a time. (An "s1" text, the earlier form of nonce and ciphertext
// in base64url, reads as one that does not open, and is deleted.)
// On the web: the nonce and the ciphertext with its tag as bytes, in IndexedDB.

const phoneMark = 's2.';

export const nonceBytes = 12;

/** The stored form of what the native cipher sealed, given as its base64. */
export function combinedText(combinedBase64: string): string {
  return phoneMark + combinedBase64;
}

/** The native cipher's base64 inside a stored text, or undefined for any other text. */
export function combinedPart(text: string): string | undefined {
  return text.startsWith(phoneMark) && text.length > phoneMark.length
    ? text.slice(phoneMark.length)
    : undefined;
}

export function utf8(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text) as Uint8Array<ArrayBuffer>;
}

/**
 * The text whose UTF-8 bytes a base64 text holds. Only the engine's built-ins touch the bytes
 * (the phones' TextDecoder is JavaScript, a byte at a time): base64 to one character per byte,
 * then each byte outside ASCII as %XX, which decodeURIComponent reads as UTF-8 and rejects when
 * the bytes are not UTF-8.
 */
export function textOfUtf8Base64(base64: string): string {
  return decodeURIComponent(escape(atob(base64)));
}
