/** What the system asks of the app's look beside its own colours. */
export interface SystemLook {
  /** The system draws in its own few colours (Windows' contrast themes on the web). */
  forcedColors: boolean;
  /** More contrast: iOS "Increase Contrast", Android's high-contrast text, the web's preference. */
  moreContrast: boolean;
  /** Less motion: pages and faces change without sliding. */
  reduceMotion: boolean;
}

export const plainLook: SystemLook = {
  forcedColors: false,
  moreContrast: false,
  reduceMotion: false,
};
