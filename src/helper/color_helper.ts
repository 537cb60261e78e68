import { palette } from './palette';

/** The app's named colours, as the theme's palette holds them. */
export class ColorHelper {
  static readonly backgroundBlue = palette.backgroundBlue;
  static readonly accentBlue = palette.accentBlue;
  /** accentBlue at alpha 0x70. */
  static readonly highlightBlue = palette.highlightBlue;
  static readonly loginBackground = palette.loginBackground;
}
