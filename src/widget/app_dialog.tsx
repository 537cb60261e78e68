import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { palette, textStyles } from '../helper/theme';
import { fontFor } from '../platform/fonts';

export interface DialogButton {
  label: string;
  onPress: () => void;
}

interface Props {
  visible: boolean;
  title?: string;
  /** The dialog's text; centred unless told otherwise. */
  text?: string;
  children?: ReactNode;
  buttons?: DialogButton[];
  /** A tap outside or the back button: absent means the dialog cannot be closed that way. */
  onDismiss?: () => void;
  /** Texts keep their size whatever the system's text-size setting (the title too, unless false). */
  fixedTextScale?: boolean;
  fixedTitleScale?: boolean;
  textAlign?: TextStyle['textAlign'];
  testID?: string;
}

/** The app's dialog look: white, corners at radius 10, title, text, a thin line, buttons at the right. */
export function AppDialog({
  visible,
  title,
  text,
  children,
  buttons = [],
  onDismiss,
  fixedTextScale = true,
  fixedTitleScale = fixedTextScale,
  textAlign = 'center',
  testID,
}: Props) {
  return (
    <Portal>
      <Dialog
        visible={visible}
        onDismiss={onDismiss}
        dismissable={onDismiss !== undefined}
        dismissableBackButton={onDismiss !== undefined}
        style={styles.dialog}
        testID={testID}
      >
        {title !== undefined && (
          <Text allowFontScaling={!fixedTitleScale} style={styles.title} accessibilityRole="header">
            {title}
          </Text>
        )}
        <View style={styles.content}>
          {text !== undefined && (
            <Text allowFontScaling={!fixedTextScale} style={[styles.text, { textAlign }]}>
              {text}
            </Text>
          )}
          {children}
        </View>
        {buttons.length > 0 && (
          <>
            <View style={styles.divider} />
            <View style={styles.actions}>
              {buttons.map((b) => (
                <Button
                  key={b.label}
                  mode="text"
                  onPress={b.onPress}
                  textColor="#1976D2"
                  labelStyle={{ ...fontFor('Gotham', 700), fontSize: 14 }}
                  maxFontSizeMultiplier={fixedTextScale ? 1 : undefined}
                >
                  {b.label}
                </Button>
              ))}
            </View>
          </>
        )}
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: palette.white, borderRadius: 10 },
  title: {
    ...fontFor('Gotham', 700),
    color: palette.black,
    fontSize: 20,
    paddingHorizontal: 24,
    paddingBottom: 8,
  },
  content: { paddingHorizontal: 24, paddingBottom: 20 },
  text: { ...textStyles.onWhite, fontSize: 16, lineHeight: 22 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: 'rgba(0, 0, 0, 0.2)' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', padding: 8 },
});
