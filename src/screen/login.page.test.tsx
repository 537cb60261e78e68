import { act, screen } from '@testing-library/react-native';

import { AppConfig } from '../app_config';
import { HttpHelper } from '../helper/http_helper';
import { recentReports } from '../platform/crash_log';
import type { AppWebViewProps } from '../platform/web_view';
import { navigationRef } from '../routes';
import { homeText, renderAuthStack, stackNames } from '../testing/auth_harness';

// The web view is native: the test stands in for it, holding the props the screen gives it.
const mockWebView: { props?: AppWebViewProps; mounts: number } = { mounts: 0 };
jest.mock('../platform/web_view', () => {
  const { useEffect } = require('react');
  return {
    AppWebView: (props: AppWebViewProps) => {
      mockWebView.props = props;
      useEffect(() => {
        mockWebView.mounts += 1;
      }, []);
      return null;
    },
  };
});

const SecureStore = jest.requireMock('expo-secure-store') as {
  __entries: Map<string, string>;
  setItemAsync: jest.Mock;
};

const uuid = '[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}';
const auth = () => AppConfig.configProperties.authBaseUrl;

function base64Url(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64url');
}

/** An ID token as the provider signs it; only its claims matter to the app. */
function idToken(claims: Record<string, unknown>): string {
  return `${base64Url('{"alg":"RS256","kid":"devstack"}')}.${base64Url(JSON.stringify(claims))}.c2ln`;
}

function webView(): AppWebViewProps {
  if (!mockWebView.props) throw new Error('no web view drawn');
  return mockWebView.props;
}

/** The state and nonce that the first URL sent. */
function sent(): { state: string; nonce: string } {
  const url = decodeURIComponent(webView().initialUrl);
  const state = new RegExp(`[?&]state=(${uuid})`).exec(url)?.[1];
  const nonce = new RegExp(`[?&]nonce=(${uuid})`).exec(url)?.[1];
  if (!state || !nonce) throw new Error(`no state or nonce in ${url}`);
  return { state, nonce };
}

function callback(params: Record<string, string>): string {
  const fragment = Object.entries(params)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&');
  return `oauth-kartelo://callback#${fragment}`;
}

function navigate(url: string) {
  let decision: string | undefined;
  act(() => {
    decision = webView().onNavigationRequest({ url, isMainFrame: true });
  });
  return decision;
}

async function settle() {
  await act(async () => {
    await new Promise((r) => setImmediate(r));
  });
}

let logged: string[];
let clearAll: jest.SpyInstance;

beforeEach(() => {
  SecureStore.__entries.clear();
  SecureStore.setItemAsync.mockClear();
  mockWebView.props = undefined;
  mockWebView.mounts = 0;
  logged = [];
  for (const level of ['log', 'debug', 'info', 'warn', 'error'] as const) {
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      logged.push(args.map(String).join(' '));
    });
  }
  clearAll = jest.spyOn(HttpHelper.getCacheManager(), 'clearAll');
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('LoginPage: the first URL', () => {
  it('goes straight to the authorize endpoint, URI-encoded, with two fresh UUIDs', () => {
    renderAuthStack('Login');
    const { state, nonce } = sent();
    expect(state).not.toBe(nonce);
    expect(webView().initialUrl).toBe(
      `${auth()}/connect/authorize?client_id=kartelo-mobile&response_type=id_token%20token` +
        `&scope=openid%20profile&redirect_uri=oauth-kartelo://callback&state=${state}&nonce=${nonce}`,
    );
  });

  it('with logoutUrl, ends the session first and carries the encoded authorize URL', () => {
    const logoutUrl = `${auth()}/connect/endsession?id_token_hint=aaa.bbb.ccc&post_logout_redirect_uri=`;
    renderAuthStack('Login', { logoutUrl });
    const { state, nonce } = sent();
    expect(webView().initialUrl).toBe(
      logoutUrl +
        `${encodeURIComponent(auth())}%2Fconnect%2Fauthorize%3Fclient_id%3Dkartelo-mobile` +
        `%26response_type%3Did_token%20token%26scope%3Dopenid%20profile` +
        `%26redirect_uri%3Doauth-kartelo%3A%2F%2Fcallback%26state%3D${state}%26nonce%3D${nonce}`,
    );
  });

  it('stays the same web view with the same state and nonce when the screen rebuilds', () => {
    jest.useFakeTimers();
    renderAuthStack('Login');
    const first = webView().initialUrl;
    expect(screen.getByTestId('loginCover')).toBeTruthy();

    act(() => webView().onPageFinished?.(first));
    act(() => jest.advanceTimersByTime(99));
    expect(screen.getByTestId('loginCover')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('loginCover')).toBeNull();

    // A later page never brings the cover back.
    act(() => webView().onPageFinished?.(`${auth()}/interaction/abc`));
    act(() => jest.advanceTimersByTime(500));
    expect(screen.queryByTestId('loginCover')).toBeNull();
    expect(mockWebView.mounts).toBe(1);
    expect(webView().initialUrl).toBe(first);
  });
});

