import { useEffect, useSyncExternalStore } from 'react';

import type { SessionRecords } from '../helper/session_records';
import { removeAllAndPush, type AppNavigation } from '../routes';

/** What `handle` opens in the member's session, followed: undefined once that session has ended. */
export function useSessionRecord<T>(kind: SessionRecords<T>, handle: string): T | undefined {
  return useSyncExternalStore(kind.subscribe, () => kind.get(handle));
}

/**
 * A screen whose route's handle opens nothing: its session has ended (a stack brought back by the
 * browser's history, or the end came while the screen was up). Nothing is drawn, and a screen on
 * the stack leaves it: the one below (home, or the registrations) shows whoever is signed in now,
 * or sends to sign-in. One drawn ahead of being pushed stays, drawing nothing.
 */
export function LeaveWithoutRecord({
  navigation,
  route,
}: {
  navigation: Pick<AppNavigation, 'getState' | 'canGoBack' | 'goBack' | 'reset'>;
  route: { key: string };
}) {
  const onStack = navigation.getState().routes.some((r) => r.key === route.key);
  useEffect(() => {
    if (!onStack) return;
    if (navigation.canGoBack()) navigation.goBack();
    else removeAllAndPush(navigation, 'Home');
  }, [navigation, onStack]);
  return null;
}
