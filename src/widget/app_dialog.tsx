import { useEffect, useId, useState, type ReactNode } from 'react';
import {
  BackHandler,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type TextStyle,
} from 'react-native';
import { Button, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  appTheme,
  fittedTitleSize,
  forcedColors,
  palette,
  shadows,
  textStyles,
  wholeWords,
} from '../helper/theme';
import { fontFor } from '../platform/fonts';
import { useModalFocus } from '../platform/modal_focus';
import { useSystemLook } from '../platform/system_look';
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
  /** The dialog's name for screen readers when it has no title (its text is read as its content). */
  accessibilityName?: string;
  children?: ReactNode;
  buttons?: DialogButton[];
  /** A tap outside, Escape or the back button: absent means the dialog cannot be closed that way. */
  onDismiss?: () => void;
  /** Texts keep their size whatever the system's text-size setting (the title too, unless false). */
  fixedTextScale?: boolean;
  fixedTitleScale?: boolean;
  textAlign?: TextStyle['textAlign'];
  testID?: string;
}

// At 250 pixels and wider this is the title's 20; narrower, the title's words still fit the dialog.
const titleFit = { fontSize: fittedTitleSize(20, 8), ...wholeWords };

/** Space kept between the dialog and the screen's top and bottom edges. */
const verticalRoom = Platform.OS === 'android' ? 44 : 24;

/**
 * The app's dialog look: white, corners at radius 10, title, text, a thin line, buttons at the
 * right. It is modal: the screen behind is out of reach, and a dialog taller than the screen
 * scrolls its text between the title and the buttons, which stay in view.
 */
export function AppDialog({
  visible,
  title,
  text,
  accessibilityName,
  children,
  buttons = [],
  onDismiss,
  fixedTextScale = true,
  fixedTitleScale = fixedTextScale,
  textAlign = 'center',
  testID,
}: Props) {
  const [frame, setFrame] = useState<View | null>(null);
  const [layer, setLayer] = useState<View | null>(null);
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const look = useSystemLook();
  const ids = useId();
  const textId = `${ids}-texto`;
  const name = title ?? accessibilityName ?? text;
  const up = visible;
  useModalFocus(frame, up, onDismiss, layer);
  useModalLayer(up);

  useEffect(() => {
    if (!up) return;
    // Android's back button closes the dialog as a tap outside does, or does nothing.
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      onDismiss?.();
      return true;
    });
    return () => back.remove();
  }, [up, onDismiss]);

  if (!up) return null;
  const maxHeight = Math.max(0, window.height - insets.top - insets.bottom - 2 * verticalRoom);
  const edge = look.forcedColors ? forcedColors.edge : undefined;

  return (
    <Portal>
      <View ref={setLayer} style={StyleSheet.absoluteFill} testID={testID}>
        <Pressable
          testID={testID && `${testID}-backdrop`}
          accessibilityLabel="Fechar"
          onPress={onDismiss}
          disabled={onDismiss === undefined}
          // A tap outside is for fingers: the keyboard closes with Escape, screen readers with
          // their own escape gesture, so the backdrop is neither a Tab stop nor read out.
          focusable={false}
          accessible={false}
          importantForAccessibility="no"
          {...(Platform.OS === 'web' ? { 'aria-hidden': true, tabIndex: -1 } : {})}
          style={[StyleSheet.absoluteFill, styles.backdrop]}
        />
        <View
          style={[
            styles.wrapper,
            {
              paddingTop: insets.top + verticalRoom,
              paddingBottom: insets.bottom + verticalRoom,
              paddingHorizontal: Math.max(insets.left, insets.right, 26),
            },
          ]}
          pointerEvents="box-none"
        >
          <View
            ref={setFrame}
            role="dialog"
            aria-modal
            aria-label={name}
            // Its text is its description, unless the text is its name already.
            aria-describedby={name === text ? undefined : textId}
            accessibilityViewIsModal
            onAccessibilityEscape={onDismiss}
            // Focus is put here when the dialog opens; it is no stop of the Tab order, and the
            // frame, no control, draws no focus ring.
            {...(Platform.OS === 'web' ? { tabIndex: -1 } : {})}
            style={[styles.dialog, edge, { maxHeight }, styles.noRing]}
          >
            {title !== undefined && (
              <Text
                allowFontScaling={!fixedTitleScale}
                style={[styles.title, titleFit]}
                accessibilityRole="header"
              >
                {title}
              </Text>
            )}
            <ScrollView
              style={styles.scroll}
              contentContainerStyle={styles.content}
              // The text alone scrolls: the title and the buttons stay where they can be reached.
              alwaysBounceVertical={false}
            >
              {text !== undefined && (
                <Text
                  nativeID={textId}
                  allowFontScaling={!fixedTextScale}
                  style={[styles.text, wholeWords, { textAlign }]}
                >
                  {text}
                </Text>
              )}
              {children}
            </ScrollView>
            {buttons.length > 0 && (
              <>
                <View style={styles.divider} />
                <View style={styles.actions}>
                  {buttons.map((b) => (
                    <Button
                      key={b.label}
                      mode="text"
                      onPress={b.onPress}
                      textColor={palette.materialBlue700}
                      style={edge}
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
        </View>
      </View>
    </Portal>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: appTheme.colors.backdrop },
  wrapper: { flex: 1, justifyContent: 'center' },
  // The toolkit's dialog frame: raised, at the top of its content.
  dialog: {
    backgroundColor: palette.white,
    borderRadius: 10,
    ...shadows.dialog,
    paddingTop: 24,
    overflow: 'hidden',
  },
  noRing: Platform.select({ web: { outlineWidth: 0 }, default: {} }),
  title: {
    ...fontFor('Gotham', 700),
    color: palette.black,
    fontSize: 20,
    paddingHorizontal: 24,
    paddingBottom: 8,
  },
  scroll: { flexGrow: 0, flexShrink: 1 },
  content: { paddingHorizontal: 24, paddingBottom: 20 },
  text: { ...textStyles.onWhite, fontSize: 16, lineHeight: 22 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: palette.shade },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', padding: 8 },
});
