/*
 * Renders the QR face and reads its symbol back from the SVG, as a scanner would, to check the
 * link it holds. renderQr draws the face and gives it a page size, and scanRendered recovers the
 * module grid from the view box and the path. The other tests cover the square's size and margin,
 * the empty square that takes the symbol's place when there is none, and the caption. The link
 * depends on the static app flavour, so it is set before rendering.
 */
import { render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { AppConfig, Flavor } from '../../../app_config';
import { flatStyle, gridFromQrPath, layOut, qrLevel, scanQrGrid } from '../../../testing/cartao';
import { CartaoQrcodeWidget, ladoQrCode } from './qrcode';
import { fontFor } from '../../../platform/fonts';

const bv = Dimensions.get('window').height / 100;

/**
 * The card is drawn once the page has been measured, so without layOut neither the symbol nor the
 * empty square would be found.
 */
function renderQr(quorId: string | null, uf: string | null, pageWidth = 600) {
  render(<CartaoQrcodeWidget quorId={quorId} uf={uf} />);
  layOut('cartaoQrcode', pageWidth, 900);
}

/** What a camera would read off the rendered square. */
function scanRendered() {
  const svg = screen.getByTestId('qrcode.simbolo');
  // The drawing's view box, in modules, as the SVG view receives it.
  const margin = -svg.props.minX;
  // The view box spans the modules plus a margin on both sides. For a square of 310 px and 29
  // modules, a module is 10 px and the margin 1, so the width is 31 and the size 31 - 2 = 29.
  // Rounding removes the floating-point remainder.
  const size = Math.round(svg.props.vbWidth - 2 * margin);
  const d: string = screen.UNSAFE_getByProps({ fill: '#000000' }).props.d;
  const grid = gridFromQrPath(d, size);
  return { svg, grid, read: scanQrGrid(grid), margin };
}

describe('CartaoQrcodeWidget', () => {
  // One test switches to the release flavour; setting it back keeps the order of the tests from
  // mattering.
  beforeEach(() => {
    AppConfig.appFlavor = Flavor.DELEVOPMENT;
  });

  it('holds the validation link, in byte mode at level L', () => {
    renderQr('123', 'SP');
    const { grid, read } = scanRendered();
    expect(read?.data).toBe(`${AppConfig.configProperties.quorBaseUrl}/home/external?id=123&uf=SP`);
    expect(read?.chunks.map((c) => c.type)).toEqual(['byte']);
    expect(qrLevel(grid)).toBe('L');
  });

  // Unencoded, "&uf=RJ" would add a second state and "#" would cut off the real one.
  it('encodes the identifier and the state as URL components', () => {
    renderQr('12&uf=RJ#', 'SP');
    expect(scanRendered().read?.data).toBe(
      `${AppConfig.configProperties.quorBaseUrl}/home/external?id=12%26uf%3DRJ%23&uf=SP`,
    );
  });

  it('follows the flavour’s registry base', () => {
    AppConfig.appFlavor = Flavor.RELEASE;
    renderQr('123', 'SP');
    expect(scanRendered().read?.data).toBe('https://quor.vyr.org.br/home/external?id=123&uf=SP');
  });

  // The margin lies within the square, so the modules share side - 20 px. The white card supplies
  // the light ground that the transparent drawing lacks.
  it('draws a B_v × 35 square with a 10 px quiet margin inside, on a white card', () => {
    renderQr('123', 'SP');
    const side = bv * 35;
    const { svg, grid, margin } = scanRendered();
    expect(svg.props.width).toBeCloseTo(side);
    expect(svg.props.height).toBeCloseTo(side);
    // In modules, the margin is 10 px over the module's size.
    expect(margin).toBeCloseTo((10 * grid.length) / (side - 20));
    // Black modules only, on a transparent ground.
    expect(svg.props.style[0].backgroundColor).toBe('transparent');
    // One black shape: qrPath joins the runs of dark modules into a single path.
    expect(screen.UNSAFE_getAllByProps({ fill: '#000000' })).toHaveLength(1);
    expect(flatStyle('qrcode.cartao')).toMatchObject({
      backgroundColor: '#FFFFFF',
      borderRadius: 30,
      padding: 20,
    });
    expect(screen.getByLabelText('QR Code para validar o documento no site da VYR')).toBeTruthy();
  });

  // Whichever is smaller wins. 8.44 * 35 = 295.4 is more than 310 - 2 * 20 = 270, so the page
  // decides; 6.4 * 35 = 224 is less than 280 - 40 = 240, so the height decides. A page of 300
  // leaves 260.
  it('keeps its card within a page narrower than the square would need', () => {
    expect(ladoQrCode(8.44, 310)).toBe(270);
    expect(ladoQrCode(6.4, 280)).toBeCloseTo(224);
    renderQr('123', 'SP', 300);
    expect(screen.getByTestId('qrcode.simbolo').props.width).toBe(260);
  });

  // 3000 digits alone exceed the 2953 bytes of version 40. The link exists here, and it is
  // qrMatrix that gives nothing.
  it('shows an empty square of the same size for a link too long for version 40', () => {
    renderQr('7'.repeat(3000), 'SP');
    expect(screen.queryByTestId('qrcode.simbolo')).toBeNull();
    const side = bv * 35;
    expect(flatStyle('qrcode.vazio').width).toBeCloseTo(side);
    expect(flatStyle('qrcode.vazio').height).toBeCloseTo(side);
    expect(screen.getByLabelText('QR Code para validar o documento no site da VYR')).toBeTruthy();
  });

  // Here there is no link at all, so QrSquare gets undefined and does not try to encode. The
  // caption and the card do not depend on the link.
  it.each([
    ['\udc00', 'SP'],
    ['x\ud83d', 'SP'],
    ['123', '\ud800'],
  ])('shows an empty square, its caption and its card for quorId %j, uf %j', (quorId, uf) => {
    renderQr(quorId, uf);
    expect(screen.queryByTestId('qrcode.simbolo')).toBeNull();
    expect(flatStyle('qrcode.vazio').width).toBeCloseTo(bv * 35);
    expect(screen.getByTestId('qrcode.legenda')).toBeTruthy();
    expect(screen.getByTestId('qrcode.cartao')).toBeTruthy();
  });

  it('prints its caption at a fixed scale, B_v × 2, in the body text style', () => {
    renderQr('123', 'SP');
    const legenda = screen.getByText(
      'Utilize o QRCode abaixo para validar as informações do documento.',
    );
    // With scaling on, the system font size would multiply the B_v × 2 that the layout counts on.
    expect(legenda.props.allowFontScaling).toBe(false);
    expect(flatStyle('qrcode.legenda')).toMatchObject({
      color: '#FFFFFF',
      textAlign: 'center',
      marginBottom: 20,
      fontFamily: fontFor('Gotham', 400).fontFamily,
    });
    expect(flatStyle('qrcode.legenda').fontSize).toBeCloseTo(bv * 2);
  });
});
