import { useRef, type ReactNode } from 'react';
import { Platform, StyleSheet, Text, View, type TextStyle } from 'react-native';
import { Button, Modal, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette, textStyles } from '../helper/theme';
import { fontFor } from '../platform/fonts';
import { useModalFocus } from '../platform/modal_focus';
import { useModalLayer } from './modal_layers';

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
  const dialog = useRef<View>(null);
  const { left, right } = useSafeAreaInsets();
  useModalFocus(dialog, visible, onDismiss);
  useModalLayer(visible);

  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        dismissable={onDismiss !== undefined}
        dismissableBackButton={onDismiss !== undefined}
        overlayAccessibilityLabel="Fechar"
        contentContainerStyle={[styles.dialog, { marginHorizontal: Math.max(left, right, 26) }]}
        testID={testID}
      >
        <View
          ref={dialog}
          role="dialog"
          aria-modal
          aria-label={title ?? text}
          accessibilityViewIsModal
          // Focus is put here when the dialog opens; it is no stop of the Tab order.
          {...(Platform.OS === 'web' ? { tabIndex: -1 } : {})}
          style={styles.frame}
        >
          {title !== undefined && (
            <Text
              allowFontScaling={!fixedTitleScale}
              style={styles.title}
              accessibilityRole="header"
            >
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
        </View>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  // The toolkit's dialog frame: raised, at the top of its content, clear of Android's shadow clip.
  dialog: {
    backgroundColor: palette.white,
    borderRadius: 10,
    elevation: 24,
    justifyContent: 'flex-start',
    marginVertical: Platform.OS === 'android' ? 44 : 0,
  },
  frame: { paddingTop: 24 },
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
