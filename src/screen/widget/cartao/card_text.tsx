import { Platform, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { displayText } from '../../../helper/display_text';
import { palette } from '../../../helper/theme';
import { fontFor } from '../../../platform/fonts';

/** The card's printed texts: Arial 600 in black. */
export const arial600: TextStyle = { ...fontFor('Arial', 600), color: palette.black };
/** The security number on the back: Arial 700 in black. */
export const arial700: TextStyle = { ...fontFor('Arial', 700), color: palette.black };
/** The signer's lines: the app's own family, bold, in black. */
export const signerStyle: TextStyle = { ...fontFor('Gotham', 700), color: palette.black };

/** A caption in label style. The card is printed: the system's font size never changes it. */
export function _label(size: number, text: string, testID?: string) {
  return (
    <Text
      allowFontScaling={false}
      testID={testID}
      style={[arial600, styles.label, { fontSize: size }]}
    >
      {text}
    </Text>
  );
}

/** A value in value style, drawn safely (see `displayText`); an absent value leaves its line empty. */
export function _fieldValue(
  size: number,
  value: string | null | undefined,
  testID?: string,
  align?: 'left' | 'right',
) {
  const text = displayText(value);
  return (
    <Text
      allowFontScaling={false}
      testID={testID}
      style={[arial600, { fontSize: size }, align && { textAlign: align }]}
    >
      {text}
      {/* Browsers drop the empty line after a final line break, which the phones draw. */}
      {Platform.OS === 'web' && text.endsWith('\n') ? '\u200B' : null}
    </Text>
  );
}

/** Caption above value, both against the given side. */
export function _buildField(
  captionSize: number,
  valueSize: number,
  caption: string,
  value: string | null | undefined,
  align: 'left' | 'right',
  testID?: string,
) {
  return (
    <View testID={testID} style={{ alignItems: align === 'left' ? 'flex-start' : 'flex-end' }}>
      {_label(captionSize, caption)}
      {_fieldValue(valueSize, value, testID && `${testID}.valor`, align)}
    </View>
  );
}

/** An item that is there only to be counted: no size, nothing drawn. */
export function EmptyItem({ testID }: { testID?: string }) {
  return <View testID={testID} style={styles.empty} />;
}

const styles = StyleSheet.create({
  label: { letterSpacing: 1.5, textAlign: 'left' },
  empty: { width: 0, height: 0 },
});

/** "Caption: value" for a screen reader, the value's lines run together; nothing when it is empty. */
export function campoLido(caption: string, value: string | null | undefined): string[] {
  const text = displayText(value)
    .replace(/\s*\n\s*/g, ', ')
    .trim()
    .replace(/,$/, '');
  return text ? [caption ? `${caption}: ${text}` : text] : [];
}

/** A face as a screen reader reads it: one sentence a piece, in reading order. */
export function leituraDaFace(parts: string[]): string {
  return displayText(parts.map((p) => p.replace(/[,.\s]+$/, '')).join('. ') + '.');
}
