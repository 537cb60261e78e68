import { useLayoutEffect } from 'react';
import type { View } from 'react-native';

import type { useLaidOutAhead as native } from './laid_out_ahead';

/** The screen that holds `element` as the navigator hides a screen drawn ahead: not displayed. */
function undisplayedScreenOf(element: HTMLElement): HTMLElement | undefined {
  for (let node = element.parentElement; node; node = node.parentElement) {
    if (node.style.display === 'none') return node;
  }
  return undefined;
}

/**
 * The web: the navigator hides a screen drawn ahead with `display: none`, which leaves it without
 * a layout, so the frame that first shows it lays the whole screen out. While `hidden`, the screen
 * that holds `inside` is laid out but invisible instead: nothing of it is painted, a finger
 * passes through it to the screen under it, screen readers skip it and nothing in it takes focus.
 * Once it is shown, the navigator's own display comes back with it.
 */
export function useLaidOutAhead(inside: { current: View | null }, hidden: boolean): void {
  useLayoutEffect(() => {
    const element = inside.current as unknown as HTMLElement | null;
    const screen = hidden && element ? undisplayedScreenOf(element) : undefined;
    if (!screen) return;
    screen.style.setProperty('visibility', 'hidden');
    // Above the navigator's inline `display: none` until the navigator sets its display again.
    screen.style.setProperty('display', 'flex', 'important');
    return () => {
      screen.style.removeProperty('visibility');
    };
  }, [inside, hidden]);
}
useLaidOutAhead satisfies typeof native;
