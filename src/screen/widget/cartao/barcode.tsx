import { useEffect, useMemo, useRef } from 'react';
import { PixelRatio, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import Svg, { Path, Text as SvgText } from 'react-native-svg';

import { SizeConfig } from '../../../helper/size_config';
import { ownColours, palette } from '../../../helper/theme';
import { hiddenFromScreenReaders } from '../../../widget/accessibility';
import { CrashReporter } from '../../../platform/crash_reporter';
import { fontFor } from '../../../platform/fonts';
import { QuarterTurn, useMeasuredBox, type Box } from './card_box';
import { encodeCode39, modulesPerCharacter, type Code39Symbol } from './code39';
import { campoLido, leituraDaFace } from './card_text';

/** The text line under the bars: the size of the app's body text. */
export const barcodeFontSize = 14;
const textLine = Math.ceil(barcodeFontSize * 1.3);
const textFamily = fontFor('Gotham', 400);

/** The card's free space round the symbol: 50 at the left and right, 40 at the top and bottom. */
const margins = { paddingHorizontal: 50, paddingVertical: 40 };
/**
 * What a scanner needs, whatever the screen: a module at least two of the screen's own pixels
 * wide, bars at least this long, and a quiet zone of ten modules before and after the symbol. On
 * a card too small for them (a small phone, or the page zoomed to 200 %) the free space round the
 * symbol shrinks first, down to that quiet zone, and then the symbol scrolls down the card
 * rather than losing its bars.
 */
export const minModuleWidth = 2 / PixelRatio.get();
export const minBarLength = 40;
const leastMargin = Math.max(8, 10 * minModuleWidth);

/** The card's free space round the symbol, for a card of this size and a symbol of so many modules. */
export function _margensDoCodigo(card: Box | undefined, modules: number | undefined) {
  if (!card || !modules) return margins;
  const fit = (room: number, need: number, usual: number) =>
    Math.min(usual, Math.max(leastMargin, Math.floor((room - need) / 2)));
  return {
    paddingHorizontal: fit(card.width, textLine + minBarLength, margins.paddingHorizontal),
    paddingVertical: fit(card.height, modules * minModuleWidth, margins.paddingVertical),
  };
}

/**
 * The longest security number drawn as bars (the service's have 12 characters): past it the bars
 * would be thinner than a pixel on any card, and drawing megabytes of them stalls the screen.
 */
export const maxBarcodeLength = 100;

type Encoded = { symbol: Code39Symbol; error?: undefined } | { symbol?: undefined; error: Error };

function encode(value: string | null): Encoded | undefined {
  // A record without a security number has nothing to print.
  if (!value) return undefined;
  if (value.length > maxBarcodeLength) {
    return { error: new Error(`a ${value.length}-character security number is too long to draw`) };
  }
  try {
    return { symbol: encodeCode39(value) };
  } catch (error) {
    return { error: error as Error };
  }
}

/**
 * The symbol drawn in its own frame (before the face turns it): bars across the full height less
 * the text line, each character of the text centred under its own 12 modules.
 */
export function Code39Drawing({ symbol, frame }: { symbol: Code39Symbol; frame: Box }) {
  const module = frame.width / symbol.modules.length;
  const barHeight = Math.max(0, frame.height - textLine);
  const d = symbol.bars
    .map(
      ({ start, width }) =>
        `M${start * module} 0h${width * module}v${barHeight}h${-width * module}z`,
    )
    .join('');
  return (
    <Svg testID="barcode.simbolo" width={frame.width} height={frame.height}>
      <Path testID="barcode.barras" d={d} fill={palette.black} />
      {[...symbol.text].map((c, i) => (
        <SvgText
          key={i}
          testID="barcode.caractere"
          x={(i * modulesPerCharacter + 6) * module}
          y={barHeight + barcodeFontSize}
          textAnchor="middle"
          fontSize={barcodeFontSize}
          fontFamily={textFamily.fontFamily}
          fontWeight={textFamily.fontWeight}
          fill={palette.black}
        >
          {c}
        </SvgText>
      ))}
    </Svg>
  );
}

/** The face with the security number as a Code 39 barcode, turned to run down a white card. */
export function CartaoBarcodeWidget({ numeroSeguranca }: { numeroSeguranca: string | null }) {
  // None of this face's sizes are percentages; the units are refreshed all the same.
  new SizeConfig().init(useWindowDimensions());
  const [area, onLayout] = useMeasuredBox();
  const [card, onCardLayout] = useMeasuredBox();
  const encoded = useMemo(() => encode(numeroSeguranca), [numeroSeguranca]);
  const modules = encoded?.symbol?.modules.length;
  // The symbol's length down the card: the area's height, or more, scrolled, when it needs more.
  const length = area && modules ? Math.max(area.height, modules * minModuleWidth) : 0;
  const reported = useRef<Encoded>(undefined);

  useEffect(() => {
    // Once per value, however often the face is drawn: it draws nothing, the card and the pager go on.
    if (!encoded?.error || reported.current === encoded) return;
    reported.current = encoded;
    CrashReporter.recordError(encoded.error, encoded.error.stack);
  }, [encoded]);

  return (
    <View testID="cartaoBarcode" style={styles.page}>
      <View
        testID="barcode.cartao"
        style={[styles.cartao, ownColours, _margensDoCodigo(card, modules)]}
        onLayout={onCardLayout}
        accessible
        accessibilityRole="image"
        accessibilityLabel={leituraDaFace([
          'Código de barras',
          ...campoLido('Número de segurança', numeroSeguranca),
        ])}
      >
        {/* The card reads the number once, as a whole: its drawing is not read character by
            character. */}
        <View
          testID="barcode.area"
          style={styles.area}
          onLayout={onLayout}
          {...hiddenFromScreenReaders}
        >
          {area && encoded?.symbol && (
            <ScrollView
              testID="barcode.rolagem"
              scrollEnabled={length > area.height}
              contentContainerStyle={{ height: length }}
              showsVerticalScrollIndicator={length > area.height}
            >
              <QuarterTurn
                testID="barcode.girado"
                right={area.width}
                top={0}
                width={length}
                height={area.width}
              >
                <Code39Drawing
                  symbol={encoded.symbol}
                  frame={{ width: length, height: area.width }}
                />
              </QuarterTurn>
            </ScrollView>
          )}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignSelf: 'stretch' },
  cartao: {
    flex: 1,
    backgroundColor: palette.white,
    borderRadius: 30,
  },
  area: { flex: 1 },
});
