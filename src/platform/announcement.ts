import { AccessibilityInfo, findNodeHandle } from 'react-native';

import type { Announce, FocusAfterChange } from './announcement.types';

/** Phones: the screen reader says it in its own queue. */
export const announce: Announce = (text) => AccessibilityInfo.announceForAccessibility(text);

/**
 * Phones: the screen reader's focus goes to the control; the app bar's heading is the system's
 * and keeps the focus it had when there is no control.
 */
export const focusAfterChange: FocusAfterChange = (target) => {
  const node = target ? findNodeHandle(target) : null;
  if (node !== null) AccessibilityInfo.setAccessibilityFocus(node);
};
