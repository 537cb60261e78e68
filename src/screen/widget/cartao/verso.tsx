import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { displayText } from '../../../helper/display_text';
import { SizeConfig } from '../../../helper/size_config';
import type { Documento } from '../../../model/documento';
import { TipoDocumento, tituloDocumento } from '../../../model/tipo_documento';
import { fundoVerso } from './artworks';
import {
  CardBackground,
  CardPage,
  FittedPicture,
  QuarterTurn,
  ShrinkToHeight,
  useMeasuredBox,
  type Box,
} from './card_box';
import { _fieldValue, _label, arial700, campoLido, EmptyItem, leituraDaFace } from './card_text';
import { decodePicture } from './picture';

/** The holder's photo box: 2:3, as tall as the photo item leaves once its spaces are taken. */
export function caixaFoto(alturaItem: number, cardWidth: number): Box {
  const height = Math.max(0, alturaItem - cardWidth / 15 - cardWidth / 20);
  return { width: (height * 2) / 3, height };
}

/**
 * The back's content area inside its card box: cardHeight/5 off the top, cardHeight/50 off the
 * bottom, and cardWidth/20 off each side, where the artwork draws its double frame.
 */
export function areaConteudoVerso({ width: cardWidth, height: cardHeight }: Box) {
  return {
    left: cardWidth / 20,
    top: cardHeight / 5,
    width: cardWidth - cardWidth / 10,
    height: cardHeight - cardHeight / 5 - cardHeight / 50,
  };
}

/**
 * The most the signature and observations row may take across the card: what the security number
 * and the photo's spaces leave, the photo keeping at least a quarter of the block's breadth.
 */
function rowRoom(breadth: number, cardWidth: number, valueSize: number): number {
  return (
    breadth - (cardWidth / 10 + valueSize * 1.5) - (cardWidth / 15 + cardWidth / 20) - breadth / 4
  );
}

/** The back as a screen reader reads it: the face, security number, observations, validity. */
export function leituraVerso(documento: Documento): string {
  return leituraDaFace([
    `${tituloDocumento(documento.tipoDocumento)}, verso`,
    ...campoLido('Número de segurança', documento.numeroSeguranca),
    ...campoLido('Observações', documento.impedimentos),
    ...(documento.tipoDocumento === TipoDocumento.ESTAGIARIO
      ? campoLido('Validade', documento.dataValidade)
      : []),
  ]);
}

/** The back of the member's card: security number, photo, signature, observations, validity. */
export function CartaoVersoWidget({ documento }: { documento: Documento }) {
  new SizeConfig().init(useWindowDimensions());
  const blockVertical = SizeConfig.blockSizeVertical;
  const captionSize = blockVertical * 1.1;
  const valueSize = blockVertical * 1.5;

  return (
    <CardPage testID="cartaoVerso" accessibilityLabel={leituraVerso(documento)}>
      {({ width: cardWidth, height: cardHeight }) => {
        const area = areaConteudoVerso({ width: cardWidth, height: cardHeight });
        // The block's own top edge lies along the card's right edge (the security number is
        // cardWidth/10 in from it), its breadth ends at the area's left side, inside the frame.
        const breadth = cardWidth - area.left;
        return (
          <>
            <CardBackground
              source={fundoVerso(documento.tipoDocumento)}
              box={{ width: cardWidth, height: cardHeight }}
              align="topLeft"
            />
            <View testID="verso.conteudo" style={[styles.area, area]}>
              <QuarterTurn
                testID="verso.bloco"
                right={cardWidth - area.left}
                top={0}
                width={area.height}
                height={breadth}
              >
                <View testID="verso.itens" style={[styles.itens, { height: breadth }]}>
                  <NumeroSeguranca
                    texto={documento.numeroSeguranca}
                    valueSize={valueSize}
                    cardWidth={cardWidth}
                    cardHeight={cardHeight}
                    room={area.height}
                  />
                  <FotoItem foto={documento.foto} cardWidth={cardWidth} />
                  {/* Never longer than the area is high: long observations wrap, not run off the
                      card; more lines than the photo can make room for shrink the row as a whole. */}
                  <ShrinkToHeight
                    testID="verso.linha"
                    maxHeight={rowRoom(breadth, cardWidth, valueSize)}
                  >
                    <View
                      testID="verso.assinaturaObservacoes"
                      style={[styles.row, { maxWidth: area.height }]}
                    >
                      {_assinatura(captionSize, documento.assinatura)}
                      {_observacoes(captionSize, valueSize, documento.impedimentos)}
                    </View>
                  </ShrinkToHeight>
                </View>
              </QuarterTurn>
              {_buildCamposEstagiario(captionSize, valueSize, documento)}
            </View>
          </>
        );
      }}
    </CardPage>
  );
}

