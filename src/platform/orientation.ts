import * as ScreenOrientation from 'expo-screen-orientation';

/** Keeps every screen upright: portrait-up only, neither upside down nor landscape. */
export async function lockPortraitUp(): Promise<void> {
  await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
}
