import { Asset } from 'expo-asset';

/**
 * Makes bundled pictures (by their module) and a record's pictures (by their data address) ready
 * before a screen draws them. A release build has the bundled ones on the device already; a
 * development build fetches them from the bundler now rather than on the tap. A record's pictures
 * are in memory already: the image view decodes them as it draws.
 */
export function prefetchPictures(pictures: readonly (number | string)[]): void {
  for (const picture of pictures) {
    if (typeof picture === 'string') continue;
    Asset.fromModule(picture)
      .downloadAsync()
      .catch(() => undefined);
  }
}
