/*
 * Renders the back of the card at one fixed page size and checks where its parts are placed, how
 * they adapt to measured sizes, and what is drawn when data is absent. Most of the content sits in
 * a block turned by 90 degrees, so a width inside the block runs down the card and a height runs
 * across it. Tests that depend on measurements first call renderVerso, which lays out the page,
 * then layOut for the inner item, and read the styles afterwards. Expected values are written as
 * fractions of W and H, the way the card is proportioned.
 */
import { render, screen, within } from '@testing-library/react-native';
import { Dimensions, Text } from 'react-native';

import { TipoDocumento } from '../../../model/tipo_documento';
import { documentoDeTeste, flatStyle, layOut, pngBase64 } from '../../../testing/cartao';
import { fundoVerso } from './artworks';
import { areaConteudoVerso, caixaFoto, CartaoVersoWidget } from './verso';
import { fontFor } from '../../../platform/fonts';

const bv = Dimensions.get('window').height / 100;
// A page of 300 × 600 gives the card box W = 300, H = 450.
const W = 300;
const H = 450;

/**
 * The given fields replace those of the test record, so each test names just what it depends on.
 * The layout call supplies the page size from which the card box is worked out.
 */
function renderVerso(json: Record<string, unknown> = {}) {
  render(<CartaoVersoWidget documento={documentoDeTeste(json)} />);
  layOut('cartaoVerso', 300, 600);
}

/**
 * Merges a node's nested style arrays into one object, later entries winning as they do in React
 * Native; absent entries add nothing. It serves nodes that are reached through the tree and not by
 * a test ID.
 */
const flat = (node: { props: { style?: unknown } }) =>
  [node.props.style]
    .flat(Infinity)
    .reduce<Record<string, unknown>>((a, s) => ({ ...a, ...(s as object) }), {});

