/*
 * Checks the reading of Base64 pictures in two layers: decodeBase64, which turns text into bytes
 * or refuses it, and decodePicture, which finds format and size in the first bytes and builds a
 * data URI. Most pictures are built by hand from just the header bytes the reader looks at. The
 * last test depends on the module's cache of decoded pictures, which lives on between tests.
 */
import { assert, property, uint8Array } from 'fast-check';

import { pngBase64 } from '../../../testing/cartao';
import { decodeBase64, decodePicture } from './picture';

const b64 = (bytes: number[]) => Buffer.from(bytes).toString('base64');

describe('decodeBase64', () => {
  // Lengths from 0 to 200 bytes bring up texts with no, one and two padding signs. Empty input
  // gives an empty array here, not undefined.
  it('gives back the bytes of any standard Base64 text', () => {
    assert(
      property(uint8Array({ maxLength: 200 }), (bytes) => {
        const text = Buffer.from(bytes).toString('base64');
        expect(Buffer.from(decodeBase64(text)!)).toEqual(Buffer.from(bytes));
      }),
    );
  });

  // Without the breaks 8 characters remain, the last one padding: 8 / 4 * 3 - 1 = 5 bytes.
  it('tolerates line breaks, as long encodings are often wrapped', () => {
    expect(Buffer.from(decodeBase64('SGVs\nbG8=\r\n')!).toString()).toBe('Hello');
  });

  // Apart from the 7-character case, these texts are 8 characters long, so they pass the length
  // test and are refused by the pattern.
  it.each([
    ['a character outside the alphabet', 'SGVsbG8!'],
    ['the URL-safe alphabet', 'SGV-bG8_'],
    ['a length that is not a multiple of 4', 'SGVsbG8'],
    ['padding in the middle', 'SG=sbG8='],
    ['three padding signs', 'SGVsb==='],
  ])('refuses %s', (_case, text) => {
    expect(decodeBase64(text)).toBeUndefined();
  });
});

describe('decodePicture', () => {
  it('reads a PNG with its size and a data URI of the same text', () => {
    const text = pngBase64(30, 45);
    expect(decodePicture(text)).toEqual({
      format: 'png',
      width: 30,
      height: 45,
      uri: `data:image/png;base64,${text}`,
    });
  });

  // The formats differ in byte order and offset: JPEG stores height before width, high byte first;
  // GIF stores the low byte first, so 20, 0 is 20. The extended WebP header stores size minus one
  // in three bytes, so 99 and 49 mean 100 by 50, and its array has exactly the 30 bytes the reader
  // demands.
  it.each([
    [
      'jpeg',
      // SOI, an APP0 segment of 4 bytes, then SOF0 with height 0x0102 and width 0x0304.
      [0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0, 0xff, 0xc0, 0, 11, 8, 1, 2, 3, 4, 3, 0, 0, 0, 0],
      { width: 0x0304, height: 0x0102 },
    ],
    ['gif', [...Buffer.from('GIF89a'), 20, 0, 10, 0, 0, 0, 0], { width: 20, height: 10 }],
    [
      'webp',
      [
        ...Buffer.from('RIFF'),
        ...[0, 0, 0, 0],
        ...Buffer.from('WEBPVP8X'),
        ...[10, 0, 0, 0, 0, 0, 0, 0],
        ...[99, 0, 0, 49, 0, 0],
      ],
      { width: 100, height: 50 },
    ],
  ])('reads the size of a %s picture', (format, bytes, size) => {
    expect(decodePicture(b64(bytes))).toMatchObject({ format, ...size });
  });

  // The segment length 0x4e22 counts its own two bytes, so 0x4e20 (20,000) filler bytes follow.
  // The frame header then starts at byte 20,006, beyond the prefixes of 64, 1024 and 16,384
  // characters; the size is found on the fourth pass.
  it('finds a JPEG size that lies after a long segment, far into a large picture', () => {
    const app1 = [0xff, 0xe1, 0x4e, 0x22, ...new Array(0x4e20).fill(7)];
    const sof0 = [0xff, 0xc0, 0, 11, 8, 0, 60, 0, 40, 3, 0, 0, 0, 0];
    expect(
      decodePicture(b64([0xff, 0xd8, ...app1, ...sof0, ...new Array(50_000).fill(0)])),
    ).toMatchObject({ format: 'jpeg', width: 40, height: 60 });
  });

  it('checks the whole text, not only the part that holds the size', () => {
    const text = pngBase64(600, 900);
    expect(decodePicture(text)).toBeDefined();
    expect(decodePicture(`${text.slice(0, -4)}!!!!`)).toBeUndefined();
  });

  it.each([
    ['absent', null],
    ['empty', ''],
    ['not Base64', 'isto não é base64!'],
    ['Base64 of a text', Buffer.from('Olá, mundo!').toString('base64')],
    ['a PNG cut short after its signature', 'iVBORw0KGgo='],
    [
      'a PNG of no width',
      b64([
        0x89,
        0x50,
        0x4e,
        0x47,
        0x0d,
        0x0a,
        0x1a,
        0x0a,
        0,
        0,
        0,
        13,
        ...Buffer.from('IHDR'),
        0,
        0,
        0,
        0,
        0,
        0,
        0,
        9,
      ]),
    ],
  ])('gives nothing for a picture that is %s', (_case, text) => {
    expect(decodePicture(text)).toBeUndefined();
  });

  // The cache keeps at most 64 pictures, so 100 others push the photo out. Identity (toBe) tells a
  // cached result from one read anew, which is merely equal.
  it('reads each text once while it is among the pictures last drawn', () => {
    const photo = pngBase64(468, 624);
    const first = decodePicture(photo);
    expect(decodePicture(photo)).toBe(first);
    // A copy of the same text, as a new answer brings it, is the same picture.
    expect(decodePicture(photo.split('').join(''))).toBe(first);
    // Many other pictures later it is read anew, to the same result.
    for (let i = 0; i < 100; i++) decodePicture(pngBase64(10 + i, 10));
    const again = decodePicture(photo);
    expect(again).not.toBe(first);
    expect(again).toEqual(first);
  });
});
