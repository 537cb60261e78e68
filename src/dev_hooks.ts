import { recentReports } from './platform/crash_log';
import { createTokenStore } from './platform/token_store';
import { navigationRef } from './routes';

/**
 * What the development build lets its browser journeys reach: the token store, the crash reports
 * and the screen stack. The production build never installs these.
 */
export function installDevHooks(): void {
  (globalThis as Record<string, unknown>).__kartelo = {
    tokenStore: createTokenStore(),
    crashReports: recentReports,
    navigationRef,
  };
}
