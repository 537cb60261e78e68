import { useEffect } from 'react';
import { AccessibilityInfo } from 'react-native';

import type { UseModalFocus } from './modal_focus.types';

/**
 * Phones: the dialog takes the screen reader's focus as soon as it is drawn (the screens behind
 * it are hidden by the root while a dialog is up; iOS also honours the dialog's own modal flag).
 * The screen reader returns to where it was when the dialog goes.
 */
export const useModalFocus: UseModalFocus = (dialog, visible) => {
  useEffect(() => {
    if (!visible || !dialog) return;
    AccessibilityInfo.sendAccessibilityEvent(dialog, 'focus');
  }, [dialog, visible]);
};
