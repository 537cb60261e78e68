// The sign-in screen with the native web view layer itself (the platform view is a plain view in
// the jest setup): what the platform view is told to load or not is what the member's phone does.
import { act, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { AppConfig } from '../app_config';
import { renderAuthStack } from '../testing/auth_harness';

/**
 * Returning true lets the platform view load the address, false stops it.
 */
type ShouldStart = (request: { url: string; isTopFrame?: boolean }) => boolean;

/**
 * Reads the handler from the rendered tree at each call, so `renderAuthStack` must have run first;
 * `getByTestId` throws when the web view is absent.
 */
function shouldStart(): ShouldStart {
  return screen.getByTestId('loginWebView').props.onShouldStartLoadWithRequest as ShouldStart;
}

/**
 * A function, like the addresses in the table below, so the configuration is read while a case
 * runs and not while the table is built.
 */
const auth = () => AppConfig.configProperties.authBaseUrl;

beforeEach(() => {
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('the sign-in web view (native layer)', () => {
  it.each([
    [
      'a javascript: URL',
      () => 'javascript:window.ReactNativeWebView.postMessage(document.cookie)',
    ],
    ['a data: page', () => 'data:text/html,<script>alert(1)</script>'],
    ['a blob: page of the provider', () => `blob:${auth()}/0d5c1f0e-8a4b-4c39-a0d6-4a3b1c2d3e4f`],
    ['a file', () => 'file:///data/data/app/shared_prefs/x.xml'],
    ['another origin', () => 'https://evil.example/login'],
    ['another custom scheme', () => 'whatsapp://send?text=x'],
    [
      'the provider over plain http',
      () => auth().replace('https:', 'http:') + '/connect/authorize',
    ],
    ['a sub-frame of another origin', () => 'https://ads.example/frame'],
  ])('never loads %s', (_case, url) => {
    renderAuthStack('Login');
    // A refusal must hold whatever frame the view reports, so each address is tried as the top
    // frame and as a sub-frame.
    for (const isTopFrame of [true, false]) {
      // Starts undefined, so a handler that answers nothing fails the check for false too.
      let allowed: boolean | undefined;
      act(() => {
        allowed = shouldStart()({ url: url(), isTopFrame });
      });
      expect(allowed).toBe(false);
    }
  });

  it('loads the provider’s pages', () => {
    renderAuthStack('Login');
    expect(shouldStart()({ url: `${auth()}/interaction/abc`, isTopFrame: true })).toBe(true);
  });

  it('on Android, never loads a first address outside the provider', () => {
    const os = Platform.OS;
    // `restoreAllMocks` does not undo a redefined property, hence the `finally` below;
    // `configurable: true` is what lets that second definition succeed.
    Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true });
    try {
      renderAuthStack('Login', { logoutUrl: 'javascript:alert(1)//' });
      // The logout address feeds the screen's first address, which no load request announces here:
      // the check is that the view gets an empty page as its source and no `uri`.
      expect(screen.getByTestId('loginWebView').props.source).toEqual({ html: '' });
    } finally {
      Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    }
  });
});
