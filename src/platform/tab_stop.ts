import type { View } from 'react-native';

/**
 * The wrapper's own Tab stop goes: only the control inside it is one. Phones have no Tab order
 * of this kind; nothing to do.
 */
export function dropWrapperTabStop(_wrapper: View | null): void {}
