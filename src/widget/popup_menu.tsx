import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { IconButton, Menu } from 'react-native-paper';

import { forcedColors, palette } from '../helper/theme';
import { useSystemLook } from '../platform/system_look';

interface Props {
  iconColor: string;
  /** The button's name; the menu is named by `menuLabel`, or the same. */
  accessibilityLabel: string;
  menuLabel?: string;
  iconSize?: number;
  /** The entries; each calls `close` before acting. */
  children: (close: () => void) => ReactNode;
}

/**
 * A three-dot button that opens a popup menu. The menu itself is made on the first press: a
 * menu opened within its first moments would close again by itself, and a list of cards needs no
 * menu per card until one is asked for.
 */
export function PopupMenu({
  iconColor,
  accessibilityLabel,
  menuLabel = accessibilityLabel,
  iconSize = 24,
  children,
}: Props) {
  const [made, setMade] = useState(false);
  const [open, setOpen] = useState(false);
  const look = useSystemLook();
  const anchor = useRef<View>(null);
  const refocus = useRef(false);
  const close = () => setOpen(false);

  // Making the menu draws the button anew: the keyboard's focus stays on it.
  useEffect(() => {
    if (!made || !refocus.current) return;
    refocus.current = false;
    if (Platform.OS !== 'web') return;
    // The button's ref is its round frame; the control is inside it.
    const frame = anchor.current as unknown as HTMLElement | null;
    frame?.querySelector<HTMLElement>('[role="button"]')?.focus();
  }, [made]);

  const button = (
    <IconButton
      ref={anchor}
      icon="dots-vertical"
      // The drawing turns to the system's colour by itself under forced colours; paper derives its
      // ripple from this colour, so it stays one it can read.
      iconColor={iconColor}
      size={iconSize}
      style={styles.button}
      // The edge goes on the control itself, inside the round frame.
      contentStyle={look.forcedColors ? forcedColors.edge : undefined}
      accessibilityLabel={accessibilityLabel}
      onPress={() => {
        refocus.current = !made;
        setMade(true);
        setOpen(true);
      }}
    />
  );
  if (!made) return button;

  return (
    <Menu
      visible={open}
      onDismiss={close}
      anchor={button}
      anchorPosition="bottom"
      overlayAccessibilityLabel="Fechar menu"
      contentStyle={styles.content}
    >
      <View role="menu" aria-label={menuLabel}>
        {children(close)}
      </View>
    </Menu>
  );
}

const styles = StyleSheet.create({
  button: { margin: 0 },
  content: { backgroundColor: palette.white },
});
