import {
  DarkTheme as NavDark,
  DefaultTheme as NavDefault,
  type Theme,
} from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
// Paper's DefaultTheme is its Material 3 light theme; by that name the build takes only the
// theming module, where MD3LightTheme would bring in every component.
import { configureFonts, DefaultTheme as MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { fontFor } from '../platform/fonts';
import { ColorHelper } from './color_helper';

/** Material Design's blue, shade 500: the primary palette of the app. */
export const materialBlue500 = '#2196F3';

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
    primary: ColorHelper.accentBlue,
    onPrimary: '#FFFFFF',
    secondary: ColorHelper.accentBlue,
    background: ColorHelper.backgroundBlue,
    onBackground: '#FFFFFF',
    surface: ColorHelper.backgroundBlue,
    onSurface: '#FFFFFF',
    onSurfaceVariant: '#FFFFFF',
  },
};

export const navigationTheme: Theme = {
  ...NavDefault,
  colors: {
    ...NavDefault.colors,
    primary: materialBlue500,
    background: ColorHelper.backgroundBlue,
    card: ColorHelper.backgroundBlue,
    text: '#FFFFFF',
    border: 'transparent',
    notification: ColorHelper.accentBlue,
  },
  fonts: Object.fromEntries(
    Object.entries(NavDark.fonts).map(([k, v]) => [k, { ...v, fontFamily }]),
  ) as Theme['fonts'],
};

/** The flat app bar: backgroundBlue, no shadow, the title in Gotham 20 bold. */
export const appBarOptions: NativeStackNavigationOptions = {
  headerStyle: { backgroundColor: ColorHelper.backgroundBlue },
  headerShadowVisible: false,
  headerTintColor: '#FFFFFF',
  headerTitleStyle: { ...fontFor('Gotham', 700), fontSize: 20, color: '#FFFFFF' },
  contentStyle: { backgroundColor: ColorHelper.backgroundBlue },
};
