import { recentReports } from './platform/crash_log';
import { Session } from './helper/session';
import { navigationRef, viewerRecords } from './routes';

/**
 * What the development build lets its browser journeys reach: the token store, the crash reports,
 * the screen stack and the documents its viewers' handles open. The production build never
 * installs these.
 */
export function installDevHooks(): void {
  (globalThis as Record<string, unknown>).__kartelo = {
    tokenStore: Session.storage,
    crashReports: recentReports,
    navigationRef,
    viewerRecords,
  };
}
