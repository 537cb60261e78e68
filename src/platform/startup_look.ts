/**
 * Phones show their own launch screen before the app draws, so there is nothing to take down here.
 */
export function hideStartupLook(_pictures: readonly number[] = []): void {}
