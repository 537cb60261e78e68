import { useEffect } from 'react';
import { AccessibilityInfo, findNodeHandle } from 'react-native';

import type { UseModalFocus } from './modal_focus.types';

/**
 * Phones: the dialog takes the screen reader's focus as it opens (the screens behind it are
 * hidden by the root while a dialog is up; iOS also honours the dialog's own modal flag). The
 * screen reader returns to where it was when the dialog goes.
 */
export const useModalFocus: UseModalFocus = (dialog, visible) => {
  useEffect(() => {
    if (!visible) return;
    const node = dialog.current && findNodeHandle(dialog.current);
    if (node) AccessibilityInfo.setAccessibilityFocus(node);
  }, [dialog, visible]);
};
