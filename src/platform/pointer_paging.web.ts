import { useEffect, useLayoutEffect, useRef } from 'react';

import type { UsePointerPaging } from './pointer_paging.types';

/** How far a drag must go, as a part of the page's width, to turn the page. */
const dragToTurn = 0.2;
/** A wheel's or a trackpad's run of events turns one page; the next run turns the next. */
const wheelPauseMs = 250;

/** The scroll view's element in the page. */
function elementOf(pager: unknown): HTMLElement | null {
  const scroller = pager as { getScrollableNode?: () => unknown } | null;
  const node = scroller?.getScrollableNode?.() ?? scroller;
  return node instanceof HTMLElement ? node : null;
}

/**
 * The web: a mouse drag moves the pages under the pointer and, let go, turns one page when it
 * went far enough (or settles back); a wheel, up and down as well as sideways, turns one page per
 * run of turns. Touch and pen keep the browser's own scrolling.
 */
export const usePointerPaging: UsePointerPaging = (pager, turnTo) => {
  const turnNow = useRef(turnTo);
  useLayoutEffect(() => {
    turnNow.current = turnTo;
  });

  useEffect(() => {
    const element = elementOf(pager);
    if (!element) return;
    let drag: { pointer: number; x: number; left: number } | undefined;
    const pageAt = (left: number) => Math.round(left / Math.max(1, element.clientWidth));
    let lastWheel = 0;
    let wheelRun = false;

    const down = (e: PointerEvent) => {
      if (e.pointerType !== 'mouse' || e.button !== 0) return;
      drag = { pointer: e.pointerId, x: e.clientX, left: element.scrollLeft };
      // Snapping would pull the pages back under the pointer while it moves them.
      element.style.scrollSnapType = 'none';
      element.setPointerCapture(e.pointerId);
      e.preventDefault();
    };
    const move = (e: PointerEvent) => {
      if (drag?.pointer !== e.pointerId) return;
      element.scrollLeft = drag.left - (e.clientX - drag.x);
    };
    const up = (e: PointerEvent) => {
      if (drag?.pointer !== e.pointerId) return;
      const moved = e.clientX - drag.x;
      const start = drag.left;
      drag = undefined;
      element.style.scrollSnapType = '';
      const far = Math.abs(moved) >= element.clientWidth * dragToTurn;
      // One page on from the page the drag started on, whichever the pages moved under it.
      const by = !far || e.type === 'pointercancel' ? 0 : moved < 0 ? 1 : -1;
      turnNow.current(pageAt(start) + by);
    };
    const wheel = (e: WheelEvent) => {
      const delta = Math.abs(e.deltaX) > Math.abs(e.deltaY) ? e.deltaX : e.deltaY;
      e.preventDefault();
      const now = e.timeStamp;
      const newRun = !wheelRun || now - lastWheel > wheelPauseMs;
      lastWheel = now;
      wheelRun = true;
      if (newRun && delta !== 0) turnNow.current(pageAt(element.scrollLeft) + (delta > 0 ? 1 : -1));
    };

    element.addEventListener('pointerdown', down);
    element.addEventListener('pointermove', move);
    element.addEventListener('pointerup', up);
    element.addEventListener('pointercancel', up);
    element.addEventListener('wheel', wheel, { passive: false });
    return () => {
      element.removeEventListener('pointerdown', down);
      element.removeEventListener('pointermove', move);
      element.removeEventListener('pointerup', up);
      element.removeEventListener('pointercancel', up);
      element.removeEventListener('wheel', wheel);
    };
  }, [pager]);
};