describe('CartaoVersoWidget', () => {
  // In numbers, the area is 270 wide and 351 high, 15 from the left and 90 from the top. The block
  // starts at 285 inside the area, which is 15 + 285 = 300 on the card, its right edge. Turned
  // clockwise about its top-left corner, its height of 285 reaches back to 15, the left side of
  // the area.
  it('turns its block about the card’s right edge, at the top of the content area, inside the frame', () => {
    renderVerso();
    expect(flatStyle('cartaoVerso.box')).toMatchObject({ width: W, height: H });
    // H/5 off the top, H/50 off the bottom, and W/20 off each side, where the frame is drawn.
    expect(flatStyle('verso.conteudo')).toMatchObject({
      position: 'absolute',
      left: W / 20,
      top: H / 5,
      width: W - W / 10,
      height: H - H / 5 - H / 50,
    });
    expect(areaConteudoVerso({ width: W, height: H })).toEqual({
      left: W / 20,
      top: H / 5,
      width: W - W / 10,
      height: H - H / 5 - H / 50,
    });
    // Own frame: from the card's right edge to the area's left side; its width is its widest
    // item's (the area's height is only the room it may take).
    expect(flatStyle('verso.bloco')).toMatchObject({
      left: W - W / 20,
      top: 0,
      height: W - W / 20,
      transformOrigin: 'left top',
      transform: [{ rotate: '90deg' }],
    });
    expect(flatStyle('verso.itens')).toMatchObject({
      height: W - W / 20,
      alignSelf: 'flex-start',
    });
  });

  // The photo item takes what the other items leave, so a tall row would squeeze it out. Past its
  // room the row is scaled as one piece, which keeps its parts in proportion.
  it('shrinks the signature and observations row as a whole when its lines need more room than the photo leaves', () => {
    renderVerso({ impedimentos: ['Primeira.', 'Segunda.'] });
    const V = bv * 1.5;
    const breadth = W - W / 20;
    // From the breadth of 285 come off the number's padding and line, the photo item's two
    // paddings, and a quarter of the breadth, 71.25, held back from the row.
    const room = breadth - (W / 10 + V * 1.5) - (W / 15 + W / 20) - breadth / 4;
    // A function, because the style has to be read anew after each layout. A row that fits has no
    // transform, hence the optional steps.
    const rowScale = () =>
      (flatStyle('verso.linha').transform as { scale: number }[] | undefined)?.[0]?.scale;
    layOut('verso.linha', 200, room - 1);
    expect(rowScale()).toBeUndefined();
    // Twice the room gives a scale of room / (2 * room) = 0.5.
    layOut('verso.linha', 200, room * 2);
    expect(rowScale()).toBeCloseTo(0.5);
  });

  it('sets the security number H/1.67 from the block’s left edge and W/10 below its top', () => {
    renderVerso();
    const numero = screen.getByText('A3F8T6N2R5W9');
    // The paddings belong to the node two levels above the text, so a wrapper added between them
    // would break this lookup.
    expect(flat(numero.parent!.parent as never)).toMatchObject({
      paddingLeft: H / 1.67,
      paddingTop: W / 10,
    });
    expect(flat(numero)).toMatchObject({
      fontFamily: fontFor('Arial', 700).fontFamily,
      color: '#000000',
    });
    expect(flat(numero).fontSize).toBeCloseTo(bv * 1.5);
  });

  // The number may run for 351 - 269.46 = 81.54 along the card. At one less it keeps its place; at
  // 6 more its padding shrinks by those 6, to 263.46.
  it('moves a number too long for the rest of the card up just enough to end inside it', () => {
    renderVerso();
    const room = H - H / 5 - H / 50;
    const numero = () => screen.getByText('A3F8T6N2R5W9').parent!.parent as never;
    layOut('verso.numeroSeguranca', room - H / 1.67 - 1, bv * 1.5);
    expect(flat(numero()).paddingLeft).toBeCloseTo(H / 1.67);
    layOut('verso.numeroSeguranca', room - H / 1.67 + 6, bv * 1.5);
    expect(flat(numero()).paddingLeft).toBeCloseTo(H / 1.67 - 6);
  });

  // The text item stays in the tree with an empty string, and the rest of the face is drawn as
  // before.
  it('prints nothing in the security number’s place when the record has none', () => {
    renderVerso({ numrSegu: null });
    expect(screen.getByTestId('verso.numeroSeguranca').props.children).toBe('');
    expect(screen.getByText('ASSINATURA DO PORTADOR')).toBeTruthy();
  });

  it('fits the photo in a 2:3 box as tall as its item leaves after W/15 and W/20', () => {
    renderVerso({ foto: pngBase64(40, 60) });
    // The box follows from the measured height of its item, so there is no photo before that item
    // is laid out.
    expect(screen.queryByTestId('verso.foto')).toBeNull();
    expect(flatStyle('verso.fotoItem')).toMatchObject({
      flex: 1,
      paddingTop: W / 15,
      paddingBottom: W / 20,
    });
    layOut('verso.fotoItem', 10, 200);
    // 200 - 20 - 15 = 165, which makes the box 110 wide. The measured width of 10 plays no part.
    const height = 200 - W / 15 - W / 20;
    expect(flatStyle('verso.foto')).toMatchObject({ width: (height * 2) / 3, height });
    expect(caixaFoto(200, W)).toEqual({ width: (height * 2) / 3, height });
    // A 40 × 60 photo is smaller than its box: drawn at its own size, never enlarged.
    // Named once, by its box: the picture inside it is not read again.
    const named = screen.getAllByLabelText('Foto do portador', { includeHiddenElements: true });
    // The query takes in hidden elements, so a second label on the inner picture would be found
    // even if it were hidden from screen readers.
    expect(named).toEqual([screen.getByTestId('verso.foto')]);
    const image = within(named[0]).UNSAFE_getByProps({ resizeMode: 'contain' });
    expect(flat(image)).toMatchObject({ width: 40, height: 60 });
  });

  // The box keeps its place but has no child and no label, so a screen reader does not announce a
  // photo that is not there.
  it.each([
    ['absent', null],
    ['not Base64', 'isto não é base64!'],
  ])('leaves the photo box empty when the photo is %s', (_case, foto) => {
    renderVerso({ foto });
    layOut('verso.fotoItem', 10, 200);
    expect(screen.getByTestId('verso.foto').children).toHaveLength(0);
    expect(screen.queryByLabelText('Foto do portador')).toBeNull();
  });

  // The picture is 60 by 20, so a width of 20 gives a height of 20 * 20 / 60 = 6.67. The second
  // child of the block is the gap of 20 below the caption.
  it('draws the holder’s signature 20 wide, 20 below its caption, its height in proportion', () => {
    renderVerso({ assi: pngBase64(60, 20) });
    const bloco = screen.getByTestId('verso.blocoAssinatura');
    expect(within(bloco).getByText('ASSINATURA DO PORTADOR')).toBeTruthy();
    expect(flatStyle('verso.assinatura')).toMatchObject({ width: 20, height: 20 / 3 });
    expect(flat(bloco.children[1] as never)).toMatchObject({ height: 20 });
    expect(screen.getByLabelText('Assinatura do portador')).toBeTruthy();
  });

  it('keeps the signature caption with nothing under it when the record has no signature', () => {
    renderVerso({ assi: null });
    expect(screen.getByText('ASSINATURA DO PORTADOR')).toBeTruthy();
    expect(flatStyle('verso.assinatura')).toMatchObject({ width: 0, height: 0 });
  });

  // The item stays in the row at zero size, so it can still be found by its test ID while taking
  // no room.
  it.each([
    ['absent', undefined],
    ['an empty list', []],
  ])('shows no observations when they are %s', (_case, impedimentos) => {
    renderVerso({ impedimentos });
    expect(screen.queryByText('OBSERVAÇÕES')).toBeNull();
    expect(flatStyle('verso.observacoes')).toMatchObject({ width: 0, height: 0 });
  });

  // The entries are joined with a line break into one text, not drawn as separate items.
  it('prints two observations on two lines, caption and text on their right edges', () => {
    renderVerso({ impedimentos: ['Primeira.', 'Segunda.'] });
    const bloco = screen.getByTestId('verso.observacoes');
    expect(within(bloco).getByText('OBSERVAÇÕES')).toBeTruthy();
    expect(screen.getByTestId('verso.observacoes.valor').props.children[0]).toBe(
      'Primeira.\nSegunda.',
    );
    expect(flatStyle('verso.observacoes').alignItems).toBe('flex-end');
    // Directly after the signature block, in one row with it.
    const row = screen.getByTestId('verso.assinaturaObservacoes');
    expect(
      row.children.map((c: string | { props: { testID?: string } }) =>
        typeof c === 'string' ? c : c.props.testID,
      ),
    ).toEqual(['verso.blocoAssinatura', 'verso.observacoes']);
    // The row lies in the turned block, so its width runs down the card: its limit is the height
    // of the content area, 351.
    expect(flatStyle('verso.assinaturaObservacoes')).toMatchObject({
      flexDirection: 'row',
      maxWidth: H - H / 5 - H / 50,
    });
  });

  // The same date is given for the three codes, so the kind of document alone decides whether the
  // block appears.
  it.each([
    [1, false],
    [2, true],
    [3, false],
  ])('shows the validity block for kind code %i: %s', (code, shown) => {
    renderVerso({ idenTipoDocm: code, dataValid: '2026-03-31' });
    if (shown) {
      const bloco = screen.getByTestId('verso.validade');
      expect(within(bloco).getByText('VALIDADE')).toBeTruthy();
      expect(within(bloco).getByText('31/03/2026')).toBeTruthy();
      expect(flatStyle('verso.validade').alignItems).toBe('center');
    } else {
      expect(screen.queryByText('VALIDADE')).toBeNull();
      expect(flatStyle('verso.validade')).toMatchObject({ height: 0 });
    }
    // At the bottom of the content area, upright.
    expect(flatStyle('verso.conteudo').justifyContent).toBe('flex-end');
  });

  // The kind and its code are separate values: code 7, not 3, stands for the supplementary
  // document. The artwork is checked twice, as the answer of fundoVerso and as the source actually
  // drawn.
  it.each([
    [TipoDocumento.ADVOGADO, 1, 'doc_principal_verso.webp', 'Documento Principal, verso'],
    [TipoDocumento.ESTAGIARIO, 2, 'doc_estagiario_verso.webp', 'Documento Estagiário, verso'],
    [TipoDocumento.SUPLEMENTAR, 7, 'doc_suplementar_verso.webp', 'Documento Suplementar, verso'],
  ])('draws kind %s (code %i) over %s, at the top-left corner', (tipo, code, file, label) => {
    renderVerso({ idenTipoDocm: code });
    const asset = require(`../../../../assets/images/${file}`);
    expect(fundoVerso(tipo)).toBe(asset);
    expect(screen.getByTestId('cartaoFundo').props.source).toBe(asset);
    expect(flatStyle('cartaoFundo')).toMatchObject({ left: 0, top: 0 });
    // The label is only the start of the accessible name: a full stop, a blank and further text
    // may follow, so the pattern is anchored at the front alone.
    expect(screen.getByRole('image', { name: new RegExp(`^${label}\\. `) })).toBeTruthy();
  });

  // Code 2 with a date and one observation bring in the optional blocks, so their texts are
  // covered too.
  it('prints every text at a fixed scale, whatever the system font size', () => {
    renderVerso({ idenTipoDocm: 2, dataValid: '2026-03-31', impedimentos: ['A'] });
    const texts = screen.UNSAFE_getAllByType(Text);
    // Security number, signature caption, observations caption and text, validity caption and date
    // make six. The minimum keeps the loop from passing when some of them are not drawn.
    expect(texts.length).toBeGreaterThanOrEqual(6);
    for (const t of texts) expect(t.props.allowFontScaling).toBe(false);
  });
});