describe('LoginPage: navigation requests', () => {
  it('allows and logs the provider pages, without the ID token of an end-session hint', () => {
    renderAuthStack('Login');
    expect(navigate(`${auth()}/interaction/xyz`)).toBe('navigate');
    expect(
      navigate(
        `${auth()}/connect/endsession?id_token_hint=eyJ.secret.sig&post_logout_redirect_uri=`,
      ),
    ).toBe('navigate');
    // An error redirect without tokens is the web view's affair.
    expect(navigate('oauth-kartelo://callback#error=access_denied&state=x')).toBe('navigate');
    expect(logged.some((l) => l.includes('/interaction/xyz'))).toBe(true);
    expect(logged.some((l) => l.includes('id_token_hint=[removido]'))).toBe(true);
    expect(logged.join('\n')).not.toContain('eyJ.secret.sig');
  });

  it('stores the ID token, then the access token, starts the cache clear and shows home', async () => {
    renderAuthStack('Login');
    const { state, nonce } = sent();
    const id = idToken({ sub: 'm1', nonce, name: 'João Pedro D’Ávila' });
    const decision = navigate(
      callback({
        access_token: 'at-123',
        expires_in: '3600',
        id_token: id,
        scope: 'openid profile',
        state,
        token_type: 'Bearer',
      }),
    );
    expect(decision).toBe('prevent');
    await settle();

    expect(SecureStore.setItemAsync.mock.calls).toEqual([
      ['id_token', id],
      ['authentication_token', 'at-123'],
    ]);
    expect(clearAll).toHaveBeenCalledTimes(1);
    expect(stackNames()).toEqual(['Home']);
    expect(navigationRef.canGoBack()).toBe(false);
    expect(screen.getByText(homeText)).toBeTruthy();
  });

  const cases: [string, (s: { state: string; nonce: string }) => Record<string, string>][] = [
    [
      'a wrong state',
      ({ nonce }) => ({ access_token: 'at', id_token: idToken({ nonce }), state: 'other' }),
    ],
    ['no state', ({ nonce }) => ({ access_token: 'at', id_token: idToken({ nonce }) })],
    [
      'a wrong nonce',
      ({ state }) => ({ access_token: 'at', id_token: idToken({ nonce: 'n0' }), state }),
    ],
    [
      'an ID token without nonce',
      ({ state }) => ({ access_token: 'at', id_token: idToken({ sub: 'm1' }), state }),
    ],
    [
      'an unreadable ID token',
      ({ state }) => ({ access_token: 'at', id_token: 'not.a-jwt!.x', state }),
    ],
    ['no ID token', ({ state }) => ({ access_token: 'at', state })],
    [
      'an empty access token',
      ({ state, nonce }) => ({ access_token: '', id_token: idToken({ nonce }), state }),
    ],
  ];

  it.each(cases)('with %s changes nothing and opens nothing', async (_case, params) => {
    renderAuthStack('Login');
    expect(navigate(callback(params(sent())))).toBe('prevent');
    await settle();

    expect(SecureStore.setItemAsync).not.toHaveBeenCalled();
    expect(clearAll).not.toHaveBeenCalled();
    expect(stackNames()).toEqual(['Login']);
  });

  it('takes a state given twice for no state at all', async () => {
    renderAuthStack('Login');
    const { state, nonce } = sent();
    const url = `${callback({ access_token: 'at', id_token: idToken({ nonce }), state })}&state=x`;
    expect(navigate(url)).toBe('prevent');
    await settle();
    expect(stackNames()).toEqual(['Login']);
  });

  it.each([
    ['a provider page', () => `${auth()}/connect/page?access_token=abc`],
    ['a foreign page', () => 'https://example.org/#access_token=abc&state=x'],
    [
      'the right token redirect',
      () =>
        callback({
          access_token: 'abc',
          id_token: idToken({ nonce: sent().nonce }),
          state: sent().state,
        }),
    ],
  ])('never allows nor logs %s that carries "access_token"', async (_case, url) => {
    renderAuthStack('Login');
    expect(navigate(url())).toBe('prevent');
    await settle();
    expect(logged.join('\n')).not.toContain('access_token');
  });

  it('still shows home when a token cannot be stored, and reports why', async () => {
    const failure = new Error('keychain locked');
    SecureStore.setItemAsync.mockRejectedValueOnce(failure);
    renderAuthStack('Login');
    const { state, nonce } = sent();
    navigate(callback({ access_token: 'at', id_token: idToken({ nonce }), state }));
    await settle();

    expect(SecureStore.setItemAsync).toHaveBeenCalledTimes(1);
    expect(SecureStore.__entries.has('authentication_token')).toBe(false);
    expect(clearAll).not.toHaveBeenCalled();
    expect(stackNames()).toEqual(['Home']);
    expect(recentReports().at(-1)?.message).toBe('Error: keychain locked');
  });

  it('signs in once when the token redirect comes twice', async () => {
    renderAuthStack('Login');
    const { state, nonce } = sent();
    const url = callback({ access_token: 'at', id_token: idToken({ nonce }), state });
    navigate(url);
    navigate(url);
    await settle();
    expect(SecureStore.setItemAsync).toHaveBeenCalledTimes(2);
    expect(stackNames()).toEqual(['Home']);
  });
});
