import { act } from '@testing-library/react-native';

/**
 * For the suite that calls it: the toolkit's own timers (a list drawing its next cells, a menu's
 * animation) redraw the screen when they fire, and they fire inside `act`, as a member's own taps
 * do, whenever they come. Suites on jest's fake timers do not need it.
 */
export function timersInsideAct(): void {
  const realSetTimeout = global.setTimeout;
  beforeAll(() => {
    global.setTimeout = ((
      callback: (...args: unknown[]) => void,
      ms?: number,
      ...args: unknown[]
    ) =>
      realSetTimeout(
        () =>
          act(() => {
            callback(...args);
          }),
        ms,
      )) as typeof setTimeout;
  });
  afterAll(() => {
    global.setTimeout = realSetTimeout;
  });
}
