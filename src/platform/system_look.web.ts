/*
 * Serves three media queries as one store for React: `subscribe` passes on their change events,
 * and `read` then takes all three values afresh.
 */
import { useSyncExternalStore } from 'react';

import type { SystemLook } from './system_look.types';

const queries = {
  forcedColors: '(forced-colors: active)',
  moreContrast: '(prefers-contrast: more)',
  reduceMotion: '(prefers-reduced-motion: reduce)',
} as const;

let current: SystemLook | undefined;
/**
 * The same object must come back while nothing has changed: React compares snapshots by identity,
 * and a new object on every read would make it render without end.
 */
const read = (): SystemLook => {
  const next = {
    forcedColors: matchMedia(queries.forcedColors).matches,
    moreContrast: matchMedia(queries.moreContrast).matches,
    reduceMotion: matchMedia(queries.reduceMotion).matches,
  };
  if (
    !current ||
    current.forcedColors !== next.forcedColors ||
    current.moreContrast !== next.moreContrast ||
    current.reduceMotion !== next.reduceMotion
  ) {
    current = next;
  }
  return current;
};

function subscribe(listener: () => void): () => void {
  // The lists are kept so that the listener is removed from the very objects it was added to.
  const lists = Object.values(queries).map((q) => matchMedia(q));
  lists.forEach((l) => l.addEventListener('change', listener));
  return () => lists.forEach((l) => l.removeEventListener('change', listener));
}

/** The browser's media features for contrast and motion, followed as they change. */
export function useSystemLook(): SystemLook {
  return useSyncExternalStore(subscribe, read);
}
