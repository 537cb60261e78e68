import type { View } from 'react-native';

/**
 * While `visible`: the dialog has the screen reader's and the keyboard's focus, the screen behind
 * it is out of reach, and Escape does what a tap outside does (`onEscape`; absent, as for the
 * waiting dialog, Escape does nothing). When it closes, focus goes back to what opened it, or to
 * the screen's heading when that is gone. `dialog` is the dialog's frame once it is drawn; its
 * parent, the layer that also holds the backdrop, stays reachable.
 */
export type UseModalFocus = (dialog: View | null, visible: boolean, onEscape?: () => void) => void;
