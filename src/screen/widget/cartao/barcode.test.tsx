import { render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';

import { CrashReporter } from '../../../platform/crash_reporter';
import { CartaoBarcodeWidget, barcodeFontSize } from './barcode';
import { flatStyle, layOut } from '../../../testing/cartao';

// The inner area of the card, between its 50 / 40 px margins.
const area = { width: 200, height: 520 };

function renderBarcode(numeroSeguranca: string | null) {
  const view = render(<CartaoBarcodeWidget numeroSeguranca={numeroSeguranca} />);
  layOut('barcode.area', area.width, area.height);
  return view;
}

/** The drawn bars, read back as one character a module ("1" bar, "0" space). */
function modulesDrawn(moduleCount: number): string {
  const d: string = screen.getByTestId('barcode.barras').props.d;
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
  beforeEach(() => {
    recordError = jest.spyOn(CrashReporter, 'recordError').mockImplementation(() => undefined);
  });
  afterEach(() => recordError.mockRestore());

  it('draws the known bars of a value, one module a narrow element, two a wide one', () => {
    renderBarcode('1A');
    // By hand: "*" nwnnwnwnn, "1" wnnwnnnnw, "A" wnnnnwnnw, each then a narrow gap.
    const expected = '1001011011010' + '1101001010110' + '1101010010110' + '1001011011010';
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
    expect(flatStyle('barcode.girado')).toMatchObject({
      left: area.width,
      top: 0,
      width: area.height,
      height: area.width,
      transformOrigin: 'left top',
      transform: [{ rotate: '90deg' }],
    });
    const svg = screen.getByTestId('barcode.simbolo');
    expect([svg.props.width, svg.props.height]).toEqual([area.height, area.width]);
    // Bars take the frame's height less the text line.
    const d: string = screen.getByTestId('barcode.barras').props.d;
    const [barHeight] = [...d.matchAll(/v([\d.]+)/g)].map((m) => Number(m[1]));
    expect(barHeight).toBeGreaterThan(area.width - 2 * barcodeFontSize);
    expect(barHeight).toBeLessThan(area.width - barcodeFontSize);
    expect(
      screen.getByRole('image', { name: 'Código de barras. Número de segurança: 1A.' }),
    ).toBeTruthy();
  });

  it('prints the text between asterisks, each character centred under its own symbol', () => {
    renderBarcode('0123456789');
    expect(screen.getAllByTestId('barcode.caractere')).toHaveLength(12);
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
    expect(screen.queryByTestId('barcode.simbolo')).toBeNull();
    expect(screen.getByTestId('barcode.cartao')).toBeTruthy();
    expect(recordError).toHaveBeenCalledTimes(1);
    expect(recordError.mock.calls[0][0]).toMatchObject({ name: 'Code39Error' });
    // The number itself stays out of the report.
    expect(JSON.stringify(recordError.mock.calls[0])).not.toContain(value);
    view.rerender(<CartaoBarcodeWidget numeroSeguranca={value} />);
    expect(recordError).toHaveBeenCalledTimes(1);
  });

  it('reports an unencodable number once even when its effects run twice', () => {
    render(
      <StrictMode>
        <CartaoBarcodeWidget numeroSeguranca="abc" />
      </StrictMode>,
    );
    expect(recordError).toHaveBeenCalledTimes(1);
  });

  it('reports again for another unencodable number', () => {
    const view = renderBarcode('abc');
    view.rerender(<CartaoBarcodeWidget numeroSeguranca="xyz" />);
    expect(recordError).toHaveBeenCalledTimes(2);
  });

  it('draws nothing and reports nothing for a record without a security number', () => {
    renderBarcode(null);
    expect(screen.queryByTestId('barcode.simbolo')).toBeNull();
    expect(recordError).not.toHaveBeenCalled();
  });
});
