import { create } from 'qrcode';

import { isWellFormed } from '../../../helper/well_formed_text';

/**
 * The document's validation link on the public registry. The identifier and the state are
 * percent-encoded as URL components: digits and letters come out unchanged, and a value holding
 * "&" or "#" cannot add a parameter or cut the link short. A value with a lone surrogate has no
 * encoding at all: there is then no link (undefined), rather than a link to another document.
 */
export function linkValidacao(
  quorBaseUrl: string,
  quorId: string | null,
  uf: string | null,
): string | undefined {
  if (!isWellFormed(quorId ?? '') || !isWellFormed(uf ?? '')) return undefined;
  const id = encodeURIComponent(quorId ?? '');
  const estado = encodeURIComponent(uf ?? '');
  return `${quorBaseUrl}/home/external?id=${id}&uf=${estado}`;
}

export interface QrMatrix {
  /** Modules a side. */
  size: number;
  version: number;
  /** Row by row, one entry a module: 1 for dark. */
  modules: Uint8Array;
}

/** What version 40 holds in byte mode at level L. */
const maxQrBytes = 2953;

/** UTF-8 bytes of a text, so that the code holds exactly them in byte mode. */
function utf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

/**
 * The QR symbol of a text in byte mode at error correction level L, in the smallest version that
 * holds it; undefined when not even version 40 does, or the text cannot be encoded.
 */
export function qrMatrix(text: string): QrMatrix | undefined {
  // Every code unit takes at least one byte: a longer text cannot fit, and encoding it first
  // would take as long as the text is.
  if (text.length > maxQrBytes || !isWellFormed(text)) return undefined;
  try {
    const qr = create([{ data: utf8(text), mode: 'byte' }], {
      errorCorrectionLevel: 'L',
    });
    return {
      size: qr.modules.size,
      version: qr.version,
      modules: Uint8Array.from(qr.modules.data),
    };
  } catch (e) {
    if (e instanceof Error && /too big/i.test(e.message)) return undefined;
    throw e;
  }
}

/**
 * The dark modules as one path in module units, a rectangle per horizontal run: one shape, so
 * neighbouring modules meet without the hairline seams that separate squares can show.
 */
export function qrPath({ size, modules }: QrMatrix): string {
  const parts: string[] = [];
  for (let y = 0; y < size; y++) {
    let x = 0;
    while (x < size) {
      if (!modules[y * size + x]) {
        x++;
        continue;
      }
      const start = x;
      while (x < size && modules[y * size + x]) x++;
      parts.push(`M${start} ${y}h${x - start}v1h${start - x}z`);
    }
  }
  return parts.join('');
}
