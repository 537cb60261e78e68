import { recentReports } from './platform/crash_log';
import { createTokenStore } from './platform/token_store';

/**
 * What the development build lets its browser journeys reach: the token store and the crash
 * reports. The production build never installs these.
 */
export function installDevHooks(): void {
  (globalThis as Record<string, unknown>).__kartelo = {
    tokenStore: createTokenStore(),
    crashReports: recentReports,
  };
}
