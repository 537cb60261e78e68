/*
 * Follows the launch screen from being held to being hidden, once through a normal first draw and
 * once through a crash. Both tests call `holdStartupLook` first, because a hide does nothing
 * unless a hold came before it, and the hide itself ends that hold.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image, Text } from 'react-native';

import { renderAuthStack } from '../testing/auth_harness';
import { CrashBoundary } from '../widget/crash_boundary';
import { holdStartupLook } from './startup_look';

// The sign-in screen's web view is native; nothing here reaches it.
jest.mock('../platform/web_view', () => ({ AppWebView: () => null }));

const SplashScreen = jest.requireMock('expo-splash-screen') as {
  preventAutoHideAsync: jest.Mock;
  hide: jest.Mock;
};

beforeEach(() => {
  jest.useFakeTimers();
  // Call counts start from zero in each test, so "once" means once within that test.
  jest.clearAllMocks();
});
afterEach(() => jest.useRealTimers());

describe('the launch screen', () => {
  it('stays up until the start-up screen has drawn its logos, and goes once', () => {
    holdStartupLook();
    expect(SplashScreen.preventAutoHideAsync).toHaveBeenCalledTimes(1);
    renderAuthStack('Splash');
    const logos = screen.UNSAFE_getAllByType(Image);
    expect(logos).toHaveLength(3);

    fireEvent(logos[0], 'load');
    // A logo that fails counts as settled too; otherwise one broken picture would keep the launch
    // screen up.
    fireEvent(logos[1], 'error');
    expect(SplashScreen.hide).not.toHaveBeenCalled();
    fireEvent(logos[2], 'load');
    expect(SplashScreen.hide).toHaveBeenCalledTimes(1);
  });

  it('goes when the first screen fails to draw instead', () => {
    // React logs the render error even though the boundary catches it; the mock keeps that out of
    // the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    function Broken(): never {
      throw new Error('no first frame');
    }
    holdStartupLook();
    render(
      <CrashBoundary fallback={<Text>vazio</Text>}>
        <Broken />
      </CrashBoundary>,
    );
    expect(screen.getByText('vazio')).toBeTruthy();
    expect(SplashScreen.hide).toHaveBeenCalledTimes(1);
  });
});
