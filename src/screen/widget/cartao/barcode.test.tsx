/*
 * Tests the barcode face from its measured size to the bars it draws. Jest performs no layout, so
 * the tests feed sizes in by hand: the area's size makes the symbol appear, and the card's size
 * decides the margins round it. The drawn path is then read back into modules and compared with
 * patterns worked out by hand. Other cases cover values that cannot be encoded, which draw nothing
 * and are reported once, and cards so small that the margins shrink or the symbol scrolls.
 */
import { render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';

import { CrashReporter } from '../../../platform/crash_reporter';
import {
  CartaoBarcodeWidget,
  _margensDoCodigo,
  barcodeFontSize,
  minBarLength,
  minModuleWidth,
} from './barcode';
import { flatStyle, layOut } from '../../../testing/cartao';

// The drawing is hidden from screen readers (the card reads the number once): found all the same.
const drawing = { includeHiddenElements: true };

// The inner area of the card, between its 50 / 40 px margins.
const area = { width: 200, height: 520 };

/**
 * Only the inner area is measured here, not the card, so the margins keep their usual 50 and 40.
 * Without this layout step the face would draw no symbol at all.
 */
function renderBarcode(numeroSeguranca: string | null) {
  const view = render(<CartaoBarcodeWidget numeroSeguranca={numeroSeguranca} />);
  layOut('barcode.area', area.width, area.height);
  return view;
}

/** The drawn bars, read back as one character a module ("1" bar, "0" space). */
function modulesDrawn(moduleCount: number): string {
  // The symbol runs down the card, so its length is the area's height: 520 over 52 modules makes
  // each 10 wide. A bar at x 50 with width 20 then fills modules 5 and 6. Rounding absorbs
  // fractions when the division is not exact, as with 156 modules.
  const d: string = screen.getByTestId('barcode.barras', drawing).props.d;
  const frameWidth = area.height;
  const module = frameWidth / moduleCount;
  const out = new Array<string>(moduleCount).fill('0');
  for (const [, x, w] of d.matchAll(/M([\d.]+) 0h([\d.]+)v[\d.]+h-[\d.]+z/g)) {
    const start = Math.round(Number(x) / module);
    for (let k = 0; k < Math.round(Number(w) / module); k++) out[start + k] = '1';
  }
  return out.join('');
}

describe('CartaoBarcodeWidget', () => {
  let recordError: jest.SpyInstance;
  // The stub keeps reports from reaching the real reporter, and a fresh spy for each test lets the
  // call counts start at zero.
  beforeEach(() => {
    recordError = jest.spyOn(CrashReporter, 'recordError').mockImplementation(() => undefined);
  });
  afterEach(() => recordError.mockRestore());

  it('draws the known bars of a value, one module a narrow element, two a wide one', () => {
    renderBarcode('1A');
    // By hand: "*" nwnnwnwnn, "1" wnnwnnnnw, "A" wnnnnwnnw, each then a narrow gap.
    const expected = '1001011011010' + '1101001010110' + '1101010010110' + '1001011011010';
    // Two characters of the value plus the start and stop asterisks make four symbols of 13
    // modules, the last module of each being the gap.
    expect(modulesDrawn(4 * 13)).toBe(expected);
    expect(recordError).not.toHaveBeenCalled();
  });

  it('runs the symbol down the card: its own frame is the area turned a quarter turn', () => {
    renderBarcode('1A');
    expect(flatStyle('barcode.cartao')).toMatchObject({
      flex: 1,
      backgroundColor: '#FFFFFF',
      borderRadius: 30,
      paddingHorizontal: 50,
      paddingVertical: 40,
    });
    // Turning clockwise about the top-left corner swings the block to the left of its origin, so
    // it has to start at the area's right edge, x 200, to cover the area from 200 back to 0.
    expect(flatStyle('barcode.girado')).toMatchObject({
      left: area.width,
      top: 0,
      width: area.height,
      height: area.width,
      transformOrigin: 'left top',
      transform: [{ rotate: '90deg' }],
    });
    const svg = screen.getByTestId('barcode.simbolo', drawing);
    expect([svg.props.width, svg.props.height]).toEqual([area.height, area.width]);
    // Bars take the frame's height less the text line.
    const d: string = screen.getByTestId('barcode.barras', drawing).props.d;
    // The text line takes 14 × 1.3 rounded up, 19, so the bars are 200 − 19 = 181 long, between
    // the bounds of 172 and 186.
    const [barHeight] = [...d.matchAll(/v([\d.]+)/g)].map((m) => Number(m[1]));
    expect(barHeight).toBeGreaterThan(area.width - 2 * barcodeFontSize);
    expect(barHeight).toBeLessThan(area.width - barcodeFontSize);
    expect(
      screen.getByRole('image', { name: 'Código de barras. Número de segurança: 1A.' }),
    ).toBeTruthy();
  });

  it('prints the text between asterisks, each character centred under its own symbol', () => {
    renderBarcode('0123456789');
    expect(screen.getAllByTestId('barcode.caractere', drawing)).toHaveLength(12);
    // A screen reader reads the card's name, not the twelve printed characters one by one.
    expect(screen.queryAllByTestId('barcode.caractere')).toHaveLength(0);
    // Ten digits and two asterisks make 156 modules. Character i is centred 6 modules into its own
    // 13, the middle of the 12 before the gap: for i = 1 that is module 19, about 63.3.
    const module = area.height / (12 * 13);
    const texts = screen.UNSAFE_getAllByProps({ textAnchor: 'middle' });
    expect(texts.map((t) => t.props.children)).toEqual([...'*0123456789*']);
    texts.forEach((t, i) => {
      expect(t.props.x).toBeCloseTo((13 * i + 6) * module);
      expect(t.props.fill).toBe('#000000');
      expect(t.props.fontSize).toBe(barcodeFontSize);
    });
  });

  it.each([
    ['lower-case letters', 'a3f8t6'],
    ['an accented letter', 'AÇ12'],
    ['an asterisk', '12*34'],
  ])('draws nothing for %s and tells the crash reporter once', (_case, value) => {
    const view = renderBarcode(value);
    // The area has been measured by now, so the missing symbol comes from the failed encoding and
    // not from a missing layout. The white card itself stays.
    expect(screen.queryByTestId('barcode.simbolo', drawing)).toBeNull();
    expect(screen.getByTestId('barcode.cartao')).toBeTruthy();
    expect(recordError).toHaveBeenCalledTimes(1);
    expect(recordError.mock.calls[0][0]).toMatchObject({ name: 'Code39Error' });
    // The number itself stays out of the report.
    expect(JSON.stringify(recordError.mock.calls[0])).not.toContain(value);
    // Drawing again with the same value reuses the memoised result, so the reporting effect has
    // nothing new to act on.
    view.rerender(<CartaoBarcodeWidget numeroSeguranca={value} />);
    expect(recordError).toHaveBeenCalledTimes(1);
  });

  it('reports an unencodable number once even when its effects run twice', () => {
    // In development StrictMode runs a mounted component's effects a second time. The face
    // remembers the result it last reported, which stops the second run. No layout is needed,
    // since reporting does not depend on the measured area.
    render(
      <StrictMode>
        <CartaoBarcodeWidget numeroSeguranca="abc" />
      </StrictMode>,
    );
    expect(recordError).toHaveBeenCalledTimes(1);
  });

  it('reports again for another unencodable number', () => {
    const view = renderBarcode('abc');
    // A new value is encoded into a new result object, which no longer matches the remembered one,
    // so it is reported too.
    view.rerender(<CartaoBarcodeWidget numeroSeguranca="xyz" />);
    expect(recordError).toHaveBeenCalledTimes(2);
  });

  it('draws nothing and reports nothing for a record without a security number', () => {
    // A null number yields neither a symbol nor an error, which is why it stays silent where an
    // unencodable one is reported.
    renderBarcode(null);
    expect(screen.queryByTestId('barcode.simbolo', drawing)).toBeNull();
    expect(recordError).not.toHaveBeenCalled();
  });
});

describe('the barcode on a small or zoomed card', () => {
  // A 12-character number: start, 12 characters and stop, 13 modules each.
  const modules = 14 * 13;

  // These figures assume two screen pixels per layout unit, so a module needs 1 unit and the
  // symbol 182. For the zoomed phone, the width leaves (115 − 40 − 19) / 2 = 28 and the height
  // (259 − 182) / 2 = 38.5, rounded down to 38. The larger cards are capped at the usual 50 and
  // 40, and the smallest stops at the floor of 10.
  it.each([
    ['a phone at its usual size', { width: 310, height: 560 }, 50, 40],
    ['a 320-pixel phone', { width: 240, height: 405 }, 50, 40],
    ['a 390-pixel phone zoomed to 200 %', { width: 115, height: 259 }, 28, 38],
    ['a card too small for anything', { width: 40, height: 100 }, 10, 10],
  ])(
    'on %s leaves room for modules of two screen pixels and bars of 40',
    (_case, card, across, along) => {
      const margens = _margensDoCodigo(card, modules);
      expect(margens).toEqual({ paddingHorizontal: across, paddingVertical: along });
      const bars = card.width - 2 * margens.paddingHorizontal - Math.ceil(barcodeFontSize * 1.3);
      // Above the quiet zone's ten modules, the space left gives the symbol all it needs.
      if (across > 10) expect(bars).toBeGreaterThanOrEqual(minBarLength);
      // Rounding the margin down leaves any spare unit to the symbol: 259 − 2 × 38 = 183, enough
      // for 182. At the floor of 10 the symbol may not fit, and the face scrolls it instead.
      if (along > 10) {
        expect(card.height - 2 * margens.paddingVertical).toBeGreaterThanOrEqual(
          modules * minModuleWidth,
        );
      }
    },
  );

  it('keeps the usual space while nothing is measured or nothing is drawn', () => {
    expect(_margensDoCodigo(undefined, modules)).toEqual({
      paddingHorizontal: 50,
      paddingVertical: 40,
    });
    // With no symbol to make room for, even a tiny card keeps the full margins.
    expect(_margensDoCodigo({ width: 40, height: 100 }, undefined)).toEqual({
      paddingHorizontal: 50,
      paddingVertical: 40,
    });
  });

  it('scrolls a symbol longer than its card, every module still two screen pixels wide', () => {
    render(<CartaoBarcodeWidget numeroSeguranca="A3F8T6N2R5W9" />);
    // The card's measure shrinks the margins to 10, and the area's measure then lets the symbol be
    // drawn.
    layOut('barcode.cartao', 40, 100);
    layOut('barcode.area', 24, 84);
    expect(flatStyle('barcode.cartao')).toMatchObject({
      paddingHorizontal: 10,
      paddingVertical: 10,
    });
    const rolagem = screen.getByTestId('barcode.rolagem', drawing);
    expect(rolagem.props.scrollEnabled).toBe(true);
    // The symbol needs 182 units but the area is 84 high, so the turned block takes the longer
    // length and scrolling is switched on. Its height before the turn is still the area's width,
    // 24.
    expect(flatStyle('barcode.girado')).toMatchObject({
      width: modules * minModuleWidth,
      height: 24,
    });
    const d: string = screen.getByTestId('barcode.barras', drawing).props.d;
    const widths = [...d.matchAll(/M[\d.]+ 0h([\d.]+)v/g)].map((m) => Number(m[1]));
    // The narrowest bar is a single module, so the smallest width in the path shows whether the
    // modules were squeezed to fit.
    expect(Math.min(...widths)).toBeGreaterThanOrEqual(minModuleWidth);
  });
});