/**
 * Item 1 of the turned block: the security number, cardHeight/1.67 from the block's left edge and
 * cardWidth/10 below its top. A number too long for what is left of the card down there moves up
 * just enough to end inside the content area, so that no character is cut off at the card's edge.
 */
function NumeroSeguranca({
  texto,
  valueSize,
  cardWidth,
  cardHeight,
  room,
}: {
  texto: string | null;
  valueSize: number;
  cardWidth: number;
  cardHeight: number;
  /** The length of the content area down the card. */
  room: number;
}) {
  const [text, onLayout] = useMeasuredBox();
  const left = text
    ? Math.max(0, Math.min(cardHeight / 1.67, room - text.width))
    : cardHeight / 1.67;
  return (
    <View style={{ paddingLeft: left, paddingTop: cardWidth / 10 }}>
      <Text
        testID="verso.numeroSeguranca"
        allowFontScaling={false}
        onLayout={onLayout}
        style={[arial700, { fontSize: valueSize }]}
      >
        {displayText(texto)}
      </Text>
    </View>
  );
}

/** Item 2 of the turned block: all the height the others leave, the 2:3 photo box inside it. */
function FotoItem({ foto, cardWidth }: { foto: string | null; cardWidth: number }) {
  const [item, onLayout] = useMeasuredBox();
  const box = item && caixaFoto(item.height, cardWidth);
  return (
    <View
      testID="verso.fotoItem"
      onLayout={onLayout}
      style={[styles.fotoItem, { paddingTop: cardWidth / 15, paddingBottom: cardWidth / 20 }]}
    >
      {/* Out of the flow: the photo follows its item's size and never holds the item open. */}
      {box && (
        <View testID="verso.fotoCaixa" style={[styles.fotoCaixa, { top: cardWidth / 15 }]}>
          {_photo(foto, box)}
        </View>
      )}
    </View>
  );
}

function _photo(foto: string | null, box: Box) {
  const picture = decodePicture(foto);
  if (!picture) return <View testID="verso.foto" style={box} />;
  return (
    <FittedPicture
      testID="verso.foto"
      picture={picture}
      box={box}
      accessibilityLabel="Foto do portador"
    />
  );
}

/** The holder's signature, 20 wide, its height in proportion; absent or unreadable: nothing. */
function _image(assinatura: string | null) {
  const picture = decodePicture(assinatura);
  if (!picture) return <EmptyItem testID="verso.assinatura" />;
  return (
    <FittedPicture
      testID="verso.assinatura"
      picture={picture}
      box={{ width: 20, height: (20 * picture.height) / picture.width }}
      accessibilityLabel="Assinatura do portador"
    />
  );
}

function _assinatura(captionSize: number, assinatura: string | null) {
  return (
    <View testID="verso.blocoAssinatura" style={styles.assinatura}>
      {_label(captionSize, 'ASSINATURA DO PORTADOR')}
      <View style={styles.gap20} />
      {_image(assinatura)}
    </View>
  );
}

function _observacoes(captionSize: number, valueSize: number, impedimentos: string) {
  if (!impedimentos) return <EmptyItem testID="verso.observacoes" />;
  return (
    <View testID="verso.observacoes" style={styles.observacoes}>
      {_label(captionSize, 'OBSERVAÇÕES')}
      {_fieldValue(valueSize, impedimentos, 'verso.observacoes.valor', 'right')}
    </View>
  );
}

function _buildCamposEstagiario(captionSize: number, valueSize: number, documento: Documento) {
  if (documento.tipoDocumento !== TipoDocumento.ESTAGIARIO) {
    return <EmptyItem testID="verso.validade" />;
  }
  return (
    <View testID="verso.validade" style={styles.validade}>
      {_label(captionSize, 'VALIDADE')}
      {_fieldValue(valueSize, documento.dataValidade, 'verso.validade.valor')}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { position: 'absolute', alignItems: 'center', justifyContent: 'flex-end' },
  itens: { alignSelf: 'flex-start', alignItems: 'flex-start' },
  fotoItem: { flex: 1, minHeight: 0 },
  fotoCaixa: { position: 'absolute', left: 0 },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  assinatura: { alignItems: 'flex-start', flexShrink: 0 },
  gap20: { height: 20 },
  observacoes: { alignItems: 'flex-end', flexShrink: 1 },
  validade: { alignItems: 'center' },
});
