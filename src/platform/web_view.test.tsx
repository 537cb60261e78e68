import { render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { AppWebView, type NavigationRequest } from './web_view';

// react-native-webview is mocked by a plain view in the jest setup: its props are what we check.

const start = 'https://login.example/connect/authorize?x=1';

function draw(decide: (r: NavigationRequest) => 'navigate' | 'prevent' = () => 'navigate') {
  const onNavigationRequest = jest.fn(decide);
  const onPageStarted = jest.fn();
  const onPageFinished = jest.fn();
  render(
    <AppWebView
      testID="wv"
      initialUrl={start}
      onNavigationRequest={onNavigationRequest}
      onPageStarted={onPageStarted}
      onPageFinished={onPageFinished}
    />,
  );
  return {
    props: screen.getByTestId('wv').props,
    onNavigationRequest,
    onPageStarted,
    onPageFinished,
  };
}

describe('AppWebView (native)', () => {
  const os = Platform.OS;
  afterEach(() => Object.defineProperty(Platform, 'OS', { value: os, configurable: true }));

  it('asks the platform view for the settings the sign-in needs', () => {
    const { props } = draw();
    expect(props).toMatchObject({
      source: { uri: start },
      javaScriptEnabled: true,
      webviewDebuggingEnabled: false,
      allowsBackForwardNavigationGestures: false,
      mediaPlaybackRequiresUserAction: true,
      // Nothing is left to the library's own launcher: every scheme comes to our decision.
      originWhitelist: ['*'],
    });
  });

  it('passes each request to the decision and reports started and finished pages', () => {
    const { props, onNavigationRequest, onPageStarted, onPageFinished } = draw((r) =>
      r.url.startsWith('oauth-kartelo:') ? 'prevent' : 'navigate',
    );
    expect(
      props.onShouldStartLoadWithRequest({ url: 'https://login.example/a', isTopFrame: false }),
    ).toBe(true);
    expect(
      props.onShouldStartLoadWithRequest({ url: 'oauth-kartelo://callback#a=1', isTopFrame: true }),
    ).toBe(false);
    expect(onNavigationRequest.mock.calls).toEqual([
      [{ url: 'https://login.example/a', isMainFrame: false }],
      [{ url: 'oauth-kartelo://callback#a=1', isMainFrame: true }],
    ]);
    props.onLoadStart({ nativeEvent: { url: 'https://login.example/a' } });
    props.onLoadEnd({ nativeEvent: { url: 'https://login.example/a' } });
    expect(onPageStarted).toHaveBeenCalledWith('https://login.example/a');
    expect(onPageFinished).toHaveBeenCalledWith('https://login.example/a');
  });

  it.each([
    ['navigate', { uri: start }],
    ['prevent', { html: '' }],
  ] as const)(
    "on Android, whose view never asks about the app's own first load, decides it first (%s)",
    (decision, source) => {
      Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true });
      const { props, onNavigationRequest } = draw(() => decision);
      expect(onNavigationRequest).toHaveBeenCalledWith({ url: start, isMainFrame: true });
      expect(props.source).toEqual(source);
    },
  );
});
