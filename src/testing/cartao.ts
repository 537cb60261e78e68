// Test support only: sample records and pictures for the card faces' tests.
import { fireEvent, screen } from '@testing-library/react-native';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { StyleSheet, Text, type TextStyle } from 'react-native';

import { Documento } from '../model/documento';

/** A real PNG of the given size, as Base64 text. */
export function pngBase64(width: number, height: number): string {
  const png = new PNG({ width, height });
  png.data.fill(0x80);
  return PNG.sync.write(png).toString('base64');
}

/** A record as the service would send it, with the given keys changed. */
export function documentoDeTeste(json: Record<string, unknown> = {}): Documento {
  return Documento.fromJson({
    idenPedi: 1,
    idenTipoDocm: 1,
    numrSegu: 'A3F8T6N2R5W9',
    insc: '123456',
    rg: '12.345.678-9',
    cpf: '123.456.789-09',
    cabecalho: { a: 'ORDEM PROFISSIONAL VYR', b: 'CONSELHO SECCIONAL' },
    nomeAdvo: 'MARIANA ALVES',
    nomePaiAdvo: 'JOSÉ ALVES',
    nomeMaeAdvo: 'ANA ALVES',
    nomePresi: 'RICARDO LIMA',
    cargPresi: 'PRESIDENTE',
    dataNasc: '12/05/1988',
    dataExpe: '15/08/2024',
    nomeCiddNasc: 'CAMPINAS - SP',
    assi: pngBase64(60, 20),
    assiPresi: pngBase64(300, 100),
    foto: pngBase64(40, 60),
    uf: 'SP',
    quorId: '123',
    ...json,
  });
}

function textOf(children: unknown): string {
  if (typeof children === 'string' || typeof children === 'number') return String(children);
  if (Array.isArray(children)) return children.map(textOf).join('');
  return '';
}

/** Every text the screen draws, and every accessibility label it gives. */
export function drawnTexts(): string[] {
  const texts = screen.UNSAFE_queryAllByType(Text).map((t) => textOf(t.props.children));
  type Node = { props: Record<string, unknown> };
  const labels = screen.UNSAFE_root.findAll(
    (node: Node) => typeof node.props.accessibilityLabel === 'string',
  ).map((node: Node) => node.props.accessibilityLabel as string);
  return [...texts, ...labels];
}

/** A view's own style, flattened; views hidden from screen readers are looked at too. */
export const flatStyle = (testID: string): TextStyle =>
  StyleSheet.flatten(screen.getByTestId(testID, { includeHiddenElements: true }).props.style) ?? {};

/** Gives a view the size the layout pass would. */
export function layOut(testID: string, width: number, height: number): void {
  fireEvent(screen.getByTestId(testID, { includeHiddenElements: true }), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height } },
  });
}

/** The dark modules of a QR path ("M x y h w v 1 h -w z" runs), as a grid of size × size. */
export function gridFromQrPath(d: string, size: number): boolean[][] {
  const grid = Array.from({ length: size }, () => new Array<boolean>(size).fill(false));
  for (const [, x, y, w] of d.matchAll(/M(\d+) (\d+)h(\d+)v1h-\d+z/g)) {
    for (let k = 0; k < Number(w); k++) grid[Number(y)][Number(x) + k] = true;
  }
  return grid;
}

/** Reads a module grid the way a phone's camera would: drawn with a quiet zone, then scanned. */
export function scanQrGrid(grid: boolean[][]): ReturnType<typeof jsQR> {
  const scale = 4;
  const quiet = 4;
  const side = (grid.length + 2 * quiet) * scale;
  const rgba = new Uint8ClampedArray(side * side * 4).fill(255);
  grid.forEach((row, y) =>
    row.forEach((dark, x) => {
      if (!dark) return;
      for (let dy = 0; dy < scale; dy++)
        for (let dx = 0; dx < scale; dx++) {
          const i = (((y + quiet) * scale + dy) * side + (x + quiet) * scale + dx) * 4;
          rgba[i] = rgba[i + 1] = rgba[i + 2] = 0;
        }
    }),
  );
  return jsQR(rgba, side, side);
}

/**
 * The error correction level written in a symbol's format information (the copy along column 8
 * beside the top-left finder): L, M, Q or H.
 */
export function qrLevel(grid: boolean[][]): string {
  const size = grid.length;
  const rows = [0, 1, 2, 3, 4, 5, 7, 8, ...Array.from({ length: 7 }, (_, i) => size - 7 + i)];
  let bits = 0;
  rows.forEach((row, i) => {
    if (grid[row][8]) bits |= 1 << i;
  });
  const level = (bits ^ 0b101010000010010) >> 13;
  return ['M', 'L', 'H', 'Q'][level];
}
