import { act, render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import { AppWebView, type NavigationRequest } from './web_view';

// The platform view is the jest setup's plain view, which keeps its props and records the
// commands the layer sends it.
const mockCommands = (
  jest.requireMock('react-native-webview') as {
    __commands: { stopLoading: jest.Mock; goBack: jest.Mock };
  }
).__commands;

const start = 'https://login.example/connect/authorize?x=1';
const page = 'https://login.example/login';
const callback = 'oauth-kartelo://callback#id_token=a.b.c&access_token=SECRET&state=s';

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
  const props = () => screen.getByTestId('wv').props;
  return { props, onNavigationRequest, onPageStarted, onPageFinished };
}

const preventCallback = (r: NavigationRequest) =>
  r.url.startsWith('oauth-kartelo:') ? 'prevent' : 'navigate';

/** How the view may report one navigation: its request, the start and end of its load, an error. */
type Report = 'request' | 'start' | 'end' | 'error';

function report(props: () => Record<string, any>, kind: Report, url: string) {
  const nativeEvent = {
    url,
    isTopFrame: true,
    code: -10,
    description: 'net::ERR_UNKNOWN_URL_SCHEME',
  };
  const preventDefault = jest.fn();
  let answer: unknown;
  act(() => {
    if (kind === 'request') answer = props().onShouldStartLoadWithRequest(nativeEvent);
    if (kind === 'start') props().onLoadStart({ nativeEvent });
    if (kind === 'end') props().onLoadEnd({ nativeEvent });
    if (kind === 'error') props().onError({ nativeEvent, preventDefault });
  });
  return { answer, preventDefault };
}

const isHidden = (props: () => Record<string, any>) =>
  StyleSheet.flatten(props().style)?.opacity === 0;

describe('AppWebView (native)', () => {
  const os = Platform.OS;
  afterEach(() => {
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    jest.clearAllMocks();
  });

  it('asks the platform view for the settings the sign-in needs', () => {
    const { props } = draw();
    expect(props()).toMatchObject({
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
    const { props, onNavigationRequest, onPageStarted, onPageFinished } = draw(preventCallback);
    // (Android's first load was decided as the view was drawn.)
    onNavigationRequest.mockClear();
    expect(
      props().onShouldStartLoadWithRequest({ url: 'https://login.example/a', isTopFrame: false }),
    ).toBe(true);
    expect(props().onShouldStartLoadWithRequest({ url: callback, isTopFrame: true })).toBe(false);
    expect(onNavigationRequest.mock.calls).toEqual([
      [{ url: 'https://login.example/a', isMainFrame: false }],
      [{ url: callback, isMainFrame: true }],
    ]);
    report(props, 'start', 'https://login.example/a');
    report(props, 'end', 'https://login.example/a');
    expect(onPageStarted).toHaveBeenCalledWith('https://login.example/a');
    expect(onPageFinished).toHaveBeenCalledWith('https://login.example/a');
    expect(mockCommands.stopLoading).not.toHaveBeenCalled();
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
      expect(props().source).toEqual(source);
      // The load that follows is the same navigation, not a second one.
      report(props, 'start', start);
      expect(onNavigationRequest).toHaveBeenCalledTimes(1);
    },
  );

  // Android gives up waiting for the answer after 250 ms and loads the callback anyway: its load
  // start, its end and its error then arrive, in an order the two event channels do not fix, and
  // the late request may come before or after them.
  it.each<[string, Report[]]>([
    ['answered in time', ['request']],
    ['answered late, after the load had failed', ['start', 'end', 'error', 'request']],
    ['answered late, load reports after the request', ['request', 'start', 'end', 'error']],
    ['the error alone, then the request', ['error', 'request']],
    ['the end and the error, never a request', ['end', 'error']],
  ])('the callback is decided once, never shown: %s', (_, reports) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { props, onNavigationRequest, onPageStarted, onPageFinished } = draw(preventCallback);
    report(props, 'start', page);
    report(props, 'end', page);
    onNavigationRequest.mockClear();
    onPageFinished.mockClear();
    onPageStarted.mockClear();

    const answers = reports.map((kind) => report(props, kind, callback));

    expect(onNavigationRequest.mock.calls).toEqual([[{ url: callback, isMainFrame: true }]]);
    answers.forEach(({ answer }, i) => {
      if (reports[i] === 'request') expect(answer).toBe(false);
      if (reports[i] === 'error') expect(answers[i].preventDefault).toHaveBeenCalled();
    });
    // The screen hears nothing of a page that should never have loaded.
    expect(onPageStarted).not.toHaveBeenCalled();
    expect(onPageFinished).not.toHaveBeenCalled();
    const loadedAnyway = reports.some((kind) => kind !== 'request');
    expect(mockCommands.stopLoading).toHaveBeenCalledTimes(loadedAnyway ? 1 : 0);
    expect(mockCommands.goBack).toHaveBeenCalledTimes(loadedAnyway ? 1 : 0);
    expect(isHidden(props)).toBe(loadedAnyway);

    // Back on the page it showed, the view is shown again.
    report(props, 'start', page);
    report(props, 'end', page);
    expect(isHidden(props)).toBe(false);
    expect(onPageFinished).toHaveBeenCalledWith(page);
    const printed = [log, warn, error].flatMap((spy) => spy.mock.calls.flat().map(String));
    expect(printed.filter((line) => line.includes('SECRET'))).toEqual([]);
    [log, warn, error].forEach((spy) => spy.mockRestore());
  });

  it('asks again about an address it allowed once its page has loaded', () => {
    const { props, onNavigationRequest } = draw();
    for (let i = 0; i < 2; i++) {
      report(props, 'request', page);
      report(props, 'start', page);
      report(props, 'end', page);
    }
    expect(onNavigationRequest.mock.calls.filter(([r]) => r.url === page)).toHaveLength(2);
  });
});
