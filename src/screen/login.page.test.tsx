import { act, screen, waitFor } from '@testing-library/react-native';

import { AppConfig, Flavor } from '../app_config';
import { HttpHelper } from '../helper/http_helper';
import { recentReports } from '../platform/crash_log';
import { SessionProvider } from '../provider/session.provider';
import { startTestProvider, withPayload, type TestProvider } from '../testing/id_tokens';
import type { AppWebViewProps } from '../platform/web_view';
import { navigationRef } from '../routes';
import { homeText, renderAuthStack, stackNames } from '../testing/auth_harness';

// The web view is native: the test stands in for it, holding the props the screen gives it.
const mockWebView: { props?: AppWebViewProps; mounts: number } = { mounts: 0 };
// Jest moves this call above the imports, so the factory may use outer variables only if their
// names start with "mock", and it loads React by itself.
jest.mock('../platform/web_view', () => {
  const { useEffect } = require('react');
  return {
    AppWebView: (props: AppWebViewProps) => {
      // Saved at every render, so a test calls the newest handlers and not those of an earlier
      // drawing.
      mockWebView.props = props;
      // The empty dependency list makes this count mounts, not renders: a rebuild leaves the count
      // at 1, while a new web view raises it to 2.
      useEffect(() => {
        mockWebView.mounts += 1;
      }, []);
      return null;
    },
  };
});

// The provider's keys come from a real server on 127.0.0.1, which stands in for the provider; each
// test starts with none fetched.
const mockProvider = { origin: '' };
// The origin is passed as a function because the server's address is still empty here; beforeAll
// fills it in before a key is fetched.
jest.mock('../helper/sign_in/provider_keys', () =>
  jest.requireActual('../testing/id_tokens').providerKeysAt(() => mockProvider.origin),
);
/**
 * Gives the same mocked module instance that the screen's code loads, so forgetting the keys here
 * takes effect there.
 */
const { forgetKeys } = jest.requireMock('../helper/sign_in/provider_keys') as {
  forgetKeys: () => void;
};

const SecureStore = jest.requireMock('expo-secure-store') as {
  __entries: Map<string, string>;
  setItemAsync: jest.Mock;
};

/**
 * A version 4 UUID in lower case: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const uuid = '[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}';
/**
 * A function, so that the address is read at the time of use, under whatever flavour the running
 * test has set.
 */
const auth = () => AppConfig.configProperties.authBaseUrl;

let provider: TestProvider;

// One server serves the whole file; tests that switch parts of it off rely on beforeEach to switch
// them on again.
beforeAll(async () => {
  provider = await startTestProvider();
  mockProvider.origin = provider.origin;
});
afterAll(() => provider.close());

/** An ID token as the provider signs it for this access token, with these claims changed. */
function idToken(accessToken: string, claims: Record<string, unknown>): string {
  return provider.idToken(accessToken, '', claims);
}

function webView(): AppWebViewProps {
  // Since beforeEach clears the props, this fails clearly when a test forgets to draw the screen,
  // instead of using the previous test's web view.
  if (!mockWebView.props) throw new Error('no web view drawn');
  return mockWebView.props;
}

/** The state and nonce that the first URL sent. */
function sent(): { state: string; nonce: string } {
  // Decoding comes first because, after a sign-out, the authorize URL sits encoded inside the
  // end-session one: "%26state%3D" has to become "&state=" before the patterns can match.
  const url = decodeURIComponent(webView().initialUrl);
  const state = new RegExp(`[?&]state=(${uuid})`).exec(url)?.[1];
  const nonce = new RegExp(`[?&]nonce=(${uuid})`).exec(url)?.[1];
  if (!state || !nonce) throw new Error(`no state or nonce in ${url}`);
  return { state, nonce };
}

/**
 * Values are encoded one by one, so a scope of "openid profile" travels as "openid%20profile". A
 * parameter that is left out of params is absent from the URL, not empty.
 */
function callback(params: Record<string, string>): string {
  const fragment = Object.entries(params)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&');
  return `oauth-kartelo://callback#${fragment}`;
}

/**
 * Returns the handler's immediate decision. A sign-in that the URL starts is still running at that
 * point.
 */
function navigate(url: string) {
  let decision: string | undefined;
  act(() => {
    decision = webView().onNavigationRequest({ url, isMainFrame: true });
  });
  return decision;
}

