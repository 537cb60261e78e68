import type { cardPath as phonePath, quickActions as phoneTwin } from './quick_action';
import type { QuickActions } from './quick_action.types';

export type { CardAction, CardRequest } from './quick_action.types';

/**
 * The app's address of the card: the web app manifest's shortcut opens it, and it may be typed or
 * bookmarked too. It is the same for everybody, so it names no document.
 */
export const cardPath = '/cartao';
cardPath satisfies typeof phonePath;

let launchTaken = false;
// The address the page was opened at, read before anything runs: the root's navigator, drawn
// during the start-up screen's wait, puts the address of the screen it shows in its place.
const launchedAtCard = typeof window !== 'undefined' && window.location.pathname === cardPath;

/**
 * The browser: the installed web app's shortcut is its manifest's, one for every member, so there
 * is nothing to set; a launch at the card's address asks for the first active document.
 */
export const quickActions: QuickActions = {
  setCardAction: () => Promise.resolve(),
  takeLaunchRequest() {
    if (launchTaken) return undefined;
    launchTaken = true;
    return launchedAtCard ? {} : undefined;
  },
  // Another launch by the shortcut loads the page afresh: the running page is never asked.
  onCardRequest: () => () => undefined,
};
quickActions satisfies typeof phoneTwin;
