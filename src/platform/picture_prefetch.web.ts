import { Asset } from 'expo-asset';
import { Image } from 'react-native';

import type { prefetchPictures as NativePrefetchPictures } from './picture_prefetch';

/** Decoded pictures, kept so that the browser keeps their pixels in memory. */
const kept = new Map<string, HTMLImageElement>();

/**
 * Fetches and decodes bundled pictures (by their module) and a record's pictures (by their data
 * address) before a screen draws them, so that the screen draws them in its first frame: an image
 * that has loaded once is shown at once, complete, when it is mounted again.
 */
export function prefetchPictures(pictures: readonly (number | string)[]): void {
  for (const picture of pictures) {
    const uri = typeof picture === 'string' ? picture : Asset.fromModule(picture).uri;
    if (kept.has(uri)) continue;
    const image = new window.Image();
    image.src = uri;
    kept.set(uri, image);
    image
      .decode()
      .then(() => Image.prefetch(uri))
      .catch(() => kept.delete(uri));
  }
}

prefetchPictures satisfies typeof NativePrefetchPictures;
