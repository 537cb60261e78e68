import type { CreateScreenFocus, ScreenFocus, StackRoute } from './screen_focus.types';

/** Whether the element can be seen and reached: drawn, and not in a part made inert or hidden. */
export function isReachable(element: Element | null): element is HTMLElement {
  return (
    element instanceof HTMLElement &&
    element.isConnected &&
    element !== document.body &&
    !element.closest('[inert], [aria-hidden="true"]') &&
    element.checkVisibility({ visibilityProperty: true, opacityProperty: false })
  );
}

/** The dialogs up, the newest last: only the newest answers the keys and holds focus. */
export const dialogsUp: HTMLElement[] = [];

const insideMenuOrDialog = (element: Element) =>
  element.closest('[role="menu"], [role="dialog"]') !== null;

// The last control that had focus outside menus and dialogs: what a dialog opened from a menu
// item, or a screen opened from a dialog, gives focus back to.
let lastOnScreen: HTMLElement | null = null;
if (typeof document !== 'undefined') {
  document.addEventListener(
    'focusin',
    (e) => {
      if (e.target instanceof HTMLElement && !insideMenuOrDialog(e.target)) lastOnScreen = e.target;
    },
    true,
  );
}

/** What a dialog or a new screen should give focus back to: the control the member used. */
export function openerOfNow(): HTMLElement | null {
  const active = document.activeElement;
  if (isReachable(active) && !insideMenuOrDialog(active)) return active;
  return lastOnScreen;
}

/**
 * The control itself if it can still be reached, or the control drawn in its place (a list
 * redraws its entries): the reachable one of the same kind, name and text.
 */
export function findAgain(control: HTMLElement | null | undefined): HTMLElement | undefined {
  if (!control) return undefined;
  const { tagName, textContent } = control;
  const label = control.getAttribute('aria-label');
  if (isReachable(control)) return control;
  return [...document.querySelectorAll(tagName)].find(
    (el): el is HTMLElement =>
      isReachable(el) && el.getAttribute('aria-label') === label && el.textContent === textContent,
  );
}

function reachableHeadings(): HTMLElement[] {
  return [...document.querySelectorAll('[role="heading"]')].filter(isReachable);
}

/** Puts focus on an element that is no stop of the Tab order (a heading, a frame). */
function focusQuietly(element: HTMLElement) {
  if (!element.hasAttribute('tabindex') && element.tagName !== 'IFRAME') {
    element.setAttribute('tabindex', '-1');
  }
  element.focus({ preventScroll: true });
}

/**
 * The heading of the screen on top, or the sign-in frame on the screen that has no heading of
 * its own. The screen on top is the last one in the page; a screen that is going may still be
 * drawn for a moment, and is passed over once it has gone.
 */
function screenLandmark(): HTMLElement | undefined {
  const heading = reachableHeadings().at(-1);
  if (heading) return heading;
  return [...document.querySelectorAll('iframe')].filter(isReachable).at(-1);
}

/** Moves focus to the heading of the screen on top; false when there is none. */
export function focusScreenHeading(): boolean {
  const heading = screenLandmark();
  if (heading) focusQuietly(heading);
  return heading !== undefined;
}

/** How long focus is watched after a change of screen, while the new screen finishes drawing. */
const settleMs = 3000;
const tickMs = 50;

/**
 * The web: on a push or a replace focus goes to the new screen's heading; on a back, to the
 * control that opened the screen that went, or the heading when that control is gone. A screen
 * that is still loading, or that redraws its app bar, is waited for: focus is put once and put
 * back for a short while if it drops to the page.
 */
export function createScreenFocus(): ScreenFocus {
  let previous: string[] = [];
  const openers = new Map<string, HTMLElement | null>();
  let stop: (() => void) | undefined;

  return {
    changed(routes: readonly StackRoute[], isDialog: (name: string) => boolean) {
      const keys = routes.map((r) => r.key);
      const top = routes.at(-1);
      const before = previous;
      previous = keys;
      const left = before.at(-1);
      if (!top || left === top.key) return;
      // The screen that was on top and stays under the new one keeps what it was left by.
      if (left !== undefined && keys.includes(left)) openers.set(left, openerOfNow());
      for (const key of openers.keys()) if (!keys.includes(key)) openers.delete(key);

      stop?.();
      stop = undefined;
      // A dialog route takes focus itself.
      if (isDialog(top.name)) return;
      const back = before.includes(top.key);
      const opener = back ? openers.get(top.key) : undefined;
      openers.delete(top.key);
      // The control the member used to change screens is on the screen that went.
      const used = document.activeElement;

      let placed = false;
      const started = Date.now();
      const timer = setInterval(() => {
        if (Date.now() - started > settleMs) return stop?.();
        // A dialog that opened in the meantime has focus.
        if (dialogsUp.length > 0) return stop?.();
        const active = document.activeElement;
        const lost = !isReachable(active) || (!placed && active === used);
        if (!lost) {
          // The member has moved on by themselves, or focus is where it was put.
          placed = true;
          return;
        }
        const target = findAgain(opener) ?? screenLandmark();
        if (!target) return;
        focusQuietly(target);
        placed = true;
      }, tickMs);
      stop = () => {
        clearInterval(timer);
        stop = undefined;
      };
    },
    titled() {
      // The page's title changes with the screen; the heading is what gets focus.
    },
  };
}

createScreenFocus satisfies CreateScreenFocus;
