import { inertOthers } from 'aria-hidden';
import { useEffect, useLayoutEffect, useRef } from 'react';

import type { UseModalFocus } from './modal_focus.types';

/**
 * The web: everything outside the dialog becomes inert (out of the Tab order and of the
 * accessibility tree) while it is up, focus moves into it, Escape closes it as a tap outside
 * does, and focus returns to the element that had it before.
 */
export const useModalFocus: UseModalFocus = (dialog, visible, onEscape) => {
  const escape = useRef(onEscape);
  useLayoutEffect(() => {
    escape.current = onEscape;
  });

  useEffect(() => {
    const element = dialog.current as unknown as HTMLElement | null;
    if (!visible || !element) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const undo = inertOthers(element);
    element.focus({ preventScroll: true });
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && escape.current) {
        e.preventDefault();
        escape.current();
      }
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      undo();
      if (opener?.isConnected) opener.focus({ preventScroll: true });
    };
  }, [dialog, visible]);
};
