import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Menu } from 'react-native-paper';

import { palette } from '../helper/theme';

interface Props {
  iconColor: string;
  accessibilityLabel: string;
  iconSize?: number;
  /** The entries; each calls `close` before acting. */
  children: (close: () => void) => ReactNode;
}

/**
 * A three-dot button that opens a popup menu. The menu itself is made on the first press: a
 * menu opened within its first moments would close again by itself, and a list of cards needs no
 * menu per card until one is asked for.
 */
export function PopupMenu({ iconColor, accessibilityLabel, iconSize = 24, children }: Props) {
  const [made, setMade] = useState(false);
  const [open, setOpen] = useState(false);
  const close = () => setOpen(false);

  const button = (
    <IconButton
      icon="dots-vertical"
      iconColor={iconColor}
      size={iconSize}
      style={styles.button}
      accessibilityLabel={accessibilityLabel}
      onPress={() => {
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
      <View role="menu" aria-label={accessibilityLabel}>
        {children(close)}
      </View>
    </Menu>
  );
}

const styles = StyleSheet.create({
  button: { margin: 0 },
  content: { backgroundColor: palette.white },
});
