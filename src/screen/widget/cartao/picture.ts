/** A picture from a record, ready to draw: its data URI and its size in pixels. */
export interface Picture {
  uri: string;
  width: number;
  height: number;
  format: 'png' | 'jpeg' | 'gif' | 'webp';
}

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const values = new Map([...alphabet].map((c, i) => [c, i]));

const blanks = /[\r\n\t ]/g;

/** The Base64 text without its line breaks, or undefined when it is not Base64. */
function cleanBase64(text: string): string | undefined {
  const clean = text.search(blanks) < 0 ? text : text.replace(blanks, '');
  if (clean.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(clean)) return undefined;
  return clean;
}

/** Standard Base64 into bytes; undefined when the text is not Base64. Line breaks are tolerated. */
export function decodeBase64(text: string): Uint8Array | undefined {
  const clean = cleanBase64(text);
  return clean === undefined ? undefined : decodeClean(clean);
}

function decodeClean(clean: string): Uint8Array {
  const padding = clean.endsWith('==') ? 2 : clean.endsWith('=') ? 1 : 0;
  const bytes = new Uint8Array((clean.length / 4) * 3 - padding);
  let out = 0;
  for (let i = 0; i < clean.length; i += 4) {
    const n =
      (values.get(clean[i])! << 18) |
      (values.get(clean[i + 1])! << 12) |
      ((values.get(clean[i + 2]) ?? 0) << 6) |
      (values.get(clean[i + 3]) ?? 0);
    for (const shift of [16, 8, 0]) if (out < bytes.length) bytes[out++] = (n >> shift) & 0xff;
  }
  return bytes;
}

const be16 = (b: Uint8Array, i: number) => (b[i] << 8) | b[i + 1];
const le16 = (b: Uint8Array, i: number) => b[i] | (b[i + 1] << 8);
const be32 = (b: Uint8Array, i: number) => ((b[i] << 24) >>> 0) + (b[i + 1] << 16) + be16(b, i + 2);
const ascii = (b: Uint8Array, i: number, n: number) => String.fromCharCode(...b.subarray(i, i + n));

type Header = Omit<Picture, 'uri'>;

function pngHeader(b: Uint8Array): Header | undefined {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (b.length < 24 || signature.some((v, i) => b[i] !== v) || ascii(b, 12, 4) !== 'IHDR') return;
  return { format: 'png', width: be32(b, 16), height: be32(b, 20) };
}

function jpegHeader(b: Uint8Array): Header | undefined {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return;
  let i = 2;
  while (i + 9 < b.length) {
    if (b[i] !== 0xff) return;
    const marker = b[i + 1];
    if (marker === 0xff) {
      i += 1;
      continue;
    }
    // Start-of-frame markers carry the size; C4, C8 and CC share the range but are not frames.
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return { format: 'jpeg', height: be16(b, i + 5), width: be16(b, i + 7) };
    }
    i += 2 + be16(b, i + 2);
  }
  return undefined;
}

function gifHeader(b: Uint8Array): Header | undefined {
  if (b.length < 10 || !['GIF87a', 'GIF89a'].includes(ascii(b, 0, 6))) return;
  return { format: 'gif', width: le16(b, 6), height: le16(b, 8) };
}

function webpHeader(b: Uint8Array): Header | undefined {
  if (b.length < 30 || ascii(b, 0, 4) !== 'RIFF' || ascii(b, 8, 4) !== 'WEBP') return;
  const chunk = ascii(b, 12, 4);
  if (chunk === 'VP8 ') {
    return { format: 'webp', width: le16(b, 26) & 0x3fff, height: le16(b, 28) & 0x3fff };
  }
  if (chunk === 'VP8L') {
    const bits = b[21] | (b[22] << 8) | (b[23] << 16) | (b[24] << 24);
    return { format: 'webp', width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
  }
  if (chunk === 'VP8X') {
    const w = b[24] | (b[25] << 8) | (b[26] << 16);
    const h = b[27] | (b[28] << 8) | (b[29] << 16);
    return { format: 'webp', width: w + 1, height: h + 1 };
  }
  return undefined;
}

/**
 * A record's Base64 picture, or undefined when there is none or it is not a picture we can show:
 * the text must be Base64 and its bytes must open like a PNG, JPEG, GIF or WebP file with a size.
 * Faces draw an empty item then, so a broken picture never takes the card down with it.
 */
export function decodePicture(text: string | null | undefined): Picture | undefined {
  if (!text) return undefined;
  // A record's pictures are the same texts every time its card is opened: each is read once.
  if (decoded.has(text)) {
    const picture = decoded.get(text);
    decoded.delete(text);
    decoded.set(text, picture);
    return picture;
  }
  const picture = readPicture(text);
  decoded.set(text, picture);
  keptCharacters += text.length;
  for (const [old] of decoded) {
    if (decoded.size <= keptPictures && keptCharacters <= keptText) break;
    decoded.delete(old);
    keptCharacters -= old.length;
  }
  return picture;
}

/** The pictures last read, the least recently drawn first. */
const decoded = new Map<string, Picture | undefined>();
/** About a list's cards' photos and signatures, while their texts take less than a few MB. */
const keptPictures = 64;
const keptText = 8_000_000;
let keptCharacters = 0;

function readPicture(text: string): Picture | undefined {
  const clean = cleanBase64(text);
  if (clean === undefined) return undefined;
  // The size lies in the first bytes: a photo of a megabyte is not decoded whole on every draw.
  // Only a JPEG may keep it further in, after its other segments, so its prefix grows as needed.
  let header: Header | undefined;
  for (let chars = 64; ; chars *= 16) {
    const prefix: string = chars >= clean.length ? clean : clean.slice(0, chars);
    const bytes = decodeClean(prefix);
    header = pngHeader(bytes) ?? gifHeader(bytes) ?? webpHeader(bytes) ?? jpegHeader(bytes);
    if (header || prefix === clean || bytes[0] !== 0xff || bytes[1] !== 0xd8) break;
  }
  if (!header || header.width <= 0 || header.height <= 0) return undefined;
  return { ...header, uri: `data:image/${header.format};base64,${clean}` };
}
