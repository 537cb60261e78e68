import * as base64url from 'jose/base64url';

// How a sealed entry of the device tier is written down. The entry's own key is the associated
// data, so a sealed text moved under another key no longer opens.
//
// On the phones ("s2"): a version mark, then the native cipher's own base64 of nonce, ciphertext
// and tag. The native side writes and reads that text itself, so the JavaScript thread never
// handles the megabytes a byte at a time.
// On the web ("s1"): a version mark, the nonce and the ciphertext with its tag, in base64url.

const webMark = 's1';
const phoneMark = 's2.';

export const nonceBytes = 12;

export function sealedText(nonce: Uint8Array, ciphertext: Uint8Array): string {
  return `${webMark}.${base64url.encode(nonce)}.${base64url.encode(ciphertext)}`;
}

/** The parts of a sealed text, or undefined for anything else (a clear one included). */
export function sealedParts(
  text: string,
): { nonce: Uint8Array<ArrayBuffer>; ciphertext: Uint8Array<ArrayBuffer> } | undefined {
  const [version, nonce, ciphertext, extra] = text.split('.');
  if (version !== webMark || nonce === undefined || ciphertext === undefined || extra !== undefined)
    return undefined;
  try {
    const parts = {
      nonce: base64url.decode(nonce) as Uint8Array<ArrayBuffer>,
      ciphertext: base64url.decode(ciphertext) as Uint8Array<ArrayBuffer>,
    };
    return parts.nonce.length === nonceBytes ? parts : undefined;
  } catch {
    return undefined;
  }
}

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
