/*
 * Draws five components on the one shared store, with the system's settings and events replaced by
 * mocks. The test walks through the store's whole life: first read, change events, and the end of
 * listening when the last component unmounts.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Platform, Text } from 'react-native';

import { useSystemLook } from './system_look';

/**
 * The same platform choice as the store makes, so the mocks match whichever platform the tests run
 * as.
 */
const contrastEvent =
  Platform.OS === 'ios' ? 'darkerSystemColorsChanged' : 'highTextContrastChanged';
const readContrast =
  Platform.OS === 'ios' ? 'isDarkerSystemColorsEnabled' : 'isHighTextContrastEnabled';

function Look({ id }: { id: number }) {
  const look = useSystemLook();
  return <Text testID={`look${id}`}>{`${look.moreContrast} ${look.reduceMotion}`}</Text>;
}

describe('useSystemLook', () => {
  it('reads and follows the settings once for every part of the screen, until the last one goes', async () => {
    const listeners = new Map<string, ((on: boolean) => void)[]>();
    const removed: string[] = [];
    const add = jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((
      event: string,
      listener: (on: boolean) => void,
    ) => {
      listeners.set(event, [...(listeners.get(event) ?? []), listener]);
      // Removal is only noted by event name; the listener stays in the map.
      return { remove: () => removed.push(event) };
    }) as unknown as typeof AccessibilityInfo.addEventListener);
    const contrast = jest.spyOn(AccessibilityInfo, readContrast).mockResolvedValue(true);
    const motion = jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(false);

    const ids = [1, 2, 3, 4, 5];
    const { unmount } = render(
      <>
        {ids.map((id) => (
          <Look key={id} id={id} />
        ))}
      </>,
    );
    // Lets the mocked reads resolve and their updates reach the screen before the texts are
    // compared.
    await act(async () => undefined);
    expect(ids.map((id) => screen.getByTestId(`look${id}`).props.children)).toEqual(
      ids.map(() => 'true false'),
    );
    expect(contrast).toHaveBeenCalledTimes(1);
    expect(motion).toHaveBeenCalledTimes(1);
    // One listener for each of the two settings; a subscription per component would make ten.
    expect(add).toHaveBeenCalledTimes(2);

    // Each event flips its own setting, so 'true false' must become 'false true'; a mix-up of the
    // two would show.
    act(() => listeners.get('reduceMotionChanged')?.forEach((l) => l(true)));
    act(() => listeners.get(contrastEvent)?.forEach((l) => l(false)));
    expect(ids.map((id) => screen.getByTestId(`look${id}`).props.children)).toEqual(
      ids.map(() => 'false true'),
    );

    unmount();
    // Each event appears once though five components left. Both sides are sorted because the order
    // of removal does not matter.
    expect(removed.sort()).toEqual([contrastEvent, 'reduceMotionChanged'].sort());
  });
});
