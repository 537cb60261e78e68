/**
 * Every colour the app draws with, and the only place one is written (CSS notation; `ColorHelper`
 * names four of them).
 */
export const palette = {
  white: '#FFFFFF',
  black: '#000000',
  transparent: 'transparent',
  /** The screens' background and the app bar. */
  backgroundBlue: '#113664',
  /** Buttons, progress and the slides' dots. */
  accentBlue: '#489CFF',
  /** accentBlue at alpha 0x70: a pressed round button. */
  highlightBlue: 'rgba(72, 156, 255, 0.4392)',
  /** The sign-in screen's background. */
  loginBackground: '#4C96D6',
  /** Material Design's blue, shade 500: the primary palette of the app. */
  materialBlue500: '#2196F3',
  /** Material Design's blue, shade 700: the dialogs' buttons. */
  materialBlue700: '#1976D2',
  /** Material Design's blue accent, A200: the plus button and the outcome screens' button. */
  blueAccent: '#448AFF',
  /** Material Design's red accent, A200: the sign-out button. */
  redAccent: '#FF5252',
  /** The start-up screen's gradient, from its middle to near its foot. */
  splashBlue: '#1B569E',
  splashDeepBlue: '#003475',
  /** Black at 9.8 %: the home screen's speech bubble. */
  bubble: 'rgba(0, 0, 0, 0.098)',
  /** Black at 20 %: lines between a dialog's parts, the viewer's caption behind its text. */
  shade: 'rgba(0, 0, 0, 0.2)',
  /** Black at 54 %: behind the waiting dialog. */
  scrim: 'rgba(0, 0, 0, 0.54)',
  /** White at 30 %: a pressed text button on the blue background. */
  pressedOnBlue: 'rgba(255, 255, 255, 0.3)',
  /** The keyboard's focus ring on the web: white on the dark grounds, Material blue 900 on white. */
  focusRingLight: '#FFFFFF',
  focusRingDark: '#0D47A1',
  /**
   * Darker shades of the same hues, for when the system asks for more contrast: the grey entry
   * texts, the green chip, the blue buttons and the red one then read at 4.8:1 or more.
   */
  moreContrast: {
    otherText: '#4C4C4C',
    activeStatus: '#358221',
    blueAccent: '#0965FF',
    redAccent: '#E60000',
  },
  /** The list entry's card, its band, texts, status chips and menu. */
  card: {
    background: '#D8E3EE',
    principalBand: '#A2C1E2',
    otherBand: '#BDC5CE',
    principalText: '#113664',
    otherText: '#707070',
    activeStatus: '#46AB2B',
    otherStatus: '#2B84AB',
    inactiveStatus: '#AB2B2B',
    /** The bin of the menu's only entry: black at 45 %. */
    bin: 'rgba(0, 0, 0, 0.451)',
  },
} as const;
