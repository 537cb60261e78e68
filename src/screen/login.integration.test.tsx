// The sign-in screen against the development stack's real identity provider. The test plays the
// web view: it opens what the screen asks, hands every navigation (redirects and form posts
// included) to the screen's handler first, keeps the provider's cookies, and submits the
// provider's own form as a member would.
import { act, screen, waitFor } from '@testing-library/react-native';

import { CookieJar } from '../../devstack/cookie_jar';
import { principal } from '../../devstack/demo_logins';
import { startDevstack, type RunningDevstack } from '../../devstack/spawn';
import type { AppWebViewProps } from '../platform/web_view';
import { timersInsideAct } from '../testing/act_timers';

jest.setTimeout(60_000);
// The cover's short wait after each finished page runs out inside act, whenever it comes.
timersInsideAct();

const mockWebView: { props?: AppWebViewProps } = {};
jest.mock('../platform/web_view', () => ({
  AppWebView: (props: AppWebViewProps) => {
    mockWebView.props = props;
    return null;
  },
}));

const SecureStore = jest.requireMock('expo-secure-store') as { __entries: Map<string, string> };

// Loaded once the stack's origin is known: the development flavour reads it when loaded.
type Modules = typeof import('../testing/auth_harness') &
  typeof import('../app_config') &
  typeof import('../routes') &
  typeof import('../provider/logout.provider');
let app: Modules;
let stack: RunningDevstack;
let axios: typeof import('axios').default;

beforeAll(async () => {
  stack = await startDevstack({ port: 0 });
  process.env.EXPO_PUBLIC_DEVSTACK_ORIGIN = stack.origin;
  app = {
    ...(require('../app_config') as typeof import('../app_config')),
    ...(require('../routes') as typeof import('../routes')),
    ...(require('../provider/logout.provider') as typeof import('../provider/logout.provider')),
    ...(require('../testing/auth_harness') as typeof import('../testing/auth_harness')),
  };
  app.AppConfig.appFlavor = app.Flavor.DELEVOPMENT;
  axios = (require('axios') as typeof import('axios')).default;
});

afterAll(async () => {
  await stack?.stop();
});

beforeEach(() => {
  SecureStore.__entries.clear();
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

interface Page {
  url: string;
  status: number;
  html: string;
}

/** A web view's share of a browser: cookies by name and path, each navigation asked first. */
class PlayedWebView {
  private readonly cookies = new CookieJar();
  /** Every address that the web view would have handed to the system (none, we hope). */
  readonly opened: string[] = [];
  readonly prevented: string[] = [];

  private props(): AppWebViewProps {
    if (!mockWebView.props) throw new Error('the screen drew no web view');
    return mockWebView.props;
  }

  /** Opens the screen's first URL. */
  start(): Promise<Page | undefined> {
    return this.navigate(this.props().initialUrl);
  }

  /** Submits the page's form with these fields, as its button would. */
  submit(page: Page, fields: Record<string, string>): Promise<Page | undefined> {
    const action = /<form[^>]*action="([^"]+)"/.exec(page.html)?.[1];
    if (!action) throw new Error(`no form in ${page.url}`);
    return this.navigate(new URL(action.replace(/&amp;/g, '&'), page.url).href, fields);
  }

  /**
   * One navigation and its redirects. Undefined when the screen prevented one of them: the web
   * view then stays where it was.
   */
  private async navigate(first: string, form?: Record<string, string>): Promise<Page | undefined> {
    let url = first;
    let body = form;
    for (let hop = 0; hop < 20; hop++) {
      const decision = this.props().onNavigationRequest({ url, isMainFrame: true });
      if (decision === 'prevent') {
        this.prevented.push(url);
        return undefined;
      }
      if (!/^https?:/.test(url)) {
        this.opened.push(url);
        return undefined;
      }
      this.props().onPageStarted?.(url);
      const response = await axios.request<string>({
        url,
        method: body ? 'POST' : 'GET',
        data: body ? new URLSearchParams(body).toString() : undefined,
        headers: {
          ...(body ? { 'Content-Type': 'application/x-www-form-urlencoded' } : {}),
          ...this.cookieHeader(url),
        },
        maxRedirects: 0,
        validateStatus: () => true,
        responseType: 'text',
        transformResponse: [],
      });
      this.cookies.keep(response.headers['set-cookie']);
      const location = response.headers['location'] as string | undefined;
      if (response.status >= 300 && response.status < 400 && location) {
        url = new URL(location, url).href;
        body = undefined;
        continue;
      }
      // A finished page takes the screen's cover away after its short wait, or, at the end of an
      // end-session leg, gives way to a fresh web view under the cover.
      const props = this.props();
      act(() => props.onPageFinished?.(url));
      await waitFor(() =>
        expect(mockWebView.props !== props || screen.queryByTestId('loginCover') === null).toBe(
          true,
        ),
      );
      return { url, status: response.status, html: response.data };
    }
    throw new Error('too many redirects');
  }

  private cookieHeader(url: string): Record<string, string> {
    const cookie = this.cookies.header(new URL(url).pathname);
    return cookie ? { Cookie: cookie } : {};
  }
}

