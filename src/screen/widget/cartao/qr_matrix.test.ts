/*
 * Checks the path from a document's identifier and state to a drawn QR symbol: linkValidacao
 * builds the link, qrMatrix encodes it and qrPath turns the modules into a path. The symbol tests
 * rebuild a grid from that path and scan it, so a fault in the drawing shows up as well as one in
 * the encoding. The rest cover the limits: which version a length needs, and which texts give no
 * symbol.
 */
import { create } from 'qrcode';

import { AppConfig, Flavor } from '../../../app_config';
import { gridFromQrPath, qrLevel, scanQrGrid } from '../../../testing/cartao';
import { linkValidacao, qrMatrix, qrPath } from './qr_matrix';

const base = 'https://quor.example';

describe('linkValidacao', () => {
  it('joins the base, the path, the identifier and the state with nothing between them', () => {
    expect(linkValidacao(base, '123', 'SP')).toBe(`${base}/home/external?id=123&uf=SP`);
  });

  it.each([
    ['an identifier holding "&"', '12&uf=RJ', 'SP', 'id=12%26uf%3DRJ&uf=SP'],
    ['an identifier holding "#"', '12#x', 'SP', 'id=12%23x&uf=SP'],
    ['a state holding a blank and "?"', '9', 'S P?', 'id=9&uf=S%20P%3F'],
  ])('keeps the meaning of the link for %s', (_case, quorId, uf, query) => {
    const link = linkValidacao(base, quorId, uf)!;
    expect(link).toBe(`${base}/home/external?${query}`);
    // Parsing the link shows what a reader of it would get: exactly two parameters with their
    // original values, and no fragment split off by "#".
    const url = new URL(link);
    expect([...url.searchParams.keys()]).toEqual(['id', 'uf']);
    expect(url.searchParams.get('id')).toBe(quorId);
    expect(url.searchParams.get('uf')).toBe(uf);
    expect(url.hash).toBe('');
  });

  // encodeURIComponent throws a URIError on a lone surrogate, so both values are tested before
  // they are encoded.
  it.each([
    ['an identifier that is a lone low surrogate', '\udc00', 'SP'],
    ['an identifier ending in a lone high surrogate', 'x\ud83d', 'SP'],
    ['a state that is a lone high surrogate', '123', '\ud800'],
    ['a pair in the wrong order', '\ude00\ud83d', 'SP'],
  ])('gives no link for %s, which has no encoding', (_case, quorId, uf) => {
    expect(linkValidacao(base, quorId, uf)).toBeUndefined();
  });

  it('encodes a whole pair as its four UTF-8 bytes', () => {
    expect(linkValidacao(base, '\ud83d\ude00', 'SP')).toBe(
      `${base}/home/external?id=%F0%9F%98%80&uf=SP`,
    );
  });

  // The flavour is static state and stays at the last one set here. The other tests pass their
  // base explicitly and do not depend on it.
  it('changes only the base with the flavour', () => {
    const links = [Flavor.DELEVOPMENT, Flavor.RELEASE].map((flavor) => {
      AppConfig.appFlavor = flavor;
      const { quorBaseUrl } = AppConfig.configProperties;
      const link = linkValidacao(quorBaseUrl, '123', 'SP')!;
      expect(link.startsWith(quorBaseUrl)).toBe(true);
      return link.slice(quorBaseUrl.length);
    });
    expect(links[0]).toBe(links[1]);
    expect(links[0]).toBe('/home/external?id=123&uf=SP');
  });
});

describe('qrMatrix', () => {
  // The non-null assertion suits texts that fit. For a text without a symbol, qrPath would throw
  // here, so the tests for refused texts call qrMatrix directly.
  const scan = (text: string) => {
    const matrix = qrMatrix(text)!;
    return { matrix, grid: gridFromQrPath(qrPath(matrix), matrix.size) };
  };

  // Given the link as a plain string, the library may split it into segments of different modes.
  // One chunk of type byte shows that the bytes went in as a single segment.
  it('draws a symbol that scans back to the link, in byte mode at level L', () => {
    const link = `${base}/home/external?id=5820419086&uf=SP`;
    const { grid } = scan(link);
    const read = scanQrGrid(grid);
    expect(read?.data).toBe(link);
    expect(read?.chunks.map((c) => c.type)).toEqual(['byte']);
    expect(qrLevel(grid)).toBe('L');
  });

  // TextEncoder replaces a lone surrogate with U+FFFD without an error, so the symbol would scan,
  // but to another link.
  it('gives no symbol for a text with a lone surrogate, rather than one holding U+FFFD', () => {
    expect(qrMatrix(`${base}/home/external?id=\udc00`)).toBeUndefined();
  });

  // Numeric mode packs three digits into 10 bits: these 20 digits would take 67 bits instead of
  // 160.
  it('keeps to byte mode even for digits alone, which another mode would pack tighter', () => {
    const { grid } = scan('12345678901234567890');
    expect(scanQrGrid(grid)?.chunks.map((c) => c.type)).toEqual(['byte']);
  });

  it('holds accented text as its UTF-8 bytes', () => {
    expect(scanQrGrid(scan('São Paulo').grid)?.data).toBe('São Paulo');
  });

  // Byte-mode capacities at level L of the symbology's versions 1 to 5, and of version 40.
  it.each([
    [1, 1],
    [17, 1],
    [18, 2],
    [32, 2],
    [33, 3],
    [53, 3],
    [54, 4],
    [78, 4],
    [79, 5],
    [2953, 40],
  ])('takes the smallest version for %i bytes: %i', (length, version) => {
    const matrix = qrMatrix('x'.repeat(length))!;
    expect(matrix.version).toBe(version);
    // Version 1 has 21 modules a side and each version adds 4, so version 40 has 177.
    expect(matrix.size).toBe(17 + 4 * version);
  });

  it('gives nothing for a text that not even version 40 holds', () => {
    expect(qrMatrix('x'.repeat(2954))).toBeUndefined();
  });

  // 2000 code units pass the length test but become 4000 bytes. The refusal comes from the
  // library's "too big" error, which qrMatrix turns into undefined.
  it('gives nothing for a text of few code units but more bytes than version 40 holds', () => {
    expect(qrMatrix('é'.repeat(2000))).toBeUndefined();
  });

  it('gives nothing for a 5 MB text without encoding it', () => {
    // The spy proves that the length test comes first. It sits on the shared prototype, so it is
    // restored in a finally block even when an expectation fails.
    const encode = jest.spyOn(TextEncoder.prototype, 'encode');
    try {
      expect(qrMatrix('x'.repeat(5 * 1024 * 1024))).toBeUndefined();
      expect(encode).not.toHaveBeenCalled();
    } finally {
      encode.mockRestore();
    }
  });

  // Tests the helper itself: if qrLevel answered L for any symbol, the level checks above would
  // prove nothing.
  it.each(['M', 'Q', 'H'] as const)('reads level %s from a symbol made at that level', (level) => {
    const qr = create('level check', { errorCorrectionLevel: level });
    const size = qr.modules.size;
    const grid = Array.from({ length: size }, (_, y) =>
      Array.from({ length: size }, (_, x) => qr.modules.get(y, x) === 1),
    );
    expect(qrLevel(grid)).toBe(level);
  });
});
