import { inertOthers } from 'aria-hidden';
import { useEffect, useLayoutEffect, useRef } from 'react';

import type { UseModalFocus } from './modal_focus.types';
import {
  dialogsUp as up,
  findAgain,
  focusScreenHeading,
  isReachable,
  openerOfNow,
} from './screen_focus.web';

/** The controls inside the dialog that Tab stops at, in order. */
function tabStops(dialog: HTMLElement): HTMLElement[] {
  return [...dialog.querySelectorAll<HTMLElement>('a[href], button, input, textarea, [tabindex]')]
    .filter((el) => el.tabIndex >= 0 && !el.hasAttribute('disabled'))
    .filter(isReachable);
}

/**
 * The web: while the dialog is up everything outside its layer is inert (out of the Tab order,
 * of pointer events and of the accessibility tree), focus is in the dialog and is brought back
 * whenever something else takes it (a closing menu gives focus back to its button), Tab and
 * Shift+Tab go round its controls, Escape closes it as a tap outside does, and the rest of a
 * double-click that opened it does nothing in it. When it goes,
 * focus returns to the control that opened it, or to the screen's heading.
 */
export const useModalFocus: UseModalFocus = (dialog, visible, onEscape, layer) => {
  const escape = useRef(onEscape);
  useLayoutEffect(() => {
    escape.current = onEscape;
  });

  useEffect(() => {
    const element = dialog as unknown as HTMLElement | null;
    if (!visible || !element) return;
    const opener = openerOfNow();
    // The backdrop is part of the layer: a tap on it reaches it and closes the dialog.
    const around = (layer as unknown as HTMLElement | null) ?? element.parentElement ?? element;
    const undoInert = inertOthers(around);
    up.push(element);
    const onTop = () => up.at(-1) === element;
    const focusIn = () => element.focus({ preventScroll: true });
    focusIn();

    const onFocusIn = (e: FocusEvent) => {
      if (onTop() && !element.contains(e.target as Node)) focusIn();
    };
    const onKey = (e: KeyboardEvent) => {
      if (!onTop()) return;
      if (e.key === 'Escape') {
        e.preventDefault();
        e.stopPropagation();
        escape.current?.();
      } else if (e.key === 'Tab') {
        const stops = tabStops(element);
        const active = document.activeElement;
        const first = stops[0];
        const last = stops.at(-1);
        if (!first || !last) {
          e.preventDefault();
          focusIn();
        } else if (e.shiftKey && (active === first || !element.contains(active))) {
          e.preventDefault();
          last.focus();
        } else if (!e.shiftKey && (active === last || !element.contains(active))) {
          e.preventDefault();
          first.focus();
        } else if (e.shiftKey && active === element) {
          e.preventDefault();
          last.focus();
        }
      }
    };
    // A double-click whose first click opened the layer (on an entry, a menu's button or one of
    // its items) sends its second click into the layer: onto the backdrop, which would close it
    // at once, or onto whichever of its buttons lies under the pointer. A click that goes on with
    // a sequence the layer did not see begin is dropped; a member's own first click always counts.
    let sawFirstClick = false;
    const onClick = (e: MouseEvent) => {
      if (e.detail <= 1) sawFirstClick = true;
      else if (!sawFirstClick) {
        e.preventDefault();
        e.stopPropagation();
      }
    };
    document.addEventListener('focusin', onFocusIn);
    document.addEventListener('keydown', onKey, true);
    around.addEventListener('click', onClick, true);
    return () => {
      document.removeEventListener('focusin', onFocusIn);
      document.removeEventListener('keydown', onKey, true);
      around.removeEventListener('click', onClick, true);
      up.splice(up.indexOf(element), 1);
      undoInert();
      // Focus that something else has taken since (the next dialog, a new screen) stays there.
      const giveBack = () => {
        const active = document.activeElement;
        if (isReachable(active) && !element.contains(active)) return;
        const again = findAgain(opener);
        if (again) again.focus({ preventScroll: true });
        else focusScreenHeading();
      };
      if (isReachable(opener)) giveBack();
      // An entry that opens another screen closes its menu in the same step: the screen changes
      // first, and remembers the menu's button as what led away; focus then goes where it says.
      else setTimeout(giveBack, 0);
    };
  }, [dialog, visible, layer]);
};
