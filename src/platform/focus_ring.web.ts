import type { installFocusRing as native } from './focus_ring';
import type { FocusRingColours } from './focus_ring.types';

let installed = false;

/**
 * The web: one focus ring for every control reached by the keyboard, drawn inside the control's
 * edge (so that a card's rounded clip never cuts it) in two colours, one of which stands out on
 * the dark app bar and the other on white dialogs and cards. Under the system's forced colours
 * the system's highlight draws it.
 */
export function installFocusRing({ light, dark }: FocusRingColours): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  const style = document.createElement('style');
  style.setAttribute('data-kartelo', 'focus-ring');
  style.textContent = `
:focus-visible {
  outline: 2px solid ${light} !important;
  outline-offset: -2px !important;
  box-shadow: inset 0 0 0 4px ${dark} !important;
}
[tabindex="-1"]:focus-visible {
  outline: none !important;
  box-shadow: none !important;
}
@media (forced-colors: active) {
  :focus-visible { outline: 3px solid Highlight !important; }
  /* Tinted pictures (the app bar's back arrow) in the system's text colour, and links edged. */
  feFlood { flood-color: CanvasText; }
  a[role="link"] { border: 1px solid LinkText !important; }
}`;
  document.head.appendChild(style);
}

installFocusRing satisfies typeof native;
