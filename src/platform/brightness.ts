import * as Brightness from 'expo-brightness';
import { Platform } from 'react-native';

import type { ScreenBrightness } from './brightness.types';

// iOS has one screen brightness for the whole device: the level found is put back by hand.
let before: number | undefined;

/**
 * The phones: the screen at full brightness for this app alone (Android sets it on the app's
 * window, so the system's own level comes back whenever the app leaves the screen).
 */
export const screenBrightness: ScreenBrightness = {
  async raise() {
    if (Platform.OS === 'ios' && before === undefined)
      before = await Brightness.getBrightnessAsync();
    await Brightness.setBrightnessAsync(1);
  },
  async restore() {
    if (Platform.OS === 'android') {
      await Brightness.restoreSystemBrightnessAsync();
    } else if (before !== undefined) {
      const level = before;
      before = undefined;
      await Brightness.setBrightnessAsync(level);
    }
  },
};
