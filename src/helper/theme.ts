import {
  DarkTheme as NavDark,
  DefaultTheme as NavDefault,
  type Theme,
} from '@react-navigation/native';
import { HeaderBackButton } from '@react-navigation/elements';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { createElement } from 'react';
import { Platform, Text, type TextStyle, type ViewStyle } from 'react-native';
// Paper's DefaultTheme is its Material 3 light theme; by that name the build takes only the
// theming module, where MD3LightTheme would bring in every component.
import { configureFonts, DefaultTheme as MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { fontFor } from '../platform/fonts';
import { palette } from './palette';
import type { SystemLook } from '../platform/system_look.types';

// The palette lives in a module of its own, which the start-up screen can take without the theme.
export { palette } from './palette';

const fontFamily = fontFor('Gotham').fontFamily as string;

/**
 * The app's one theme, for light and dark mode alike. Texts are white on the blue background;
 * dialogs and cards set their own dark text on white.
 */
export const appTheme: MD3Theme = {
  ...MD3LightTheme,
  // Contained buttons round their corners at 5 × roundness: 30.
  roundness: 6,
  fonts: configureFonts({ config: { fontFamily } }),
  colors: {
    ...MD3LightTheme.colors,
    primary: palette.accentBlue,
    onPrimary: palette.white,
    secondary: palette.accentBlue,
    background: palette.backgroundBlue,
    onBackground: palette.white,
    surface: palette.backgroundBlue,
    onSurface: palette.white,
    onSurfaceVariant: palette.white,
  },
};

export const navigationTheme: Theme = {
  ...NavDefault,
  colors: {
    ...NavDefault.colors,
    primary: palette.materialBlue500,
    background: palette.backgroundBlue,
    card: palette.backgroundBlue,
    text: palette.white,
    border: palette.transparent,
    notification: palette.accentBlue,
  },
  fonts: Object.fromEntries(
    Object.entries(NavDark.fonts).map(([k, v]) => [k, { ...v, fontFamily }]),
  ) as Theme['fonts'],
};

const body = { ...fontFor('Gotham'), color: palette.white, fontSize: 14 } as const;

/** The texts that the screens repeat. */
export const textStyles = {
  /** The body text on the blue background: white Gotham at 14. */
  body,
  /** What a screen shows in place of its content: the body text, centred. */
  message: { ...body, textAlign: 'center' },
  /** Dark text on white: dialogs and menus. */
  onWhite: { ...fontFor('Gotham'), color: palette.black },
} as const satisfies Record<string, TextStyle>;

/**
 * A title's size on the web: as given, unless the window is so narrow (a small phone, or the
 * page zoomed to 200 %) that a word of it would not fit on its line; then it shrinks with the
 * window's width (`perWidth` per cent of it) instead of breaking the word. The phones shrink
 * their titles themselves.
 */
export function fittedTitleSize(size: number, perWidth: number): number {
  return Platform.OS === 'web' ? (`min(${size}px, ${perWidth}vw)` as unknown as number) : size;
}

/** Words wrap whole: none is broken inside, at any width. */
export const wholeWords = (
  Platform.OS === 'web' ? { wordBreak: 'keep-all', overflowWrap: 'normal' } : {}
) as TextStyle;

const appBarTitleStyle = {
  ...fontFor('Gotham', 700),
  fontSize: 20,
  color: palette.white,
};
// At 235 pixels and wider this is the app bar's 20.
const appBarTitleFit = { fontSize: fittedTitleSize(20, 8.5), ...wholeWords };

/** The app bar's title on a window too narrow for its words (see `fittedTitleSize`). */
export const appBarTitleFitStyle = appBarTitleFit;

/** The flat app bar: backgroundBlue, no shadow, the title in Gotham 20 bold. */
export const appBarOptions: NativeStackNavigationOptions = {
  headerStyle: { backgroundColor: palette.backgroundBlue },
  headerShadowVisible: false,
  headerTintColor: palette.white,
  headerTitleStyle: appBarTitleStyle,
  contentStyle: { backgroundColor: palette.backgroundBlue },
  // With the system's text enlarged, a title wraps onto a second line and then shrinks to fit,
  // instead of being cut.
  headerTitle: ({ children }) =>
    createElement(
      Text,
      {
        numberOfLines: 2,
        adjustsFontSizeToFit: true,
        minimumFontScale: 0.5,
        accessibilityRole: 'header',
        style: [appBarTitleStyle, appBarTitleFit],
      },
      children,
    ),
  // The web draws the back button itself, named in English; the phones' own bars name it in the
  // system's language.
  ...(Platform.OS === 'web' && {
    headerLeft: (props) =>
      props.canGoBack
        ? createElement(HeaderBackButton, { ...props, accessibilityLabel: 'Voltar' })
        : null,
  }),
};

/** The colours that change with the look in force, by what they are for. */
export interface Shades {
  /** The list entries' texts: the principal document's, and the others'. */
  entryText: { principal: string; other: string };
  /** The status chips' fills. */
  status: { active: string; inactive: string; other: string };
  /** The blue buttons: the plus button and the outcome screens' button. */
  actionButton: string;
  /** The sign-out button. */
  signOutButton: string;
}

const plainShades: Shades = {
  entryText: { principal: palette.card.principalText, other: palette.card.otherText },
  status: {
    active: palette.card.activeStatus,
    inactive: palette.card.inactiveStatus,
    other: palette.card.otherStatus,
  },
  actionButton: palette.blueAccent,
  signOutButton: palette.redAccent,
};

// The texts that fall below 4.5:1 with the default colours take darker shades of their hues.
const moreContrastShades: Shades = {
  entryText: { principal: palette.card.principalText, other: palette.moreContrast.otherText },
  status: { ...plainShades.status, active: palette.moreContrast.activeStatus },
  actionButton: palette.moreContrast.blueAccent,
  signOutButton: palette.moreContrast.redAccent,
};

/** The shades of the look in force: the darker ones when the system asks for more contrast. */
export function shadesFor(look: Pick<SystemLook, 'moreContrast'>): Shades {
  return look.moreContrast ? moreContrastShades : plainShades;
}

/** The raised surfaces' shadows on iOS and the web, with Android's elevation beside each. */
export const shadows = {
  /** The speech bubble. */
  bubble: {
    elevation: 1,
    shadowColor: palette.black,
    shadowOpacity: 0.12,
    shadowRadius: 1,
    shadowOffset: { width: 0, height: 1 },
  },
  /** A list entry's card. */
  card: {
    elevation: 1,
    shadowColor: palette.black,
    shadowOpacity: 0.15,
    shadowRadius: 1.5,
    shadowOffset: { width: 0, height: 1 },
  },
  /** A raised button. */
  button: {
    elevation: 2,
    shadowColor: palette.black,
    shadowOpacity: 0.25,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  /** A dialog's frame. */
  dialog: {
    elevation: 24,
    shadowColor: palette.black,
    shadowOpacity: 0.3,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
  },
} as const satisfies Record<string, ViewStyle>;

/**
 * The system's own colours, for when it forces its few colours on the page (the web's forced
 * colours): icons in its text colour, and an edge round every control, which the system draws
 * in its own colour whatever colour is asked for.
 */
export const forcedColors = {
  text: 'CanvasText',
  edge: { borderWidth: 1, borderColor: 'transparent', borderStyle: 'solid' },
} as const;

/**
 * A scanned code keeps its own colours under forced colours: a QR code or a barcode is a picture
 * for a scanner, dark modules on a light ground, not text for the system to recolour (a dark
 * contrast theme would otherwise draw both black).
 */
export const ownColours = (Platform.OS === 'web'
  ? { forcedColorAdjust: 'none' }
  : {}) as unknown as ViewStyle;

/**
 * A text size that the screens take in proportion to the window (or to a card as wide as the
 * window allows). On the web the browser's zoom shrinks the window in CSS pixels, so such a size
 * would stay as it was on the glass: there it never falls below the size the smallest phone
 * (`smallest`, the size at 320 × 568) gives, and grows with the zoom beyond that. At 100 % on any
 * phone the proportion holds; the phones also enlarge it with their text size.
 */
export function growingWithZoom(size: number, smallest: number): number {
  return Platform.OS === 'web' ? Math.max(size, smallest) : size;
}

/** The smallest phone's window: 320 × 568. */
export const smallestWindow = { width: 320, height: 568 } as const;

/** An icon's colour: the system's text colour when it forces its own colours. */
export function iconColor(color: string, look: Pick<SystemLook, 'forcedColors'>): string {
  return look.forcedColors ? forcedColors.text : color;
}

/** The keyboard's focus ring on the web: white shows on the dark app bar, the dark blue on white. */
export const focusRing = { light: palette.focusRingLight, dark: palette.focusRingDark } as const;
