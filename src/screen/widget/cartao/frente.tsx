/*
 * Draws the front of the card by laying the holder's data over the artwork for the document's
 * kind. Text sizes come from the window, while positions come from the card box that CardPage
 * hands to its render function once the page is measured. Within the content area, a band at the
 * top carries the registration number upright; the rest is a block turned by a quarter, whose
 * items are spread evenly and shrunk together when they need more room. The same document also
 * yields one spoken description, which becomes the page's label. A missing value leaves its item
 * in place, because the even spacing rests on the number of items.
 */
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { displayText } from '../../../helper/display_text';
import { SizeConfig } from '../../../helper/size_config';
import type { Documento } from '../../../model/documento';
import { tituloDocumento } from '../../../model/tipo_documento';
import { fundoFrente } from './artworks';
import {
  CardBackground,
  CardPage,
  FittedPicture,
  QuarterTurn,
  ShrinkToFit,
  type Box,
} from './card_box';
import {
  _buildField,
  _fieldValue,
  _label,
  arial600,
  campoLido,
  EmptyItem,
  leituraDaFace,
  signerStyle,
} from './card_text';
import { decodePicture } from './picture';

/** Each parent's name on a line of its own, fathers first, every line ended by a line break. */
export function _textoFiliacao(
  pai: string | null,
  paiSecundario: string | null,
  mae: string | null,
  maeSecundaria: string | null,
): string {
  // The filter drops null and empty names alike, so no blank line appears between the others: 'P',
  // null, 'M', null gives 'P\nM\n', and four missing names give an empty string. Each name brings
  // its own line break, hence the empty separator.
  return [pai, paiSecundario, mae, maeSecundaria]
    .filter((nome): nome is string => !!nome)
    .map((nome) => `${nome}\n`)
    .join('');
}

/**
 * What a screen reader says of the front: the face, then the printed fields with their captions
 * in reading order, then whose signature is printed.
 */
export function leituraFrente(documento: Documento): string {
  // The same text that is printed; campoLido turns its line breaks into commas and cuts the last
  // one, so 'P\nM\n' is read as "Filiação: P, M".
  const filiacao = _textoFiliacao(
    documento.nomePaiAdvogado,
    documento.nomePaiAdvogadoSecundario,
    documento.nomeMaeAdvogado,
    documento.nomeMaeAdvogadoSecundario,
  );
  // A missing name or office is dropped before joining, so no stray separator is read. With both
  // missing the joined text is empty and the whole "Assinado por" sentence falls away.
  const signatario = [documento.nomePresidente, documento.cargoPresidente].filter(Boolean);
  // campoLido returns a list of one sentence or none, and spreading it makes an empty field vanish
  // from the reading, caption included, although the printed face keeps that caption. The heading
  // has no caption, so its text is read alone.
  return leituraDaFace([
    `${tituloDocumento(documento.tipoDocumento)}, frente`,
    ...campoLido('Inscrição', documento.numeroInscricao),
    ...campoLido('', documento.cabecalho),
    ...campoLido('Nome', documento.nomeAdvogado),
    ...campoLido('Nome social', documento.nomeSocial),
    ...campoLido('Filiação', filiacao),
    ...campoLido('Naturalidade', documento.naturalidade),
    ...campoLido('Data de nascimento', documento.dataNascimento),
    ...campoLido('RG', documento.numeroRg),
    ...campoLido('CPF', documento.numeroCpf),
    ...campoLido('Expedido em', documento.dataExpedicao),
    ...campoLido('Assinado por', signatario.join('\n')),
  ]);
}

/** The content area of the front inside its card box. */
export function areaConteudoFrente({ width: cardWidth, height: cardHeight }: Box) {
  // The margins are fractions of the box, so the area keeps its place on the artwork at any card
  // size. A box of 300 × 450 gives left 15, top 9, width 300 - 15 - 40 = 245 and height 450 - 9 -
  // 37.5 = 403.5.
  const left = cardWidth / 20;
  const top = cardHeight / 50;
  const width = cardWidth - cardWidth / 20 - cardWidth / 7.5;
  const height = cardHeight - cardHeight / 50 - cardHeight / 12;
  return { left, top, width, height };
}

