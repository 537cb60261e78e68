import type { View } from 'react-native';

/**
 * A screen drawn ahead of being shown, kept laid out while hidden. The phones' navigator keeps
 * such a screen laid out itself: nothing to do.
 */
export function useLaidOutAhead(_inside: { current: View | null }, _hidden: boolean): void {}
