import { AccessibilityInfo } from 'react-native';

import type { CreateScreenFocus, ScreenFocus, StackRoute } from './screen_focus.types';

/**
 * Phones: each new screen on top is announced by its title, on a push, a replace and a back
 * alike. A screen loaded on demand gets its title a moment after it is shown, so the
 * announcement waits for the first title given after the change.
 */
export function createScreenFocus(
  currentTitle: () => string | undefined,
  announce: (text: string) => void = (text) => AccessibilityInfo.announceForAccessibility(text),
): ScreenFocus {
  let top: string | undefined;
  let waiting = false;
  const say = (title: string | undefined) => {
    if (!waiting || !title) return;
    waiting = false;
    announce(title);
  };
  return {
    changed(routes: readonly StackRoute[], isDialog: (name: string) => boolean) {
      const route = routes.at(-1);
      if (!route || route.key === top) return;
      top = route.key;
      // A dialog route is announced by its dialog.
      waiting = !isDialog(route.name);
      say(currentTitle());
    },
    titled: say,
  };
}

createScreenFocus satisfies CreateScreenFocus;
