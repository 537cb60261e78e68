/*
 * Runs `enterFullScreen` under each platform name and looks at the calls it makes on the two
 * mocked bar modules.
 */
import { Platform } from 'react-native';

import { enterFullScreen } from './system_bars';

// Both bars belong to the device.
jest.mock('expo-status-bar', () => ({ setStatusBarHidden: jest.fn() }));
jest.mock('expo-navigation-bar', () => ({ NavigationBar: { setHidden: jest.fn() } }));

const { setStatusBarHidden } = jest.requireMock('expo-status-bar');
const { NavigationBar } = jest.requireMock('expo-navigation-bar');

describe('enterFullScreen', () => {
  // Read before any case overrides it, so `afterEach` can put the real value back.
  const os = Platform.OS;
  afterEach(() => {
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    jest.clearAllMocks();
  });

  it.each([
    ['android', 1],
    ['ios', 0],
  ])('on %s hides the status bar, and the navigation bar %p time(s)', (platform, navBar) => {
    // Without `configurable`, the next case and the restore could not define the property again.
    Object.defineProperty(Platform, 'OS', { value: platform, configurable: true });
    enterFullScreen();
    expect(setStatusBarHidden).toHaveBeenCalledWith(true, 'fade');
    expect(NavigationBar.setHidden).toHaveBeenCalledTimes(navBar);
    if (navBar) expect(NavigationBar.setHidden).toHaveBeenCalledWith(true);
  });
});
