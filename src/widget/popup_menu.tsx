import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  BackHandler,
  Platform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { IconButton, Portal, Surface } from 'react-native-paper';

import { appTheme, forcedColors, palette } from '../helper/theme';
import { useModalFocus } from '../platform/modal_focus';
import { useSystemLook } from '../platform/system_look';
import { useModalLayer } from './modal_layers';

interface Props {
  iconColor: string;
  /** The button's name; the menu is named by `menuLabel`, or the same. */
  accessibilityLabel: string;
  menuLabel?: string;
  iconSize?: number;
  /** The entries; each calls `close` before acting. */
  children: (close: () => void) => ReactNode;
}

interface Anchor {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Space kept between the menu and the window's edges. */
const edgeRoom = 8;

/**
 * A three-dot button that opens a popup menu under it. The menu is modal as a dialog is: focus is
 * in it, Tab goes round its entries, Escape, back or a tap outside closes it and gives focus back
 * to the button, and nothing behind it can be reached meanwhile. It closes when its screen stops
 * being the one shown, and goes with its button (a list entry that leaves takes its menu along).
 */
export function PopupMenu({
  iconColor,
  accessibilityLabel,
  menuLabel = accessibilityLabel,
  iconSize = 24,
  children,
}: Props) {
  const [open, setOpen] = useState(false);
  const [anchor, setAnchor] = useState<Anchor | undefined>(undefined);
  const look = useSystemLook();
  const button = useRef<View>(null);
  const close = () => setOpen(false);
  const navigation = useContext(NavigationContext);

  // The screen that holds the button is covered or left: its menu goes.
  useEffect(() => {
    if (!open || !navigation) return;
    return navigation.addListener('blur', close);
  }, [open, navigation]);

  // The menu is there at once; it is drawn where the button is as soon as that is measured.
  const show = () => {
    setAnchor(undefined);
    setOpen(true);
    button.current?.measureInWindow((x, y, width, height) => setAnchor({ x, y, width, height }));
  };

  return (
    <>
      <IconButton
        ref={button}
        icon="dots-vertical"
        // The drawing turns to the system's colour by itself under forced colours; paper derives
        // its ripple from this colour, so it stays one it can read.
        iconColor={iconColor}
        size={iconSize}
        style={styles.button}
        // The edge goes on the control itself, inside the round frame.
        contentStyle={look.forcedColors ? forcedColors.edge : undefined}
        accessibilityLabel={accessibilityLabel}
        accessibilityState={{ expanded: open }}
        {...(Platform.OS === 'web' ? { 'aria-haspopup': 'menu', 'aria-expanded': open } : {})}
        onPress={show}
      />
      {open && (
        <MenuLayer anchor={anchor} label={menuLabel} onClose={close}>
          {children(close)}
        </MenuLayer>
      )}
    </>
  );
}

function MenuLayer({
  anchor,
  label,
  onClose,
  children,
}: {
  anchor: Anchor | undefined;
  label: string;
  onClose: () => void;
  children: ReactNode;
}) {
  const [frame, setFrame] = useState<View | null>(null);
  const [layer, setLayer] = useState<View | null>(null);
  const [height, setHeight] = useState(0);
  const window = useWindowDimensions();
  const look = useSystemLook();
  useModalFocus(frame, true, onClose, layer);
  useModalLayer(true);

  useEffect(() => {
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
    return () => back.remove();
  }, [onClose]);

  // The first entry has the keyboard's focus, as a menu opened from its button gives it.
  useEffect(() => {
    if (Platform.OS !== 'web' || !frame) return;
    const menu = frame as unknown as HTMLElement;
    menu.querySelector<HTMLElement>('[role="menuitem"]')?.focus({ preventScroll: true });
  }, [frame]);

  // Under the button (raised as far as it must to end inside the window), its right edge on the
  // button's when the button is in the window's right half (an app bar's or a card's corner),
  // its left edge on the button's otherwise.
  const at = anchor ?? { x: 0, y: 0, width: 0, height: 0 };
  const below = at.y + at.height;
  const top = Math.max(edgeRoom, Math.min(below, window.height - edgeRoom - height));
  const onRight = at.x + at.width / 2 > window.width / 2;
  const across = onRight
    ? { right: Math.max(edgeRoom, window.width - at.x - at.width) }
    : { left: Math.max(edgeRoom, at.x) };

  return (
    <Portal>
      <View ref={setLayer} style={StyleSheet.absoluteFill} testID="menu.camada">
        <Pressable
          testID="menu.fundo"
          accessibilityLabel="Fechar menu"
          onPress={onClose}
          // A tap outside is for fingers: the keyboard closes with Escape, screen readers with
          // their own escape gesture, so the backdrop is neither a Tab stop nor read out.
          focusable={false}
          accessible={false}
          importantForAccessibility="no"
          {...(Platform.OS === 'web' ? { 'aria-hidden': true, tabIndex: -1 } : {})}
          style={StyleSheet.absoluteFill}
        />
        <Surface
          elevation={2}
          onLayout={(e) => setHeight(e.nativeEvent.layout.height)}
          style={[
            styles.content,
            { top, maxHeight: Math.max(0, window.height - top - edgeRoom) },
            across,
            look.forcedColors && forcedColors.edge,
            !anchor && styles.unplaced,
          ]}
        >
          <View
            ref={setFrame}
            testID="menu"
            role="menu"
            aria-label={label}
            accessibilityViewIsModal
            onAccessibilityEscape={onClose}
            {...(Platform.OS === 'web' ? { tabIndex: -1 } : {})}
            style={styles.frame}
          >
            {children}
          </View>
        </Surface>
      </View>
    </Portal>
  );
}

const styles = StyleSheet.create({
  button: { margin: 0 },
  content: {
    position: 'absolute',
    backgroundColor: palette.white,
    borderRadius: appTheme.roundness,
    paddingVertical: 8,
  },
  unplaced: { opacity: 0 },
  // The frame takes focus while no entry has it; it is no control and draws no focus ring.
  frame: Platform.select({ web: { outlineWidth: 0 }, default: {} }),
});
