import { useSyncExternalStore } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

import { plainLook, type SystemLook } from './system_look.types';

/** iOS and Android each name their more-contrast setting differently. */
const contrast =
  Platform.OS === 'ios'
    ? {
        read: () => AccessibilityInfo.isDarkerSystemColorsEnabled(),
        event: 'darkerSystemColorsChanged' as const,
      }
    : {
        read: () => AccessibilityInfo.isHighTextContrastEnabled(),
        event: 'highTextContrastChanged' as const,
      };

let current: SystemLook = plainLook;
const listeners = new Set<() => void>();
let stopFollowing: (() => void) | undefined;

function change(next: Partial<SystemLook>) {
  const look = { ...current, ...next };
  if (
    look.forcedColors === current.forcedColors &&
    look.moreContrast === current.moreContrast &&
    look.reduceMotion === current.reduceMotion
  ) {
    return;
  }
  current = look;
  listeners.forEach((l) => l());
}

/** Reads both settings once and follows their changes, until the returned function is called. */
function follow(): () => void {
  let live = true;
  const set = (next: Partial<SystemLook>) => {
    if (live) change(next);
  };
  contrast
    .read()
    .then((moreContrast) => set({ moreContrast }))
    .catch(() => undefined);
  AccessibilityInfo.isReduceMotionEnabled()
    .then((reduceMotion) => set({ reduceMotion }))
    .catch(() => undefined);
  const subscriptions = [
    AccessibilityInfo.addEventListener(contrast.event, (moreContrast: boolean) =>
      set({ moreContrast }),
    ),
    AccessibilityInfo.addEventListener('reduceMotionChanged', (reduceMotion: boolean) =>
      set({ reduceMotion }),
    ),
  ];
  return () => {
    live = false;
    subscriptions.forEach((s) => s.remove());
  };
}

// One store for the whole app: the settings are read and followed once, however many parts of
// the screen draw by them, from the first that asks until the last one goes.
function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (listeners.size === 1) stopFollowing = follow();
  return () => {
    listeners.delete(listener);
    if (listeners.size > 0) return;
    stopFollowing?.();
    stopFollowing = undefined;
  };
}

/** The phone's accessibility settings as they are now, followed as they change. */
export function useSystemLook(): SystemLook {
  return useSyncExternalStore(subscribe, () => current);
}
