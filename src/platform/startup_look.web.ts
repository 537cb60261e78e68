import { Asset } from 'expo-asset';
import type { ImageSourcePropType } from 'react-native';

import type * as native from './startup_look';

/** The page's own drawing of the start-up screen (public/index.html). */
const lookId = 'startup-look';

let hiding = false;

let pageCopies: Map<string, string> | undefined;

/**
 * The pictures the page's start-up look carries in itself, by the name of the app's picture they
 * are a copy of (`data-picture` on each, the texture's on the look itself), read once: the look
 * goes once the start-up screen has drawn, the copies stay for its later drawings.
 */
function copiesInPage(): Map<string, string> {
  if (pageCopies) return pageCopies;
  const copies = new Map<string, string>();
  const look = document.getElementById(lookId);
  if (!look) return copies;
  // The copy the page chose for this window (a wide one draws the app's own file instead).
  for (const img of look.querySelectorAll('img[data-picture]')) {
    const { dataset, currentSrc } = img as HTMLImageElement;
    if (currentSrc) copies.set(dataset.picture!, currentSrc);
  }
  const texture = look.dataset.texture;
  const url = /url\("?([^")]+)"?\)/.exec(getComputedStyle(look).backgroundImage)?.[1];
  if (texture && url) copies.set(texture, url);
  pageCopies = copies;
  return copies;
}

/**
 * Where the start-up screen draws one of its pictures from: the page's own copy of it, which came
 * with the page, so the screen fetches none of them a second time; the app's file where the page
 * has none (a page opened at another address draws no start-up look).
 */
export function startupPictureUri(asset: number): string {
  const { uri } = Asset.fromModule(asset);
  return copiesInPage().get(pictureName(uri)) ?? uri;
}

/** A picture's name from its address: `/assets/…/brasao.<content hash>.png` is `brasao`. */
function pictureName(uri: string): string {
  const file = uri.split(/[/?=]/).pop() ?? '';
  return file.replace(/(\.[0-9a-f]{32})?\.\w+$/, '');
}

/** A start-up picture as the start-up screen's `Image` takes it. */
export function startupPicture(asset: number): ImageSourcePropType {
  return { uri: startupPictureUri(asset) };
}

function decoded(asset: number): Promise<unknown> {
  const image = new window.Image();
  image.src = startupPictureUri(asset);
  return image.decode().catch(() => undefined);
}

/**
 * Takes the page's start-up look away once the app has drawn what lies under it: after the given
 * pictures are decoded (the screen under it draws them from the same files) and two more frames,
 * so the swap shows no change.
 */
export function hideStartupLook(pictures: readonly number[] = []): void {
  if (hiding) return;
  hiding = true;
  void Promise.all(pictures.map(decoded)).then(() =>
    requestAnimationFrame(() =>
      requestAnimationFrame(() => document.getElementById(lookId)?.remove()),
    ),
  );
}

/** The page draws its start-up look from its first byte: there is nothing to hold. */
export function holdStartupLook(): void {}

/**
 * The page draws its start-up look with its first paint, before any of the app's code has run:
 * the time since the page's navigation started (the origin of the page's clock) is how long the
 * member has been looking at it.
 */
export function startupLookShownMs(): number {
  return performance.now();
}

/** The installable web app's manifest (public/manifest.webmanifest). */
export const manifestAddress = '/manifest.webmanifest';

let offered = false;

/**
 * Links the web app's manifest, once, after the frame that draws the first screen: a browser
 * fetches the manifest, and then its icon to see whether the app can be installed, as soon as the
 * page links it, and the first screen needs neither. The install, its icons and the shortcut to
 * the card are the manifest's, as before.
 */
export function offerInstallation(): void {
  if (offered) return;
  offered = true;
  requestAnimationFrame(() =>
    setTimeout(() => {
      if (document.querySelector('link[rel="manifest"]')) return;
      const link = document.createElement('link');
      link.rel = 'manifest';
      link.href = manifestAddress;
      document.head.append(link);
    }),
  );
}

hideStartupLook satisfies typeof native.hideStartupLook;
offerInstallation satisfies typeof native.offerInstallation;
startupLookShownMs satisfies typeof native.startupLookShownMs;
holdStartupLook satisfies typeof native.holdStartupLook;
startupPicture satisfies typeof native.startupPicture;
startupPictureUri satisfies typeof native.startupPictureUri;
