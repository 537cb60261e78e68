/*
 * Renders the front of the card and checks its geometry, texts, artwork and signature. No real
 * layout takes place, so the cases play it: the render helper reports a page size, which makes the
 * card box and its contents appear, and one case then reports measured sizes for the column of
 * items. Positions are worked out from the box, 300 × 450 on the default page, while text sizes
 * follow from the window. Styles are read back merged into a single object, so the cases do not
 * depend on how they were combined.
 */
import { render, screen, within } from '@testing-library/react-native';
import { Dimensions, Image, Text } from 'react-native';

import { TipoDocumento } from '../../../model/tipo_documento';
import { documentoDeTeste, flatStyle, layOut, pngBase64 } from '../../../testing/cartao';
import { _textoFiliacao, CartaoFrenteWidget } from './frente';
import { fundoFrente } from './artworks';
import { fontFor } from '../../../platform/fonts';

// The jest window: 750 × 1334, so B_v = 13.34 and B_h = 7.5.
const { width: screenW, height: screenH } = Dimensions.get('window');
const bv = screenH / 100;
const bh = screenW / 100;

/**
 * The layout report has to follow the render: before it there is no card box, and queries for its
 * contents find nothing. The record's fields are given under their raw names, such as nomeSoci.
 */
function renderFrente(json: Record<string, unknown> = {}, page = { width: 300, height: 600 }) {
  render(<CartaoFrenteWidget documento={documentoDeTeste(json)} />);
  layOut('cartaoFrente', page.width, page.height);
}

const fontSizeOf = (text: string) => flatStyleOf(screen.getByText(text)).fontSize;
/**
 * Nested style arrays are flattened and merged from left to right, so a later entry wins, as it
 * does when React Native applies them; an undefined or false entry adds nothing.
 */
const flatStyleOf = (node: { props: { style?: unknown } }) =>
  [node.props.style]
    .flat(Infinity)
    .reduce<Record<string, unknown>>((a, s) => ({ ...a, ...(s as object) }), {});

