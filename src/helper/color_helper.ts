/** The app's named colours (CSS notation of the ARGB values). */
export class ColorHelper {
  static readonly backgroundBlue = '#113664';
  static readonly accentBlue = '#489CFF';
  /** accentBlue at alpha 0x70. */
  static readonly highlightBlue = 'rgba(72, 156, 255, 0.4392)';
  static readonly loginBackground = '#4C96D6';
}
