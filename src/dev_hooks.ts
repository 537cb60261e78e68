import { recentReports } from './platform/crash_log';
import { Session } from './helper/session';
import { navigationRef } from './routes';

/**
 * What the development build lets its browser journeys reach: the token store, the crash reports
 * and the screen stack. The production build never installs these.
 */
export function installDevHooks(): void {
  (globalThis as Record<string, unknown>).__kartelo = {
    tokenStore: Session.storage,
    crashReports: recentReports,
    navigationRef,
  };
}