/**
 * Lets one turn of the event loop pass. It needs real timers, as a faked setImmediate would not
 * fire by itself.
 */
async function settle() {
  await act(async () => {
    await new Promise((r) => setImmediate(r));
  });
}

/** Waits for the check of a callback to end in a new crash report. */
async function rejected(before: number) {
  await waitFor(() => expect(recentReports().length).toBeGreaterThan(before));
  await settle();
}

let logged: string[];
let clearAll: jest.SpyInstance;

beforeEach(() => {
  // Restores what a test may have switched off. Together with forgetting the keys, it makes a
  // test's first token check fetch them again.
  provider.keysUp = true;
  provider.keySetUp = true;
  forgetKeys();
  SecureStore.__entries.clear();
  SecureStore.setItemAsync.mockClear();
  mockWebView.props = undefined;
  mockWebView.mounts = 0;
  logged = [];
  for (const level of ['log', 'debug', 'info', 'warn', 'error'] as const) {
    // Console output is collected as plain text instead of printed, so tests can search it for
    // tokens, state and nonce.
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      logged.push(args.map(String).join(' '));
    });
  }
  // The spy lets the real method run, so its recorded result is the promise of the actual
  // clearing, which some tests await.
  clearAll = jest.spyOn(HttpHelper.getCacheManager(), 'clearAll');
});

