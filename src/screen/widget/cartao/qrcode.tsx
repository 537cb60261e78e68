import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { AppConfig } from '../../../app_config';
import { SizeConfig } from '../../../helper/size_config';
import { ownColours, palette } from '../../../helper/theme';
import { fontFor } from '../../../platform/fonts';
import { useMeasuredBox } from './card_box';
import { linkValidacao, qrMatrix, qrPath } from './qr_matrix';

const quietMargin = 10;
const cardPadding = 20;

/**
 * The side of the QR square: B_v × 35, but never so large that its card would not fit across
 * the page; on a tall, narrow screen it would otherwise spill onto the neighbouring faces.
 */
export function ladoQrCode(blockSizeVertical: number, pageWidth: number): number {
  return Math.max(0, Math.min(blockSizeVertical * 35, pageWidth - 2 * cardPadding));
}

/** The QR square: dark modules on a transparent ground, the quiet margin inside the square. */
export function QrSquare({ text, side }: { text: string | undefined; side: number }) {
  const matrix = text === undefined ? undefined : qrMatrix(text);
  // No link, or too long for any QR version: an empty square holds the place.
  if (!matrix || side <= 2 * quietMargin) {
    return <View testID="qrcode.vazio" style={{ width: side, height: side }} />;
  }
  const module = (side - 2 * quietMargin) / matrix.size;
  const margin = quietMargin / module;
  const extent = matrix.size + 2 * margin;
  return (
    <Svg
      testID="qrcode.simbolo"
      width={side}
      height={side}
      viewBox={`${-margin} ${-margin} ${extent} ${extent}`}
    >
      <Path d={qrPath(matrix)} fill={palette.black} />
    </Svg>
  );
}

/** The face a checker scans: the document's validation link as a QR code on a white card. */
export function CartaoQrcodeWidget({ uf, quorId }: { uf: string | null; quorId: string | null }) {
  new SizeConfig().init(useWindowDimensions());
  const bv = SizeConfig.blockSizeVertical;
  const [page, onLayout] = useMeasuredBox();
  const link = linkValidacao(AppConfig.configProperties.quorBaseUrl, quorId, uf);

  return (
    <View style={styles.page} onLayout={onLayout} testID="cartaoQrcode">
      <Text
        testID="qrcode.legenda"
        allowFontScaling={false}
        style={[styles.legenda, { fontSize: bv * 2 }]}
      >
        Utilize o QRCode abaixo para validar as informações do documento.
      </Text>
      <View style={styles.centre}>
        {page && (
          <View
            testID="qrcode.cartao"
            style={[styles.cartao, ownColours]}
            accessible
            accessibilityRole="image"
            accessibilityLabel="QR Code para validar o documento no site da VYR"
          >
            <QrSquare text={link} side={ladoQrCode(bv, page.width)} />
          </View>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignSelf: 'stretch' },
  legenda: {
    ...fontFor('Gotham', 400),
    color: palette.white,
    textAlign: 'center',
    marginBottom: 20,
  },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  cartao: { backgroundColor: palette.white, borderRadius: 30, padding: cardPadding },
});