/** The front of the member's card: the kind's artwork with the holder's data printed over it. */
export function CartaoFrenteWidget({ documento }: { documento: Documento }) {
  // This has to come before the two reads below: init is called on a new instance, but the block
  // sizes are read from the class itself. The hook renders the card again when the window changes,
  // so they are renewed then. A window of 750 × 1334 gives 7.5 and 13.34.
  new SizeConfig().init(useWindowDimensions());
  const blockVertical = SizeConfig.blockSizeVertical;
  const blockHorizontal = SizeConfig.blockSizeHorizontal;
  // Caption and value sizes depend on the window height and not on the card box, so a small card
  // on a tall screen keeps large texts; ShrinkToFit below makes up for that in the turned block.
  const captionSize = blockVertical * 1.1;
  const valueSize = blockVertical * 1.5;

  return (
    <CardPage testID="cartaoFrente" accessibilityLabel={leituraFrente(documento)}>
      {(box) => {
        // The box is known only inside this function, so everything placed by position is worked
        // out here and not above.
        const area = areaConteudoFrente(box);
        // An area 403.5 high gives a band of 80.7 and leaves 322.8 for the block. Because the
        // block is turned, that remaining height is passed on as its width, and the area's width
        // as its height; ShrinkToFit gets the same two numbers, so the column fills the block
        // exactly.
        const band = area.height * 0.2;
        // The column's direct children are spread with equal gaps, so each of its eight items must
        // remain a single element even when its data is missing. Wrapping two of them together, or
        // adding one, moves all the others.
        return (
          <>
            <CardBackground
              source={fundoFrente(documento.tipoDocumento)}
              box={box}
              align="centre"
            />
            <View testID="frente.conteudo" style={[styles.absolute, area]}>
              {_buildNumeroInscricao(
                captionSize,
                blockVertical * 2,
                documento.numeroInscricao,
                band,
              )}
              <QuarterTurn
                testID="frente.bloco"
                right={area.width}
                top={band}
                width={area.height - band}
                height={area.width}
              >
                <ShrinkToFit
                  testID="frente.itens"
                  style={styles.itens}
                  width={area.height - band}
                  height={area.width}
                >
                  <Text
                    testID="frente.cabecalho"
                    allowFontScaling={false}
                    style={[arial600, styles.centredText, { fontSize: blockVertical * 1.2 }]}
                  >
                    {displayText(documento.cabecalho)}
                  </Text>
                  {_buildField(
                    captionSize,
                    valueSize,
                    'NOME',
                    documento.nomeAdvogado,
                    'left',
                    'frente.nome',
                  )}
                  {_buildNomeSocial(documento.nomeSocial)}
                  {_buildFiliacao(
                    captionSize,
                    valueSize,
                    documento.nomePaiAdvogado,
                    documento.nomePaiAdvogadoSecundario,
                    documento.nomeMaeAdvogado,
                    documento.nomeMaeAdvogadoSecundario,
                  )}
                  <View testID="frente.nascimento" style={styles.row}>
                    {_buildField(
                      captionSize,
                      valueSize,
                      'NATURALIDADE',
                      documento.naturalidade,
                      'left',
                    )}
                    {_buildField(
                      captionSize,
                      valueSize,
                      'DATA DE NASCIMENTO',
                      documento.dataNascimento,
                      'right',
                    )}
                  </View>
                  <View testID="frente.identidade" style={styles.row}>
                    {_buildField(captionSize, valueSize, 'RG', documento.numeroRg, 'left')}
                    {_buildField(captionSize, valueSize, 'CPF', documento.numeroCpf, 'right')}
                  </View>
                  <View testID="frente.expedicao" style={[styles.row, styles.end]}>
                    {_buildField(
                      captionSize,
                      valueSize,
                      'EXPEDIDO EM ',
                      documento.dataExpedicao,
                      'right',
                    )}
                  </View>
                  <View testID="frente.signatario" style={styles.signer}>
                    {_image(
                      documento.assinaturaPresidente,
                      blockHorizontal * 40,
                      `Assinatura de ${displayText(documento.nomePresidente)} no cargo de ${displayText(documento.cargoPresidente)}`,
                    )}
                    <Text
                      allowFontScaling={false}
                      style={[signerStyle, styles.centredText, { fontSize: captionSize }]}
                    >
                      {displayText(documento.nomePresidente)}
                    </Text>
                    <Text
                      allowFontScaling={false}
                      style={[signerStyle, styles.centredText, { fontSize: captionSize }]}
                    >
                      {displayText(documento.cargoPresidente)}
                    </Text>
                  </View>
                </ShrinkToFit>
              </QuarterTurn>
            </View>
          </>
        );
      }}
    </CardPage>
  );
}

