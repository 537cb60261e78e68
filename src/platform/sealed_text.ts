import { base64url } from 'jose';

// How a sealed entry of the device tier is written down: a version mark, the AES-GCM nonce and
// the ciphertext with its tag, all in base64url. The entry's own key is the associated data, so a
// sealed text moved under another key no longer opens.

const mark = 's1';

export const nonceBytes = 12;

export function sealedText(nonce: Uint8Array, ciphertext: Uint8Array): string {
  return `${mark}.${base64url.encode(nonce)}.${base64url.encode(ciphertext)}`;
}

/** The parts of a sealed text, or undefined for anything else (a clear one included). */
export function sealedParts(
  text: string,
): { nonce: Uint8Array<ArrayBuffer>; ciphertext: Uint8Array<ArrayBuffer> } | undefined {
  const [version, nonce, ciphertext, extra] = text.split('.');
  if (version !== mark || nonce === undefined || ciphertext === undefined || extra !== undefined)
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

export function utf8(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text) as Uint8Array<ArrayBuffer>;
}
