import { Asset } from 'expo-asset';

import type * as native from './startup_look';

/** The page's own drawing of the start-up screen (public/index.html). */
const lookId = 'startup-look';

let hiding = false;

function decoded(asset: number): Promise<unknown> {
  const image = new window.Image();
  image.src = Asset.fromModule(asset).uri;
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

hideStartupLook satisfies typeof native.hideStartupLook;
startupLookShownMs satisfies typeof native.startupLookShownMs;
holdStartupLook satisfies typeof native.holdStartupLook;