/**
 * The number stands outside the turned block, so it stays upright and is not scaled down with the
 * items. The height passed in is the band's, and the value gets no alignment of its own because
 * the band centres it.
 */
function _buildNumeroInscricao(
  captionSize: number,
  valueSize: number,
  numeroInscricao: string | null,
  height: number,
) {
  return (
    <View testID="frente.inscricao" style={[styles.band, { height }]}>
      {_label(captionSize, 'INSCRIÇÃO')}
      <View style={styles.gap5} />
      {_fieldValue(valueSize, numeroInscricao, 'frente.inscricao.valor')}
    </View>
  );
}

function _buildNomeSocial(nomeSocial: string | null) {
  // Null and an empty string both give an item without size instead of nothing at all: the column
  // still has eight children and seven gaps, and the two gaps around this item meet.
  if (!nomeSocial) return <EmptyItem testID="frente.nomeSocial" />;
  // These sizes are fixed, unlike those of the other fields, so they do not grow with the window;
  // the column's scale still applies to them.
  return _buildField(10, 12, 'NOME SOCIAL', nomeSocial, 'left', 'frente.nomeSocial');
}

function _buildFiliacao(
  captionSize: number,
  valueSize: number,
  pai: string | null,
  paiSecundario: string | null,
  mae: string | null,
  maeSecundaria: string | null,
) {
  // The text ends with a line break, so an empty line follows the last name and counts towards the
  // column's height. Without parents the text is empty and the caption stands alone.
  const texto = _textoFiliacao(pai, paiSecundario, mae, maeSecundaria);
  return _buildField(captionSize, valueSize, 'FILIAÇÃO', texto, 'left', 'frente.filiacao');
}

/** The president's signature at the given width, its height in proportion; absent or unreadable: nothing. */
function _image(base64: string | null, width: number, accessibilityLabel: string) {
  // The check has to precede the division below, which needs the picture's own size. With a width
  // of 300, a picture of 300 × 100 gets a height of 300 × 100 / 300 = 100.
  const picture = decodePicture(base64);
  if (!picture) return <EmptyItem testID="frente.assinaturaPresidente" />;
  return (
    <FittedPicture
      testID="frente.assinaturaPresidente"
      picture={picture}
      box={{ width, height: (width * picture.height) / picture.width }}
      accessibilityLabel={accessibilityLabel}
    />
  );
}

/**
 * Stretching the items gives each row the column's full width, without which a row's two fields
 * could not move apart to its edges. Rows align at the top, so captions stay level when one value
 * takes more lines. The end style must come after row in a style list, since the later
 * justifyContent wins.
 */
const styles = StyleSheet.create({
  absolute: { position: 'absolute' },
  band: { alignItems: 'center' },
  gap5: { height: 5 },
  itens: { justifyContent: 'space-between', alignItems: 'stretch' },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start' },
  end: { justifyContent: 'flex-end' },
  signer: { alignItems: 'center' },
  centredText: { textAlign: 'center' },
});
