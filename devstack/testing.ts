// Helpers for the stack's own tests: a browser-like cookie jar and the sign-in walk.

export const authorizeParams = (state: string, nonce: string) =>
  new URLSearchParams({
    client_id: 'kartelo-mobile',
    response_type: 'id_token token',
    scope: 'openid profile',
    redirect_uri: 'oauth-kartelo://callback',
    state,
    nonce,
  });

function pathMatches(requested: string, cookiePath: string): boolean {
  if (requested === cookiePath || cookiePath === '/') return true;
  return requested.startsWith(cookiePath.endsWith('/') ? cookiePath : `${cookiePath}/`);
}

interface Cookie {
  value: string;
  path: string;
}

/** fetch with cookies kept like a browser would (by name and path), and redirects left to the test. */
export class Browser {
  private readonly cookies = new Map<string, Cookie>();

  constructor(readonly origin: string) {}

  async request(
    path: string,
    init: RequestInit & { headers?: Record<string, string> } = {},
  ): Promise<Response> {
    const url = new URL(path, this.origin);
    const cookie = [...this.cookies.entries()]
      .filter(([, c]) => pathMatches(url.pathname, c.path))
      .map(([name, c]) => `${name}=${c.value}`)
      .join('; ');
    const response = await fetch(url, {
      ...init,
      redirect: 'manual',
      headers: { ...(init.headers ?? {}), ...(cookie ? { Cookie: cookie } : {}) },
    });
    for (const line of response.headers.getSetCookie()) this.store(line);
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

  private store(line: string) {
    const [pair, ...attributes] = line.split(';').map((s) => s.trim());
    const eq = pair.indexOf('=');
    const name = pair.slice(0, eq);
    const value = pair.slice(eq + 1);
    let path = '/';
    let expired = value === '';
    for (const attribute of attributes) {
      const [key, v = ''] = attribute.split('=');
      if (key.toLowerCase() === 'path') path = v;
      if (key.toLowerCase() === 'expires' && Date.parse(v) <= Date.now()) expired = true;
      if (key.toLowerCase() === 'max-age' && Number(v) <= 0) expired = true;
    }
    if (expired) this.cookies.delete(name);
    else this.cookies.set(name, { value, path });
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
