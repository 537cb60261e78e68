// Helpers for the stack's own tests: a browser-like cookie jar and the sign-in walk.
import { CookieJar } from './cookie_jar';

export const authorizeParams = (state: string, nonce: string) =>
  new URLSearchParams({
    client_id: 'kartelo-mobile',
    response_type: 'id_token token',
    scope: 'openid profile',
    redirect_uri: 'oauth-kartelo://callback',
    state,
    nonce,
  });

/** fetch with cookies kept like a browser would (by name and path), and redirects left to the test. */
export class Browser {
  private readonly cookies = new CookieJar();

  constructor(readonly origin: string) {}

  async request(
    path: string,
    init: RequestInit & { headers?: Record<string, string> } = {},
  ): Promise<Response> {
    const url = new URL(path, this.origin);
    const cookie = this.cookies.header(url.pathname);
    const response = await fetch(url, {
      ...init,
      redirect: 'manual',
      headers: { ...(init.headers ?? {}), ...(cookie ? { Cookie: cookie } : {}) },
    });
    this.cookies.keep(response.headers.getSetCookie());
    return response;
  }

  /** Posts a form the way a browser submits one. */
  post(path: string, fields: Record<string, string>, headers: Record<string, string> = {}) {
    return this.request(path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
      body: new URLSearchParams(fields).toString(),
    });
  }

  hasCookie(name: string): boolean {
    return this.cookies.has(name);
  }
}

export function location(response: Response): string {
  const value = response.headers.get('location');
  if (!value) throw new Error(`no Location in a ${response.status} answer`);
  return value;
}

/** The tokens of a redirect to "oauth-kartelo://callback#…". */
export function fragmentOf(url: string): URLSearchParams {
  const hash = url.indexOf('#');
  return new URLSearchParams(hash >= 0 ? url.slice(hash + 1) : '');
}

/** The path of the sign-in form that an authorize request leads to. */
export async function openLoginForm(browser: Browser, state: string, nonce: string) {
  const authorize = await browser.request(`/connect/authorize?${authorizeParams(state, nonce)}`);
  if (authorize.status !== 303) throw new Error(`authorize answered ${authorize.status}`);
  const formPath = new URL(location(authorize), browser.origin).pathname;
  return formPath;
}

/** Walks the whole sign-in and returns the callback URL with the tokens. */
export async function signIn(
  browser: Browser,
  login: string,
  password: string,
  state = 'estado-de-teste',
  nonce = 'nonce-de-teste',
): Promise<{ callback: string; accessToken: string; idToken: string }> {
  const formPath = await openLoginForm(browser, state, nonce);
  const submitted = await browser.post(formPath, { login, password });
  if (submitted.status !== 303) throw new Error(`login answered ${submitted.status}`);
  const resumed = await browser.request(location(submitted));
  if (resumed.status !== 303) throw new Error(`resume answered ${resumed.status}`);
  const callback = location(resumed);
  const fragment = fragmentOf(callback);
  return {
    callback,
    accessToken: fragment.get('access_token') ?? '',
    idToken: fragment.get('id_token') ?? '',
  };
}

/** A bearer call to the document service. */
export function api(
  origin: string,
  path: string,
  token: string | undefined,
  init: { method?: string; body?: unknown } = {},
): Promise<Response> {
  return fetch(new URL(path, origin), {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers: {
      'Content-Type': 'application/json; charset=utf-8',
      ...(token !== undefined ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
}
