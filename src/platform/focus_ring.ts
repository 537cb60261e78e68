import type { FocusRingColours } from './focus_ring.types';

/** Phones draw the system's own focus indication. */
export function installFocusRing(_colours: FocusRingColours): void {}
