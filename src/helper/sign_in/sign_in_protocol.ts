import { Flavor } from '../../app_config';
import { isWellFormed } from '../well_formed_text';

/** The app as the identity provider knows it. */
export const clientId = 'kartelo-mobile';
export const redirectUri = 'oauth-kartelo://callback';

/**
 * The two random values of one authorization request, fixed for a sign-in screen's life; and
 * whether the provider must show its sign-in page even with a session of its own (`prompt=login`).
 */
export interface AuthorizationRequest {
  readonly state: string;
  readonly nonce: string;
  readonly interactive?: boolean;
}

/** The provider's authorize URL for this request (not yet encoded). */
export function authorizeUrl(authBaseUrl: string, request: AuthorizationRequest): string {
  return (
    `${authBaseUrl}/connect/authorize?client_id=${clientId}` +
    `&response_type=id_token token&scope=openid profile&redirect_uri=${redirectUri}` +
    `&state=${request.state}&nonce=${request.nonce}` +
    (request.interactive ? '&prompt=login' : '')
  );
}

/**
 * The first address of the sign-in web view. Given the end-session URL, which ends in an empty
 * `post_logout_redirect_uri`, the whole authorize URL becomes that parameter's value: the
 * provider ends the session and goes straight on to a fresh sign-in.
 */
export function signInUrl(
  authBaseUrl: string,
  request: AuthorizationRequest,
  logoutUrl?: string,
): string {
  const authorize = authorizeUrl(authBaseUrl, request);
  if (logoutUrl === undefined) return encodeURI(authorize);
  return encodeURI(logoutUrl) + encodeURIComponent(authorize);
}

/**
 * The provider's end-session URL, ending in an empty `post_logout_redirect_uri`. Without an ID
 * token there is nothing to hint with, so the hint is left out rather than sent empty or made up;
 * so is a stored value that could not be encoded into the address (no token has a lone surrogate).
 */
export function endSessionUrl(authBaseUrl: string, idToken: string | null): string {
  const hint = idToken && isWellFormed(idToken) ? `id_token_hint=${idToken}&` : '';
  return `${authBaseUrl}/connect/endsession?${hint}post_logout_redirect_uri=`;
}

/** Which pages the sign-in web view may show. */
export interface NavigationPolicy {
  /** The identity provider's origin: the only one whose pages load. */
  providerOrigin: string;
  /** Whether the provider's pages must come over https. */
  httpsOnly: boolean;
}

export function navigationPolicy(
  authBaseUrl: string,
  flavor: Flavor | undefined,
): NavigationPolicy {
  return {
    providerOrigin: new URL(authBaseUrl).origin,
    httpsOnly: flavor !== Flavor.DELEVOPMENT,
  };
}

/** What the redirect to the app brings back, form-decoded. */
export interface CallbackParameters {
  idToken?: string;
  accessToken?: string;
  state?: string;
}

export type NavigationVerdict =
  /** A page of the provider: it loads. */
  | { kind: 'open' }
  /** The registered redirect with its fragment: never opened, its parameters are handed over. */
  | { kind: 'callback'; params: CallbackParameters }
  /** Anything else: never opened. */
  | { kind: 'refuse' };

/**
 * Decides one navigation of the sign-in web view. The callback counts only when it is exactly the
 * registered redirect URI followed by its fragment; any other address that carries
 * "access_token" (in a query, on another host or scheme, on a look-alike of the redirect URI) is
 * refused and its parameters are ignored. Only the provider's own pages load: other origins and
 * every other scheme (`javascript:`, `data:`, `blob:`, `file:`, `about:`, custom ones) are refused.
 */
export function judgeNavigation(url: string, policy: NavigationPolicy): NavigationVerdict {
  if (url.startsWith(`${redirectUri}#`)) {
    return { kind: 'callback', params: callbackParameters(url.slice(redirectUri.length + 1)) };
  }
  if (url.includes('access_token')) return { kind: 'refuse' };
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return { kind: 'refuse' };
  }
  if (parsed.protocol !== 'https:' && (policy.httpsOnly || parsed.protocol !== 'http:')) {
    return { kind: 'refuse' };
  }
  if (parsed.username || parsed.password) return { kind: 'refuse' };
  return parsed.origin === policy.providerOrigin ? { kind: 'open' } : { kind: 'refuse' };
}

function formDecode(text: string): string | undefined {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return undefined;
  }
}

/**
 * The fragment's parameters. A name given twice, or one that cannot be decoded, counts as absent:
 * the callback must say plainly which tokens and state it brings.
 */
function callbackParameters(fragment: string): CallbackParameters {
  const params = new Map<string, string>();
  const twice = new Set<string>();
  for (const part of fragment.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const name = formDecode(eq < 0 ? part : part.slice(0, eq));
    const value = formDecode(eq < 0 ? '' : part.slice(eq + 1));
    if (name === undefined) continue;
    if (params.has(name) || twice.has(name)) twice.add(name);
    if (value !== undefined) params.set(name, value);
  }
  twice.forEach((name) => params.delete(name));
  return {
    idToken: params.get('id_token'),
    accessToken: params.get('access_token'),
    state: params.get('state'),
  };
}

/**
 * The address as the debug log may show it: never one that carries an access token (undefined),
 * and ID tokens, end-session hints included, blanked. The release build shows no query or
 * fragment at all: they carry the sign-in's state and nonce, and its log reaches the phone's
 * system log.
 */
export function loggableUrl(url: string, flavor?: Flavor): string | undefined {
  if (url.includes('access_token')) return undefined;
  if (flavor !== Flavor.DELEVOPMENT) {
    const cut = url.search(/[?#]/);
    return cut < 0 ? url : `${url.slice(0, cut)}${url[cut]}[removido]`;
  }
  return url.replace(/([?&#](?:id_token_hint|id_token)=)[^&#]*/g, '$1[removido]');
}
