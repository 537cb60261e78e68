import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useNavigationState } from '@react-navigation/native';
import { useEffect, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { focusRing } from '../helper/theme';
import { installFocusRing } from '../platform/focus_ring';
import { createScreenFocus } from '../platform/screen_focus';
import { dialogRoutes, navigationRef, routeObserver, type RouteName } from '../routes';
import { hiddenFromScreenReaders } from './accessibility';
import { useModalUp } from './modal_layers';

const titleOf = (options: object | undefined) =>
  (options as NativeStackNavigationOptions | undefined)?.title;

/** Where focus goes as the screens change: their headings on the web, their titles read out on the phones. */
const screenFocus = createScreenFocus(() => titleOf(navigationRef.getCurrentOptions()));
const isDialogRoute = (name: string) => dialogRoutes.has(name as RouteName);

/** Tells the route observer and the screen focus of every new stack. */
export function stackChanged(state: ReturnType<typeof navigationRef.getRootState> | undefined) {
  routeObserver.onStateChange(state);
  screenFocus.changed(state?.routes ?? [], isDialogRoute);
}

/** What the root's navigation container reports to. */
export const stackHandlers = {
  onReady: () => stackChanged(navigationRef.getRootState()),
  onStateChange: stackChanged,
};

/**
 * Passes each title the screen on top is given to the screen focus (phones read it out), and
 * draws the keyboard's focus ring on the web.
 */
export function useScreenTitles(): void {
  useEffect(() => installFocusRing(focusRing), []);
  useEffect(
    () => navigationRef.addListener('options', (e) => screenFocus.titled(titleOf(e.data.options))),
    [],
  );
}

/**
 * The screens, hidden from the phones' screen readers while a dialog is up over them (the
 * dialogs are drawn beside them, not inside). On the web the dialog makes the rest inert itself.
 */
export function ScreensBehindDialogs({ children }: { children: ReactNode }) {
  const hide = useModalUp() && Platform.OS !== 'web';
  return (
    <View style={styles.fill} {...(hide ? hiddenFromScreenReaders : {})}>
      {children}
    </View>
  );
}

/**
 * The app as one landmark on the web: its screens, their app bars and the dialogs and menus over
 * them are the page's main content, where a screen reader's landmark list finds them.
 */
export function AppLandmark({ children }: { children: ReactNode }) {
  if (Platform.OS !== 'web') return children;
  return (
    <View role="main" style={styles.fill}>
      {children}
    </View>
  );
}

/**
 * One screen of the stack, hidden from the phones' screen readers while another lies over it: the
 * waiting dialog is a screen of its own, drawn over the registrations screen, which stays drawn.
 */
export function CoveredScreen({ routeKey, children }: { routeKey: string; children: ReactNode }) {
  const onTop = useNavigationState((s) => s.routes[s.index]?.key === routeKey);
  if (Platform.OS === 'web') return children;
  return (
    <View style={styles.fill} {...(onTop ? {} : hiddenFromScreenReaders)}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
