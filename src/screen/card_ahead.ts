import { CommonActions } from '@react-navigation/native';
import { startTransition, useEffect } from 'react';

import { ativo } from '../helper/card_shortcut';
import type { Documento } from '../model/documento';
import { viewerRoute, type RootStackParamList, type ScreenProps } from '../routes';

type HomeNavigation = ScreenProps<'Home'>['navigation'];

/** Runs `work` once the page has nothing else to do (soon, where it cannot tell). */
function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(work, { timeout: 1000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(work, 0);
  return () => clearTimeout(id);
}

// The records the home on screen has drawn ahead, while it is there. A stack brought back from
// elsewhere (the browser's history keeps each address's stack) may hold a viewer drawn ahead for
// an earlier session: it draws nothing of its record.
const drawable = new Set<Documento>();

/** Whether a viewer drawn ahead of the tap may draw this record: the home now shown asked for it. */
export function mayDrawAhead(documento: Documento): boolean {
  return drawable.has(documento);
}

/** The card a tap on the list is most likely for: its first active document, as the shortcut's. */
export function cardAhead(lista: readonly Documento[] | undefined): Documento | undefined {
  return lista?.find(ativo);
}

/**
 * The member's card drawn ahead of the tap: while the list is on screen and the page is idle, the
 * viewer of the list's card is drawn hidden above it, so that a tap on its entry only shows it
 * (a push of that document opens the drawn one, see the viewer's `getId`). A new list draws its
 * card again; a viewer drawn for a document that is no longer the card is dropped; the stack's
 * reset at the end of a session (sign-out, a refused token) drops it with everything else.
 */
export function useCardAhead(navigation: HomeNavigation, lista: Documento[] | undefined): void {
  useEffect(() => {
    const documento = cardAhead(lista);
    let cancel: (() => void) | undefined;
    const draw = () => {
      cancel?.();
      cancel = whenIdle(() => {
        cancel = undefined;
        startTransition(() => {
          // Allowed to draw before its handle opens it.
          if (documento) drawable.add(documento);
          const wanted = documento && viewerRoute(documento);
          const state = navigation.getState();
          const preloaded = state.preloadedRoutes ?? [];
          const kept = preloaded.filter(
            (r) =>
              r.name !== 'Documento' ||
              (r.params as RootStackParamList['Documento']).cartao === wanted?.cartao,
          );
          if (kept.length < preloaded.length) {
            navigation.dispatch(CommonActions.reset({ ...state, preloadedRoutes: kept } as never));
          }
          if (wanted) navigation.preload('Documento', wanted);
        });
      });
    };
    // Only while the list is what the member sees: the card's viewer, once shown and closed, is
    // drawn again when the list is back.
    if (navigation.isFocused()) draw();
    const unsubscribe = navigation.addListener('focus', draw);
    // A tap that comes first opens the viewer as ever; nothing is drawn behind it afterwards.
    const unsubscribeBlur = navigation.addListener('blur', () => cancel?.());
    return () => {
      unsubscribe();
      unsubscribeBlur();
      cancel?.();
      if (documento) drawable.delete(documento);
    };
  }, [navigation, lista]);
}