describe('CartaoFrenteWidget', () => {
  it('scales the turned items down as a whole when they need more room than the card has', () => {
    renderFrente();
    // The turned block's frame in its own axes: 403.5 × 0.8 = 322.8 wide, which runs down the
    // card, and 245 high, which runs across it.
    const frame = { width: (450 - 9 - 37.5) * 0.8, height: 300 - 15 - 40 };
    // Content that fits keeps its sizes.
    layOut('frente.itens', frame.width, frame.height);
    expect(flatStyle('frente.itens').transform).toEqual([{ scale: 1 }]);
    // Large texts on a tall, narrow screen: the column needs 1.25 times the frame's height.
    layOut('frente.itens', frame.width, frame.height * 1.25);
    // The column needs 245 × 1.25 = 306.25 where 245 is available, so the scale is 245 / 306.25 =
    // 0.8. Its width grows to 322.8 / 0.8 = 403.5, so that once scaled it still spans the whole
    // frame.
    const shrunk = flatStyle('frente.itens');
    expect(shrunk.transform).toEqual([{ scale: 0.8 }]);
    expect(shrunk.minHeight).toBeCloseTo(frame.height * 1.25);
    expect(shrunk.width).toBeCloseTo(frame.width * 1.25);
    // Laid out again at the new size, the column settles: scaled, it fills the frame exactly.
    layOut('frente.itens', frame.width * 1.25, frame.height * 1.25);
    // The widened column reports the same height, 306.25, and must get the same scale again; a
    // scale that changed with its own result would set off one layout after another.
    expect(flatStyle('frente.itens').transform).toEqual([{ scale: 0.8 }]);
  });

  it.each([
    ['the page width', { width: 300, height: 600 }, { width: 300, height: 450 }],
    ['the page height', { width: 400, height: 450 }, { width: 300, height: 450 }],
  ])('lays out in the largest 2:3 box, here limited by %s', (_case, page, box) => {
    renderFrente({}, page);
    // A width of 300 asks for a height of 300 × 3 / 2 = 450, which a page 600 high has room for.
    // On the 400 × 450 page the height decides instead, and the width is 450 × 2 / 3 = 300.
    expect(flatStyle('cartaoFrente.box')).toMatchObject(box);
  });

  it('sets the content area and the turned block from the card box', () => {
    renderFrente();
    // W = 300, H = 450.
    const area = { left: 15, top: 9, width: 300 - 15 - 40, height: 450 - 9 - 37.5 };
    // The margins are 300 / 20 = 15 on the left, 300 / 7.5 = 40 on the right, 450 / 50 = 9 at the
    // top and 450 / 12 = 37.5 at the bottom, which leaves 245 × 403.5.
    expect(flatStyle('frente.conteudo')).toMatchObject(area);
    expect(flatStyle('frente.inscricao').height).toBeCloseTo(area.height * 0.2);
    const bloco = flatStyle('frente.bloco');
    // Before the turn: as wide as 8/10 of the area's height, as high as the area is wide; turned
    // about its corner, its top edge lands on the area's right side, its left edge on the band.
    expect(bloco).toMatchObject({
      position: 'absolute',
      left: area.width,
      height: area.width,
      transformOrigin: 'left top',
      transform: [{ rotate: '90deg' }],
    });
    // The band takes 403.5 × 0.2 = 80.7 of the height and the block the other 322.8. The
    // comparison is approximate because these products are not exact in floating point.
    expect(bloco.top).toBeCloseTo(area.height * 0.2);
    expect(bloco.width).toBeCloseTo(area.height * 0.8);
  });

  it.each([
    ['with', 'MARIANA SOUZA'],
    ['without', null],
  ])('spreads 8 items over the block with 7 equal gaps, %s a social name', (_case, nomeSoci) => {
    renderFrente({ nomeSoci });
    const itens = screen.getByTestId('frente.itens');
    // W = 300, H = 450: the column fills the turned block's own frame.
    const area = { width: 300 - 15 - 40, height: 450 - 9 - 37.5 };
    expect(flatStyle('frente.itens')).toMatchObject({
      minHeight: area.width,
      justifyContent: 'space-between',
      transform: [{ scale: 1 }],
    });
    expect(flatStyle('frente.itens').width).toBeCloseTo(area.height * 0.8);
    // The gaps lie between direct children, so this list fixes their number: a wrapper around two
    // items, or an item left out, would change the spacing of the whole column.
    expect(
      itens.children.map((c: string | { props: { testID?: string } }) =>
        typeof c === 'string' ? c : c.props.testID,
      ),
    ).toEqual([
      'frente.cabecalho',
      'frente.nome',
      'frente.nomeSocial',
      'frente.filiacao',
      'frente.nascimento',
      'frente.identidade',
      'frente.expedicao',
      'frente.signatario',
    ]);
    const social = screen.getByTestId('frente.nomeSocial');
    if (nomeSoci) {
      expect(within(social).getByText('NOME SOCIAL')).toBeTruthy();
      // The social name is printed at fixed sizes, 10 and 12, where the other captions and values
      // follow the window height.
      expect(fontSizeOf('NOME SOCIAL')).toBe(10);
      expect(fontSizeOf(nomeSoci)).toBe(12);
    } else {
      // Still counted, so the two gaps beside it meet; it takes no height of its own.
      expect(flatStyle('frente.nomeSocial')).toMatchObject({ width: 0, height: 0 });
      expect(screen.queryByText('NOME SOCIAL')).toBeNull();
    }
  });

  it('sizes texts from the screen height, not from the card box', () => {
    // This page gives a box of 200 × 300, smaller than the default one, yet the sizes remain those
    // of the 1334-high window: 13.34 × 1.1 = 14.674 for a caption and 13.34 × 1.5 = 20.01 for a
    // name.
    renderFrente({}, { width: 200, height: 900 });
    expect(fontSizeOf('NOME')).toBeCloseTo(bv * 1.1);
    expect(fontSizeOf('MARIANA ALVES')).toBeCloseTo(bv * 1.5);
    expect(fontSizeOf('123456')).toBeCloseTo(bv * 2);
    expect(fontSizeOf('INSCRIÇÃO')).toBeCloseTo(bv * 1.1);
    expect(fontSizeOf('ORDEM PROFISSIONAL VYR\nCONSELHO SECCIONAL')).toBeCloseTo(bv * 1.2);
    expect(fontSizeOf('RICARDO LIMA')).toBeCloseTo(bv * 1.1);
  });

  it('prints in Arial 600, letter-spaced captions, and the signer in the app family, bold', () => {
    renderFrente();
    expect(flatStyleOf(screen.getByText('NOME'))).toMatchObject({
      fontFamily: fontFor('Arial', 600).fontFamily,
      color: '#000000',
      letterSpacing: 1.5,
    });
    expect(flatStyleOf(screen.getByText('MARIANA ALVES'))).toMatchObject({
      fontFamily: fontFor('Arial', 600).fontFamily,
    });
    expect(flatStyleOf(screen.getByText('PRESIDENTE'))).toMatchObject({
      fontFamily: fontFor('Gotham', 700).fontFamily,
      color: '#000000',
    });
  });

  it.each([
    ['father and mother', { nomePaiAdvo: 'P', nomeMaeAdvo: 'M' }, 'P\nM\n'],
    [
      'all four, fathers first',
      { nomePaiAdvo: 'P', nomePaiAdvoSecu: 'P2', nomeMaeAdvo: 'M', nomeMaeAdvoSecu: 'M2' },
      'P\nP2\nM\nM2\n',
    ],
    ['no parent', { nomePaiAdvo: null, nomeMaeAdvo: '' }, ''],
  ])('prints the parents text for %s', (_case, json, texto) => {
    renderFrente(json);
    // The value's Text has two children, the text and a slot used in browsers, so index 0 is the
    // text itself. Reading the prop compares the line breaks exactly, the final one included.
    expect(screen.getByTestId('frente.filiacao.valor').props.children[0]).toBe(texto);
    expect(within(screen.getByTestId('frente.filiacao')).getByText('FILIAÇÃO')).toBeTruthy();
  });

  it('builds the parents text line by line, each line ended', () => {
    // Both null and an empty string are skipped without leaving a blank line.
    expect(_textoFiliacao('P', null, 'M', null)).toBe('P\nM\n');
    expect(_textoFiliacao(null, 'P2', '', 'M2')).toBe('P2\nM2\n');
  });

  it('places each pair of the birth, identity and issue rows on its side', () => {
    renderFrente();
    // Two steps up from the caption is the field's View, the element on which _buildField sets
    // alignItems.
    const side = (caption: string) =>
      flatStyleOf(screen.getByText(caption).parent!.parent as never).alignItems;
    expect(side('NATURALIDADE')).toBe('flex-start');
    expect(side('DATA DE NASCIMENTO')).toBe('flex-end');
    expect(side('RG')).toBe('flex-start');
    expect(side('CPF')).toBe('flex-end');
    expect(side('EXPEDIDO EM ')).toBe('flex-end');
    // This row holds a single field, which space-between would leave on the left.
    expect(flatStyle('frente.expedicao').justifyContent).toBe('flex-end');
    expect(flatStyle('frente.nascimento').justifyContent).toBe('space-between');
  });

  it('keeps the caption of a field the record lacks, with nothing under it', () => {
    // The value's Text stays in place with empty content, so the row keeps both its caption and
    // its height.
    renderFrente({ rg: null });
    expect(screen.getByText('RG')).toBeTruthy();
    expect(screen.queryByText('12.345.678-9')).toBeNull();
  });

  it.each([
    [TipoDocumento.ADVOGADO, 1, 'doc_principal_frente.webp', 'Documento Principal, frente'],
    [TipoDocumento.ESTAGIARIO, 2, 'doc_estagiario_frente.webp', 'Documento Estagiário, frente'],
    [TipoDocumento.SUPLEMENTAR, 3, 'doc_suplementar_frente.webp', 'Documento Suplementar, frente'],
    [TipoDocumento.SUPLEMENTAR, 0, 'doc_suplementar_frente.webp', 'Documento Suplementar, frente'],
  ])('draws kind %s (code %i) over %s, named for a screen reader', (tipo, code, file, label) => {
    // The code enters through the record while the artwork is looked up by kind, so each case also
    // ties the code to its kind; 3 and 0 lead to the same one.
    renderFrente({ idenTipoDocm: code });
    const asset = require(`../../../../assets/images/${file}`);
    expect(fundoFrente(tipo)).toBe(asset);
    expect(screen.getByTestId('cartaoFundo').props.source).toBe(asset);
    // The label goes on with the printed fields, so the pattern fixes just its beginning, up to
    // the full stop after the face's name.
    expect(screen.getByRole('image', { name: new RegExp(`^${label}\\. `) })).toBeTruthy();
  });

  it("draws the president's signature B_h × 40 wide, in proportion, named for a screen reader", () => {
    renderFrente({ assiPresi: pngBase64(300, 100) });
    // The width is 7.5 × 40 = 300, at which the 300 × 100 picture is 100 high.
    expect(flatStyle('frente.assinaturaPresidente')).toMatchObject({
      width: bh * 40,
      height: (bh * 40) / 3,
    });
    // Named once, by its box: the picture inside it is not read again.
    const named = screen.getAllByLabelText('Assinatura de RICARDO LIMA no cargo de PRESIDENTE', {
      includeHiddenElements: true,
    });
    // Hidden elements are searched as well, so a second copy of the label would be counted even
    // where a screen reader skips it.
    expect(named).toHaveLength(1);
    expect(named[0].props.accessibilityRole).toBe('image');
    const image = within(named[0]).UNSAFE_getByProps({ resizeMode: 'contain' });
    expect(image.props.source.uri).toMatch(/^data:image\/png;base64,/);
  });

  it.each([
    ['absent', null],
    ['not Base64', '%%%'],
    ['not a picture', Buffer.from('texto').toString('base64')],
  ])('prints the name and office with nothing above them when the signature is %s', (_c, assi) => {
    renderFrente({ assiPresi: assi });
    // In all three cases an empty item stands in for the signature, and the two lines under it do
    // not depend on it.
    expect(flatStyle('frente.assinaturaPresidente')).toMatchObject({ width: 0, height: 0 });
    expect(within(screen.getByTestId('frente.signatario')).queryByRole('image')).toBeNull();
    expect(screen.getByText('RICARDO LIMA')).toBeTruthy();
    expect(screen.getByText('PRESIDENTE')).toBeTruthy();
  });

  it('prints every text at a fixed scale, whatever the system font size', () => {
    renderFrente({ nomeSoci: 'MARIANA SOUZA' });
    const texts = screen.UNSAFE_getAllByType(Text);
    // Nine fields with a caption and a value each, the heading and the signer's two lines make 21
    // texts. The social name has to be given to reach that number, and the lower bound keeps the
    // loop from passing over a face that was not drawn.
    expect(texts.length).toBeGreaterThan(20);
    for (const t of texts) expect(t.props.allowFontScaling).toBe(false);
  });

  it('draws nothing until the page has been measured', () => {
    // Rendered directly, because the helper would report a page size straight away.
    render(<CartaoFrenteWidget documento={documentoDeTeste()} />);
    expect(screen.queryByTestId('cartaoFrente.box')).toBeNull();
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
  });
});
