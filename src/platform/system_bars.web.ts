import type { enterFullScreen as native } from './system_bars';

/** A browser tab has no system bars of its own to hide. */
export function enterFullScreen(): void {}

enterFullScreen satisfies typeof native;
