import type { ScreenBrightness } from './brightness.types';

/** A browser cannot change the screen's brightness: nothing to do. */
export const screenBrightness: ScreenBrightness = {
  raise: () => Promise.resolve(),
  restore: () => Promise.resolve(),
};
