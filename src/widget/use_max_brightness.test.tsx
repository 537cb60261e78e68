/*
 * Mounts the hook in a bare component, once per platform, and checks the resulting brightness
 * rather than the calls made. The level is read from the `__state` that expo-brightness carries
 * here, reset before each test, while app state changes are sent by calling the captured listener
 * by hand. `settle` must run before a level is read, because the hook starts its work without
 * handing back a promise.
 */
import { act, render } from '@testing-library/react-native';
import * as Brightness from 'expo-brightness';
import { AppState, Platform, type AppStateStatus } from 'react-native';

import { useMaxBrightness } from './use_max_brightness';

const state = (Brightness as unknown as { __state: { system: number; app?: number } }).__state;
/**
 * An app level wins over the system's: with `app` undefined this gives 0.4, with `app` at 1 it
 * gives 1.
 */
const level = () => state.app ?? state.system;
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

function Probe({ wanted }: { wanted: boolean }) {
  useMaxBrightness(wanted);
  return null;
}

let lifecycle: ((s: AppStateStatus) => void) | undefined;

beforeEach(() => {
  state.app = undefined;
  state.system = 0.4;
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    lifecycle = listener as (s: AppStateStatus) => void;
    // Clearing `lifecycle` here lets the last test see that unmounting removed the listener.
    return { remove: () => (lifecycle = undefined) } as never;
  });
});

afterEach(() => jest.restoreAllMocks());

describe.each(['ios', 'android'] as const)('useMaxBrightness on %s', (os) => {
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', os);
  });

  it('raises the screen while wanted and puts back the level it found when no longer', async () => {
    const { rerender } = render(<Probe wanted={false} />);
    await settle();
    expect(level()).toBe(0.4);
    rerender(<Probe wanted />);
    await settle();
    expect(level()).toBe(1);
    rerender(<Probe wanted={false} />);
    await settle();
    expect(level()).toBe(0.4);
  });

  it('puts the level back when the app goes to the background, and raises it on return', async () => {
    render(<Probe wanted />);
    await settle();
    await act(async () => lifecycle?.('background'));
    await settle();
    expect(level()).toBe(0.4);
    await act(async () => lifecycle?.('active'));
    await settle();
    expect(level()).toBe(1);
  });

  it('puts the level back when the screen goes', async () => {
    const { unmount } = render(<Probe wanted />);
    await settle();
    expect(level()).toBe(1);
    unmount();
    await settle();
    expect(level()).toBe(0.4);
    expect(lifecycle).toBeUndefined();
  });
});