afterEach(() => {
  // Undoes the console and cache spies, the fake timers and the flavour, so that none of them
  // leaks into the next test.
  jest.restoreAllMocks();
  jest.useRealTimers();
  AppConfig.appFlavor = undefined;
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
    // The authorize URL becomes the value of the final, empty parameter of logoutUrl. Its spaces
    // show as %20 and not %2520: they are encoded once in the nested address, not twice.
    expect(webView().initialUrl).toBe(
      logoutUrl +
        `${encodeURIComponent(auth())}%2Fconnect%2Fauthorize%3Fclient_id%3Dkartelo-mobile` +
        `%26response_type%3Did_token%20token%26scope%3Dopenid%20profile` +
        `%26redirect_uri%3Doauth-kartelo%3A%2F%2Fcallback%26state%3D${state}%26nonce%3D${nonce}`,
    );
  });

  it.each([[false], [true]])(
    'once the provider has ended the session, a fresh sign-in screen asks for the sign-in page alone (interactive: %s)',
    async (interactive) => {
      // The cover goes away on a timer, so the clock has to be under the test's control before the
      // screen is drawn.
      jest.useFakeTimers();
      const logoutUrl = `${auth()}/connect/endsession?id_token_hint=aaa.bbb.ccc&post_logout_redirect_uri=`;
      renderAuthStack('Login', { logoutUrl, interactive });
      const first = sent();
      // A finished page of the provider ends the end-session leg, and the screen is replaced by a
      // fresh one, seen as the second mount.
      act(() => webView().onPageFinished?.(`${auth()}/interaction/abc`));
      await waitFor(() => expect(mockWebView.mounts).toBe(2));
      const route = navigationRef.getCurrentRoute();
      expect(route?.name).toBe('Login');
      // logoutUrl is gone from the params, so the new screen cannot end the session again, while
      // the interactive flag is carried over.
      expect(route?.params).toEqual({ interactive });
      expect(stackNames()).toEqual(['Login']);
      const url = webView().initialUrl;
      expect(url.startsWith(`${auth()}/connect/authorize?`)).toBe(true);
      expect(url).not.toContain('aaa.bbb.ccc');
      expect(url.endsWith('&prompt=login')).toBe(interactive);
      // The fresh screen makes its own state and nonce, so a callback for the first pair would not
      // match it.
      expect(sent()).not.toEqual(first);
      // Its page lifts the cover, as on any sign-in screen.
      expect(screen.getByTestId('loginCover')).toBeTruthy();
      act(() => webView().onPageFinished?.(`${auth()}/interaction/def`));
      act(() => jest.advanceTimersByTime(100));
      expect(screen.queryByTestId('loginCover')).toBeNull();
      // Still two mounts: without a logoutUrl, a finished page only lifts the cover and replaces
      // nothing.
      expect(mockWebView.mounts).toBe(2);
    },
  );

  it.each([
    ['alone', {}],
    [
      'after the end of the session',
      { logoutUrl: `https://x.test/connect/endsession?post_logout_redirect_uri=` },
    ],
  ])('asks the provider for its sign-in page when told to be interactive, %s', (_c, params) => {
    renderAuthStack('Login', { ...params, interactive: true });
    const { state, nonce } = sent();
    // Decoding lets the same check serve both cases, as prompt=login is the last parameter whether
    // the authorize URL stands alone or is nested.
    const url = decodeURIComponent(webView().initialUrl);
    expect(url).toContain(`${auth()}/connect/authorize?client_id=kartelo-mobile&`);
    expect(url.endsWith(`&state=${state}&nonce=${nonce}&prompt=login`)).toBe(true);
  });

  it('stays the same web view with the same state and nonce when the screen rebuilds', () => {
    jest.useFakeTimers();
    renderAuthStack('Login');
    const first = webView().initialUrl;
    expect(screen.getByTestId('loginCover')).toBeTruthy();

    act(() => webView().onPageFinished?.(first));
    // Pins the wait from both sides: the cover is still there after 99 ms and gone at 100.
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
    // The development build's log: the whole address but the tokens.
    AppConfig.appFlavor = Flavor.DELEVOPMENT;
    renderAuthStack('Login');
    expect(navigate(`${auth()}/interaction/xyz`)).toBe('navigate');
    expect(
      navigate(
        `${auth()}/connect/endsession?id_token_hint=eyJ.secret.sig&post_logout_redirect_uri=`,
      ),
    ).toBe('navigate');
    // The redirect URI is never opened, not even for an error.
    expect(navigate('oauth-kartelo://callback#error=access_denied&state=x')).toBe('prevent');
    expect(logged.some((l) => l.includes('/interaction/xyz'))).toBe(true);
    expect(logged.some((l) => l.includes('id_token_hint=[removido]'))).toBe(true);
    expect(logged.join('\n')).not.toContain('eyJ.secret.sig');
  });

  it.each([
    ['the release build', Flavor.RELEASE, false],
    ['the development build', Flavor.DELEVOPMENT, true],
  ])('in %s logs the sign-in’s state and nonce: %p', (_c, flavor, shown) => {
    // Set before the screen is drawn, so that the whole sign-in runs under this flavour.
    AppConfig.appFlavor = flavor;
    renderAuthStack('Login');
    const { state, nonce } = sent();
    // The web view reports its own first address, then the provider's pages that carry both on.
    expect(navigate(webView().initialUrl)).toBe('navigate');
    // Here state and nonce sit encoded inside another parameter, so the release log has to leave
    // them out in this form as well as in the plain one.
    expect(
      navigate(`${auth()}/interaction/xyz?returnUrl=%3Fstate%3D${state}%26nonce%3D${nonce}`),
    ).toBe('navigate');
    const lines = logged.join('\n');
    expect(lines).toContain('/connect/authorize');
    expect(lines).toContain('/interaction/xyz');
    expect(lines.includes(state)).toBe(shown);
    expect(lines.includes(nonce)).toBe(shown);
  });

  it('stores the ID token, then the access token, starts the cache clear and shows home', async () => {
    renderAuthStack('Login');
    const { state, nonce } = sent();
    // The name has letters outside ASCII, so reading the token's claims must cope with multi-byte
    // characters.
    const id = idToken('at-123', { nonce, name: 'João Pedro D’Ávila' });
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
    // Even the right redirect is prevented: the tokens are taken from the URL and the web view
    // does not open it.
    expect(decision).toBe('prevent');
    await waitFor(() => expect(stackNames()).toEqual(['Home']));

    // Compares the calls in order, so storing the access token before the ID token would fail.
    expect(SecureStore.setItemAsync.mock.calls).toEqual([
      ['id_token', id],
      ['authentication_token', 'at-123'],
    ]);
    expect(clearAll).toHaveBeenCalledTimes(1);
    expect(stackNames()).toEqual(['Home']);
    // Home replaces the sign-in screen, so going back cannot return to it.
    expect(navigationRef.canGoBack()).toBe(false);
    expect(screen.getByText(homeText)).toBeTruthy();
  });

  // Callbacks that do not count as an answer to this request. They are dropped without a report,
  // unlike the refused ones further down. The parameters are built by a function because state and
  // nonce exist only once the screen is drawn.
  const ignored: [string, (s: { state: string; nonce: string }) => Record<string, string>][] = [
    [
      'a wrong state',
      ({ nonce }) => ({ access_token: 'at', id_token: idToken('at', { nonce }), state: 'other' }),
    ],
    ['no state', ({ nonce }) => ({ access_token: 'at', id_token: idToken('at', { nonce }) })],
    [
      'an empty access token',
      ({ state, nonce }) => ({ access_token: '', id_token: idToken('', { nonce }), state }),
    ],
  ];

  it.each(ignored)(
    'with %s changes nothing, opens nothing and says nothing; the own callback then signs in',
    async (_c, params) => {
      renderAuthStack('Login');
      const reports = recentReports().length;
      expect(navigate(callback(params(sent())))).toBe('prevent');
      await settle();

      expect(SecureStore.setItemAsync).not.toHaveBeenCalled();
      expect(clearAll).not.toHaveBeenCalled();
      expect(stackNames()).toEqual(['Login']);
      expect(recentReports()).toHaveLength(reports);

      // The check of a callback taken up takes longer than the turn above: the request's own
      // callback, which comes next, is what signs the member in, with its tokens alone.
      const { state, nonce } = sent();
      const id = idToken('at-own', { nonce });
      navigate(callback({ access_token: 'at-own', id_token: id, state }));
      await waitFor(() => expect(stackNames()).toEqual(['Home']));
      expect(SecureStore.setItemAsync.mock.calls).toEqual([
        ['id_token', id],
        ['authentication_token', 'at-own'],
      ]);
    },
  );

  // Callbacks with the right state whose tokens fail the check. The last value is the fault named
  // in the report. For the swapped access token, the ID token was made for "at" while "other" is
  // sent, so the hash does not match.
  const refused: [
    string,
    (s: { state: string; nonce: string }) => Record<string, string>,
    string,
  ][] = [
    [
      'a wrong nonce',
      ({ state }) => ({ access_token: 'at', id_token: idToken('at', { nonce: 'n0' }), state }),
      'nonce',
    ],
    [
      'an ID token without nonce',
      ({ state }) => ({ access_token: 'at', id_token: idToken('at', {}), state }),
      'nonce',
    ],
    [
      'an ID token for another app, changed after signing',
      ({ state, nonce }) => {
        // Only the payload is swapped and the old signature stays, so the reported fault is the
        // signature although the audience is wrong too.
        const good = idToken('at', { nonce });
        const claims = JSON.parse(Buffer.from(good.split('.')[1], 'base64url').toString());
        return { access_token: 'at', id_token: withPayload(good, { ...claims, aud: 'x' }), state };
      },
      'signature',
    ],
    [
      'an access token swapped for another',
      ({ state, nonce }) => ({ access_token: 'other', id_token: idToken('at', { nonce }), state }),
      'access token hash',
    ],
    [
      'an unreadable ID token',
      ({ state }) => ({ access_token: 'at', id_token: 'not.a-jwt!.x', state }),
      'malformed',
    ],
    ['no ID token', ({ state }) => ({ access_token: 'at', state }), 'malformed'],
  ];

  it.each(refused)(
    'with %s stores nothing, stays and reports why without the token',
    async (_case, params, fault) => {
      renderAuthStack('Login');
      // Counted before navigating; otherwise a report that came quickly would be taken for an old
      // one and the wait would not end.
      const reports = recentReports().length;
      const url = callback(params(sent()));
      expect(navigate(url)).toBe('prevent');
      await rejected(reports);

      expect(SecureStore.setItemAsync).not.toHaveBeenCalled();
      expect(clearAll).not.toHaveBeenCalled();
      expect(stackNames()).toEqual(['Login']);
      const report = recentReports().at(-1)!;
      expect(report.message).toBe(`IdTokenRejected: ID token rejected: ${fault}`);
      // A JWT's header is a JSON object, so its encoded form starts with "eyJ". Looking for that
      // finds a token without knowing its exact text.
      expect(JSON.stringify(report)).not.toContain('eyJ');
      expect(logged.join('\n')).not.toContain('eyJ');
    },
  );

  it.each([
    ['the provider', 'keysUp', 'discovery'],
    ['the key set alone', 'keySetUp', 'keys'],
  ] as const)(
    'does not sign in while %s cannot be reached, and does on the next try once it can',
    async (_c, part, what) => {
      // Switched off before the callback arrives; with no keys kept from earlier tests, the check
      // has to go to the server and fails there.
      provider[part] = false;
      renderAuthStack('Login');
      const { state, nonce } = sent();
      const url = callback({ access_token: 'at', id_token: idToken('at', { nonce }), state });
      const reports = recentReports().length;
      navigate(url);
      await rejected(reports);
      expect(SecureStore.setItemAsync).not.toHaveBeenCalled();
      expect(stackNames()).toEqual(['Login']);
      expect(recentReports().at(-1)?.message).toBe(
        `ProviderKeysUnavailable: identity provider ${what} unavailable`,
      );

      provider[part] = true;
      // The same URL is used again: a check that failed for lack of keys neither uses up the state
      // nor blocks a later callback.
      navigate(url);
      await waitFor(() => expect(stackNames()).toEqual(['Home']));
      expect(SecureStore.__entries.get('authentication_token')).toBe('at');
    },
  );

  it.each([
    ['a provider page', () => `${auth()}/connect/page?access_token=abc`, 'Login'],
    ['a foreign page', () => 'https://example.org/#access_token=abc&state=x', 'Login'],
    [
      'the right token redirect',
      () =>
        callback({
          access_token: 'abc',
          id_token: idToken('abc', { nonce: sent().nonce }),
          state: sent().state,
        }),
      'Home',
    ],
  ])('never allows nor logs %s that carries "access_token"', async (_case, url, endsOn) => {
    renderAuthStack('Login');
    // The address is built only now, after drawing, because the token redirect needs the state and
    // nonce that were sent.
    expect(navigate(url())).toBe('prevent');
    // Whatever the URL set off has ended: the sign-in with home shown and the cache emptied, or,
    // for a refused page, nothing at all (no sign-in starts).
    await waitFor(() => expect(stackNames()).toEqual([endsOn]));
    expect(clearAll).toHaveBeenCalledTimes(endsOn === 'Home' ? 1 : 0);
    await act(async () => {
      // For the refused pages the cache was not cleared, so there is no result and the await
      // simply passes.
      await clearAll.mock.results[0]?.value;
    });
    expect(logged.join('\n')).not.toContain('access_token');
  });

  it('still shows home when a token cannot be stored, and reports why', async () => {
    const failure = new Error('keychain locked');
    // Only the first write fails, which is the ID token's. The access token is then not tried,
    // hence one call, no stored entry and no cache clearing, yet home is shown.
    SecureStore.setItemAsync.mockRejectedValueOnce(failure);
    renderAuthStack('Login');
    const { state, nonce } = sent();
    navigate(callback({ access_token: 'at', id_token: idToken('at', { nonce }), state }));
    await waitFor(() => expect(stackNames()).toEqual(['Home']));

    expect(SecureStore.setItemAsync).toHaveBeenCalledTimes(1);
    expect(SecureStore.__entries.has('authentication_token')).toBe(false);
    expect(clearAll).not.toHaveBeenCalled();
    expect(stackNames()).toEqual(['Home']);
    expect(recentReports().at(-1)?.message).toBe('Error: keychain locked');
  });

  it('signs in once when the token redirect comes twice', async () => {
    renderAuthStack('Login');
    const { state, nonce } = sent();
    const url = callback({ access_token: 'at', id_token: idToken('at', { nonce }), state });
    // Spied without replacing it, so the real check runs and holds the first redirect in progress
    // while the second one arrives.
    const checks = jest.spyOn(SessionProvider, 'checkCallback');
    navigate(url);
    navigate(url);
    // The second redirect came while the first was being checked, and started nothing.
    expect(checks).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(stackNames()).toEqual(['Home']));
    // The sign-in's last step, emptying the cache, has ended.
    expect(clearAll).toHaveBeenCalledTimes(1);
    await act(() => clearAll.mock.results[0].value);
    // Two writes are one sign-in, the ID token and the access token; a second sign-in would make
    // four.
    expect(SecureStore.setItemAsync).toHaveBeenCalledTimes(2);
    expect(stackNames()).toEqual(['Home']);
  });
});
