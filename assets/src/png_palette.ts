// A small indexed-colour PNG writer: flat artwork needs at most 256 colours, and a palette image is a
// fraction of the size of the RGBA one that the renderer hands back.
import { deflateSync } from 'node:zlib';

const crcTable = new Uint32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

type Colour = { key: number; r: number; g: number; b: number; a: number; count: number };

// Median cut over the colour histogram; transparent pixels collapse to one entry first.
function buildPalette(colours: Colour[], size: number): Colour[] {
  if (colours.length <= size) return colours;
  const boxes: Colour[][] = [colours];
  const spread = (box: Colour[]) => {
    let best = { channel: 'r' as 'r' | 'g' | 'b' | 'a', range: -1 };
    for (const ch of ['r', 'g', 'b', 'a'] as const) {
      let lo = 255;
      let hi = 0;
      for (const c of box) {
        if (c[ch] < lo) lo = c[ch];
        if (c[ch] > hi) hi = c[ch];
      }
      if (hi - lo > best.range) best = { channel: ch, range: hi - lo };
    }
    return best;
  };
  const weight = (box: Colour[]) => box.reduce((s, c) => s + c.count, 0);
  while (boxes.length < size) {
    let pick = -1;
    let score = 0;
    for (let i = 0; i < boxes.length; i++) {
      if (boxes[i].length < 2) continue;
      // Favour boxes that are both wide and populous, with a square root so that rare edge colours
      // (antialiasing) still get their share.
      const s = spread(boxes[i]).range * Math.sqrt(weight(boxes[i]));
      if (s > score) {
        score = s;
        pick = i;
      }
    }
    if (pick < 0) break;
    const box = boxes[pick];
    const { channel } = spread(box);
    box.sort((x, y) => x[channel] - y[channel]);
    const half = weight(box) / 2;
    let acc = 0;
    let cut = 1;
    for (let i = 0; i < box.length - 1; i++) {
      acc += box[i].count;
      if (acc >= half) {
        cut = i + 1;
        break;
      }
    }
    boxes.splice(pick, 1, box.slice(0, cut), box.slice(cut));
  }
  return boxes.map((box) => {
    const w = weight(box);
    const mean = (ch: 'r' | 'g' | 'b' | 'a') =>
      Math.round(box.reduce((s, c) => s + c[ch] * c.count, 0) / w);
    return { key: 0, r: mean('r'), g: mean('g'), b: mean('b'), a: mean('a'), count: w };
  });
}

export function encodeIndexedPng(width: number, height: number, rgba: Buffer): Buffer {
  const histogram = new Map<number, Colour>();
  const keys = new Uint32Array(width * height);
  for (let i = 0; i < width * height; i++) {
    const a = rgba[i * 4 + 3];
    const key = a === 0 ? 0 : (rgba.readUInt32BE(i * 4) >>> 0) | 0;
    keys[i] = key >>> 0;
    const known = histogram.get(keys[i]);
    if (known) known.count++;
    else
      histogram.set(keys[i], {
        key: keys[i],
        r: a === 0 ? 0 : rgba[i * 4],
        g: a === 0 ? 0 : rgba[i * 4 + 1],
        b: a === 0 ? 0 : rgba[i * 4 + 2],
        a,
        count: 1,
      });
  }
  // Colours that cover large areas (flat fills, the steps of a gradient) keep their exact value; the
  // rarer ones (antialiased edges) share the remaining entries.
  const byCount = [...histogram.values()].sort((x, y) => y.count - x.count);
  const popular =
    byCount.length <= 256
      ? byCount
      : byCount.slice(0, 192).filter((c) => c.count >= (width * height) / 5000);
  const palette = [
    ...popular,
    ...buildPalette(byCount.slice(popular.length), 256 - popular.length),
  ];
  // Nearest entry by premultiplied distance, so that faint pixels do not pull on the colour choice.
  const indexOf = new Map<number, number>();
  for (const c of histogram.values()) {
    let best = 0;
    let bestD = Infinity;
    for (let p = 0; p < palette.length; p++) {
      const q = palette[p];
      const dr = (c.r * c.a - q.r * q.a) / 255;
      const dg = (c.g * c.a - q.g * q.a) / 255;
      const db = (c.b * c.a - q.b * q.a) / 255;
      const da = c.a - q.a;
      const d = dr * dr + dg * dg + db * db + 2 * da * da;
      if (d < bestD) {
        bestD = d;
        best = p;
      }
    }
    indexOf.set(c.key, best);
  }
  // Opaque entries last, so the transparency chunk can stop early.
  const order = palette.map((_, i) => i).sort((x, y) => palette[x].a - palette[y].a);
  const remap = new Uint8Array(palette.length);
  order.forEach((old, pos) => (remap[old] = pos));
  const sorted = order.map((i) => palette[i]);

  const raw = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width + 1)] = 0;
    for (let x = 0; x < width; x++) {
      raw[y * (width + 1) + 1 + x] = remap[indexOf.get(keys[y * width + x])!];
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 3;
  const plte = Buffer.from(sorted.flatMap((c) => [c.r, c.g, c.b]));
  const translucent = sorted.filter((c) => c.a < 255).length;
  const parts = [
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('PLTE', plte),
  ];
  if (translucent > 0)
    parts.push(chunk('tRNS', Buffer.from(sorted.slice(0, translucent).map((c) => c.a))));
  parts.push(chunk('IDAT', deflateSync(raw, { level: 9 })), chunk('IEND', Buffer.alloc(0)));
  return Buffer.concat(parts);
}
