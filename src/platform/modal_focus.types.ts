import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * While `visible`: the screen reader's focus is in the dialog, the screen behind it is out of
 * reach, and (on the web) Escape does what a tap outside does (`onEscape`, absent when the
 * dialog cannot be closed that way). When it closes, focus goes back to what opened it.
 */
export type UseModalFocus = (
  dialog: RefObject<View | null>,
  visible: boolean,
  onEscape?: () => void,
) => void;