/** What the document service says of an access token. */
async function serviceStatus(accessToken: string): Promise<number> {
  const response = await axios.get(`${stack.origin}/api/Documento`, {
    headers: { Authorization: `Bearer ${accessToken}` },
    validateStatus: () => true,
  });
  return response.status;
}

/** The sign-in form's page: the wrong password first, then the right one. */
async function signInThrough(web: PlayedWebView, form: Page) {
  expect(form.html).toMatch(/name="password"/);
  const wrong = await web.submit(form, { login: principal.login, password: 'senha-errada' });
  expect(wrong?.html).toMatch(/class="error"/);
  expect(app.stackNames()).toEqual(['Login']);
  expect(SecureStore.__entries.size).toBe(0);

  const last = await web.submit(wrong!, { login: principal.login, password: principal.password });
  // The token redirect is prevented: the web view stays on the page it showed while the ID token
  // is checked against the provider's keys.
  expect(last).toBeUndefined();
  await waitFor(() => expect(app.stackNames()).toEqual(['Home']), { timeout: 10_000 });
}

describe('sign-in with the development identity provider', () => {
  it('signs a member in, stores both tokens and never opens the app scheme', async () => {
    app.renderAuthStack('Login');
    const web = new PlayedWebView();

    const form = await web.start();
    expect(form?.url).toMatch(new RegExp(`^${stack.origin}/interaction/`));
    await signInThrough(web, form!);

    expect(web.opened).toEqual([]);
    expect(web.prevented).toHaveLength(1);
    expect(web.prevented[0]).toMatch(/^oauth-kartelo:\/\/callback#/);
    expect(app.stackNames()).toEqual(['Home']);
    expect(screen.getByText(app.homeText)).toBeTruthy();
    const accessToken = SecureStore.__entries.get('authentication_token');
    expect(SecureStore.__entries.get('id_token')).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
    expect(await serviceStatus(accessToken!)).toBe(200);
  });

  it('after sign-out ends the session at the provider and shows a fresh sign-in', async () => {
    app.renderAuthStack('Login');
    const web = new PlayedWebView();
    await signInThrough(web, (await web.start())!);
    const oldAccessToken = SecureStore.__entries.get('authentication_token')!;
    const oldIdToken = SecureStore.__entries.get('id_token')!;

    let logoutUrl = '';
    await act(async () => {
      logoutUrl = await app.LogoutProvider.logout();
      app.removeAllAndPush(app.navigationRef, 'Login', { logoutUrl });
    });
    expect(logoutUrl).toBe(
      `${stack.origin}/connect/endsession?id_token_hint=${oldIdToken}&post_logout_redirect_uri=`,
    );
    expect(SecureStore.__entries.size).toBe(0);
    expect(app.stackNames()).toEqual(['Login']);

    // The end-session leg, then the fresh web view's own first address.
    const ending = mockWebView.props;
    await web.start();
    expect(mockWebView.props).not.toBe(ending);
    expect(mockWebView.props?.initialUrl).not.toContain(oldIdToken);
    const fresh = await web.start();
    // The provider's session is over: its tokens no longer open the service, and the authorize
    // URL that follows asks for the credentials again.
    expect(await serviceStatus(oldAccessToken)).toBe(401);
    expect(fresh?.url).toMatch(new RegExp(`^${stack.origin}/interaction/`));
    expect(web.opened).toEqual([]);

    await signInThrough(web, fresh!);
    expect(app.stackNames()).toEqual(['Home']);
    expect(SecureStore.__entries.get('authentication_token')).not.toBe(oldAccessToken);
    expect(web.opened).toEqual([]);
  });
});
