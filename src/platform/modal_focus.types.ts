import type { View } from 'react-native';

/**
 * While `visible`: the dialog has the screen reader's and the keyboard's focus, the screen behind
 * it is out of reach, and Escape does what a tap outside does (`onEscape`; absent, as for the
 * waiting dialog, Escape does nothing). When it closes, focus goes back to what opened it, or to
 * the screen's heading when that is gone. `dialog` is the dialog's frame once it is drawn; `layer`
 * is what holds the frame and the backdrop a tap on which closes it: it stays reachable by touch
 * and pointer (the frame's parent when none is given).
 */
export type UseModalFocus = (
  dialog: View | null,
  visible: boolean,
  onEscape?: () => void,
  layer?: View | null,
) => void;
