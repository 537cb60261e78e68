import { act, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { HttpHelper } from '../helper/http_helper';
import { SessionProvider } from '../provider/session.provider';
import { navigationRef } from '../routes';
import { homeText, renderAuthStack, stackNames } from '../testing/auth_harness';
import { startTestProvider, type TestProvider } from '../testing/id_tokens';

// The sign-in screen with its real web-view layer; only the platform's view below it is the jest
// setup's stand-in, which keeps its props and records the layer's commands.
const { __commands: commands } = jest.requireMock('react-native-webview') as {
  __commands: { stopLoading: jest.Mock; goBack: jest.Mock };
};

// The ID token is checked against keys that a provider on 127.0.0.1 serves.
const mockProvider = { origin: '' };
jest.mock('../helper/sign_in/provider_keys', () =>
  jest.requireActual('../testing/id_tokens').providerKeysAt(() => mockProvider.origin),
);
let provider: TestProvider;

beforeAll(async () => {
  provider = await startTestProvider();
  mockProvider.origin = provider.origin;
});
afterAll(() => provider.close());

const SecureStore = jest.requireMock('expo-secure-store') as {
  __entries: Map<string, string>;
  setItemAsync: jest.Mock;
};

const uuid = '[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}';

function view() {
  return screen.getByTestId('loginWebView').props;
}

/** The token redirect the provider sends for this screen's request. */
function tokenRedirect(accessToken: string): string {
  const url = decodeURIComponent(view().source.uri);
  const state = new RegExp(`[?&]state=(${uuid})`).exec(url)![1];
  const nonce = new RegExp(`[?&]nonce=(${uuid})`).exec(url)![1];
  const idToken = provider.idToken(accessToken, nonce);
  return `oauth-kartelo://callback#id_token=${idToken}&access_token=${accessToken}&state=${state}`;
}

type Report = 'request' | 'start' | 'end' | 'error';

/** The reports arrive back to back, as they do once the busy JavaScript thread gets to them. */
async function burst(reports: Report[], url: string) {
  const props = view();
  const nativeEvent = {
    url,
    isTopFrame: true,
    code: -10,
    description: 'net::ERR_UNKNOWN_URL_SCHEME',
  };
  await act(async () => {
    for (const kind of reports) {
      if (kind === 'request') props.onShouldStartLoadWithRequest(nativeEvent);
      if (kind === 'start') props.onLoadStart({ nativeEvent });
      if (kind === 'end') props.onLoadEnd({ nativeEvent });
      if (kind === 'error') props.onError({ nativeEvent, preventDefault: () => undefined });
    }
    await new Promise((r) => setImmediate(r));
  });
}

let logged: string[];

beforeEach(() => {
  SecureStore.__entries.clear();
  SecureStore.setItemAsync.mockClear();
  commands.stopLoading.mockClear();
  logged = [];
  for (const level of ['log', 'debug', 'info', 'warn', 'error'] as const) {
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      logged.push(args.map(String).join(' '));
    });
  }
});

afterEach(() => jest.restoreAllMocks());

// On Android the view may load the token redirect before the screen's answer arrives, and report
// it by any of its events, in any order, before or after the late request.
describe(`LoginPage: the token redirect, however the view reports it (${Platform.OS})`, () => {
  it.each<[string, Report[]]>([
    ['answered in time', ['request']],
    ['loaded, failed, then answered', ['start', 'end', 'error', 'request']],
    ['failed, answered, then its load start', ['end', 'error', 'request', 'start']],
    ['only its error', ['error']],
  ])('signs in exactly once: %s', async (_, reports) => {
    const checks = jest.spyOn(SessionProvider, 'checkCallback');
    const clearAll = jest.spyOn(HttpHelper.getCacheManager(), 'clearAll');
    renderAuthStack('Login');
    const redirect = tokenRedirect('ACCESS-TOKEN-XYZ');
    await burst(reports, redirect);
    await waitFor(() => expect(stackNames()).toEqual(['Home']));
    // A report that comes after the sign-in has started starts no other one: the first report
    // started this one, the others were all taken before home was shown.
    expect(checks).toHaveBeenCalledTimes(1);
    // The sign-in's last step, emptying the cache, has ended.
    expect(clearAll).toHaveBeenCalledTimes(1);
    await act(() => clearAll.mock.results[0].value);

    expect(SecureStore.setItemAsync.mock.calls.map(([key]) => key)).toEqual([
      'id_token',
      'authentication_token',
    ]);
    expect(SecureStore.__entries.get('authentication_token')).toBe('ACCESS-TOKEN-XYZ');
    expect(stackNames()).toEqual(['Home']);
    expect(navigationRef.canGoBack()).toBe(false);
    expect(screen.getByText(homeText)).toBeTruthy();
    expect(logged.filter((line) => line.includes('ACCESS-TOKEN-XYZ'))).toEqual([]);
    expect(commands.stopLoading).toHaveBeenCalledTimes(
      reports.some((k) => k !== 'request') ? 1 : 0,
    );
  });
});
