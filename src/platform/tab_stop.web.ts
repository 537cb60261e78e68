import type { View } from 'react-native';

import type { dropWrapperTabStop as native } from './tab_stop';

/**
 * The web: a wrapper drawn by a library as a pressable of its own (a tooltip's, round the plus
 * button) is no stop of the Tab order; the control inside it stays one.
 */
export function dropWrapperTabStop(wrapper: View | null): void {
  const element = wrapper as unknown as HTMLElement | null;
  const inner = element?.firstElementChild;
  if (inner instanceof HTMLElement && inner.tabIndex >= 0) inner.tabIndex = -1;
}
dropWrapperTabStop satisfies typeof native;
