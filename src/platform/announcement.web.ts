import type { Announce, FocusAfterChange } from './announcement.types';
import { focusScreenHeading, isReachable } from './screen_focus.web';

let region: HTMLElement | undefined;

/** The page's one polite live region, out of sight. */
function liveRegion(): HTMLElement {
  if (region?.isConnected) return region;
  region = document.createElement('div');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('data-testid', 'anuncio');
  Object.assign(region.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    overflow: 'hidden',
    clipPath: 'inset(50%)',
    whiteSpace: 'nowrap',
  });
  document.body.append(region);
  return region;
}

// The region is in the page before anything is said: screen readers follow the regions they found.
if (typeof document !== 'undefined' && document.body) liveRegion();

/**
 * The web: the text is put in a live region, which the browser hands to the screen reader; it is
 * emptied first, so that the same news told again later is read again.
 */
let pending: ReturnType<typeof setTimeout> | undefined;

export const announce: Announce = (text) => {
  const live = liveRegion();
  live.textContent = '';
  // What is said again before it is put in the region replaces it: it is read once.
  clearTimeout(pending);
  pending = setTimeout(() => {
    live.textContent = text;
  }, 100);
};

export const focusAfterChange: FocusAfterChange = (target) => {
  const element = target as unknown as HTMLElement | null | undefined;
  if (element && isReachable(element)) element.focus({ preventScroll: false });
  else focusScreenHeading();
};
