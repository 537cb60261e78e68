import { Asset } from 'expo-asset';
import * as SplashScreen from 'expo-splash-screen';
import type { ImageSourcePropType } from 'react-native';

let held = false;

/**
 * Keeps the system's launch screen (the start-up screen's background and logo, drawn natively)
 * up past the app's first frame, so that no empty frame shows before the start-up screen. Called
 * once, before the root is registered.
 */
export function holdStartupLook(): void {
  held = true;
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
}

/** The first screen has drawn (or failed to): the launch screen gives way to it, once. */
export function hideStartupLook(_pictures: readonly number[] = []): void {
  if (!held) return;
  held = false;
  SplashScreen.hide();
}

/**
 * How long the start-up look has been on screen before the start-up screen's first draw: here the
 * start-up screen's wait starts with its own first draw.
 */
export function startupLookShownMs(): number {
  return 0;
}

/** The web app's manifest is the browser's: the phones install the app themselves. */
export function offerInstallation(): void {}

/** A start-up picture as the start-up screen's `Image` takes it: the app's own. */
export function startupPicture(asset: number): ImageSourcePropType {
  return asset;
}

/** Where a start-up picture is drawn from, as a CSS background takes it. */
export function startupPictureUri(asset: number): string {
  return Asset.fromModule(asset).uri;
}
