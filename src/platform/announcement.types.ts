import type { View } from 'react-native';

/** Says `text` once, politely: after what is being read, without moving the reader's focus. */
export type Announce = (text: string) => void;

/**
 * After a change of the screen's content: focus goes to `target` (a control drawn anew), or to
 * the screen's heading when there is none.
 */
export type FocusAfterChange = (target: View | null | undefined) => void;
