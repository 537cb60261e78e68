import * as ExpoQuickActions from 'expo-quick-actions';
import { Platform } from 'react-native';

import type { CardAction, CardRequest, QuickActions } from './quick_action.types';

export type { CardAction, CardRequest } from './quick_action.types';

// The action's id carries the document's key: iOS gives back only the id, title and subtitle, and
// Android keeps a shortcut's extras only as far as they are simple values.
const prefix = 'cartao:';

// iOS draws a system symbol of an identity card; Android the app's own icon, a resource the
// library's config plugin writes into the project (app.json).
const icon = Platform.OS === 'ios' ? 'symbol:person.text.rectangle' : 'asset:atalho_cartao';

function requestOf(action: ExpoQuickActions.Action | undefined | null): CardRequest | undefined {
  if (!action || typeof action.id !== 'string' || !action.id.startsWith(prefix)) return undefined;
  return { documento: action.id.slice(prefix.length) };
}

/** The app's address of the card: only the web build has addresses. */
export const cardPath: string | undefined = undefined;

let launchTaken = false;

/**
 * The phones: an iOS home-screen quick action, an Android dynamic app shortcut. Android shows the
 * title alone; iOS the title over the subtitle.
 */
export const quickActions: QuickActions = {
  setCardAction(action: CardAction | undefined) {
    return ExpoQuickActions.setItems(
      action
        ? [{ id: prefix + action.documento, title: action.title, subtitle: action.subtitle, icon }]
        : [],
    );
  },
  takeLaunchRequest() {
    if (launchTaken) return undefined;
    launchTaken = true;
    return requestOf(ExpoQuickActions.initial);
  },
  onCardRequest(listener) {
    const subscription = ExpoQuickActions.addListener((action) => {
      const request = requestOf(action);
      if (request) listener(request);
    });
    return () => subscription.remove();
  },
};
