import { Asset } from 'expo-asset';

/**
 * Makes bundled pictures ready before a screen draws them. A release build has them on the
 * device already; a development build fetches them from the bundler now rather than on the tap.
 */
export function prefetchPictures(pictures: readonly number[]): void {
  for (const picture of pictures) {
    Asset.fromModule(picture)
      .downloadAsync()
      .catch(() => undefined);
  }
}
