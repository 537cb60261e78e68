/*
 * Pins three things: which addresses the sign-in web view may open, how the provider's addresses
 * are built, and how much of an address may be logged. The functions under test work on their
 * arguments alone, so the tests need no mocks and may run in any order. Two policies built once, a
 * development one over plain http and a release one over https, feed the navigation tables.
 */
import { Flavor } from '../../app_config';
import {
  endSessionUrl,
  judgeNavigation,
  loggableUrl,
  navigationPolicy,
  signInUrl,
} from './sign_in_protocol';

const dev = navigationPolicy('http://localhost:4010', Flavor.DELEVOPMENT);
const release = navigationPolicy('https://login.vyr.org.br', Flavor.RELEASE);
/**
 * Carries each of the three parameters once, so a test that appends another `state` makes a
 * duplicate.
 */
const tokens = 'access_token=at&id_token=it&state=s1';

describe('judgeNavigation', () => {
  // `scope` and `x` are decoded too but dropped: only the two tokens and the state are handed
  // over.
  it('hands over the exact redirect URI with its fragment, form-decoded', () => {
    expect(
      judgeNavigation(`oauth-kartelo://callback#${tokens}&scope=openid+profile&x=%E2%9C%93`, dev),
    ).toEqual({ kind: 'callback', params: { accessToken: 'at', idToken: 'it', state: 's1' } });
  });

  // The first `state` was already stored when the second arrives; both are dropped, so neither s1
  // nor s2 wins.
  it('takes a parameter given twice for no parameter', () => {
    expect(judgeNavigation(`oauth-kartelo://callback#${tokens}&state=s2`, dev)).toEqual({
      kind: 'callback',
      params: { accessToken: 'at', idToken: 'it', state: undefined },
    });
  });

  // Each row contains "access_token" without starting with the exact redirect URI and its `#`, so
  // it is refused before the address is parsed. That holds even for the provider's own origin,
  // which would otherwise open. The prefix is compared as raw text, hence the capitals row.
  it.each([
    ['the query instead of the fragment', `oauth-kartelo://callback?${tokens}`],
    ['the query and the fragment', `oauth-kartelo://callback?x=1#${tokens}`],
    ['another host over http', `http://127.0.0.2/cb#${tokens}`],
    ['the provider’s own page', `http://localhost:4010/connect/x#${tokens}`],
    ['another scheme', `oauth-evil://callback#${tokens}`],
    ['a look-alike host', `oauth-kartelo://callback.evil/#${tokens}`],
    ['a trailing slash', `oauth-kartelo://callback/#${tokens}`],
    ['a user part', `oauth-kartelo://callback@evil#${tokens}`],
    ['a port', `oauth-kartelo://callback:1#${tokens}`],
    ['capitals', `OAUTH-KARTELO://callback#${tokens}`],
  ])('refuses tokens on %s', (_case, url) => {
    expect(judgeNavigation(url, dev)).toEqual({ kind: 'refuse' });
  });

  // Without `#` the address falls through to the scheme check and is refused. With an error it is
  // still a callback, its three parameters all undefined, which `toEqual` counts as equal to `{}`.
  it('refuses the redirect URI without its fragment, or with an error in it', () => {
    expect(judgeNavigation('oauth-kartelo://callback', dev)).toEqual({ kind: 'refuse' });
    expect(judgeNavigation('oauth-kartelo://callback#error=access_denied', dev)).toEqual({
      kind: 'callback',
      params: {},
    });
  });

  it.each([
    ['the authorize page', 'http://localhost:4010/connect/authorize?client_id=kartelo-mobile', dev],
    ['the sign-in form', 'http://localhost:4010/interaction/abc', dev],
    ['a provider page over https', 'https://login.vyr.org.br/connect/endsession?x=1', release],
  ])('opens %s', (_case, url, policy) => {
    expect(judgeNavigation(url, policy)).toEqual({ kind: 'open' });
  });

  // Some rows hold up only through one check. A `blob:` URL reports the origin of the address
  // inside it, here the provider's, so only the scheme check stops it. An origin leaves out the
  // user part, so `member@` needs its own test. The provider configured over http matches its
  // policy's origin and fails on `httpsOnly` alone.
  it.each([
    ['javascript:', 'javascript:parent.document.title="x"', dev],
    ['JavaScript: in capitals', 'JavaScript:alert(1)', dev],
    ['data:', 'data:text/html,<script>parent.x=1</script>', dev],
    ['blob: of the provider', 'blob:http://localhost:4010/1b7e2d9c', dev],
    ['file:', 'file:///etc/passwd', dev],
    ['about:blank', 'about:blank', dev],
    ['another custom scheme', 'intent://scan/#Intent;scheme=zxing;end', dev],
    ['mailto:', 'mailto:a@b.test', dev],
    ['another origin', 'https://example.org/', dev],
    ['another port of the provider’s host', 'http://localhost:4011/connect/authorize', dev],
    ['another loopback name', 'http://127.0.0.1:4010/connect/authorize', dev],
    ['a user part on the provider', 'http://member@localhost:4010/connect/authorize', dev],
    [
      'the provider over http in the release build',
      'http://login.vyr.org.br/connect/authorize',
      release,
    ],
    [
      'a provider configured over http, in the release build',
      'http://login.vyr.org.br/connect/authorize',
      navigationPolicy('http://login.vyr.org.br', undefined),
    ],
    ['not a URL', 'no url', dev],
  ])('refuses %s', (_case, url, policy) => {
    expect(judgeNavigation(url, policy)).toEqual({ kind: 'refuse' });
  });

  it('lets the development build use its provider over plain http, never the release build', () => {
    expect(dev.httpsOnly).toBe(false);
    expect(release.httpsOnly).toBe(true);
    // A missing flavor counts as release, so forgetting to pass one gives the stricter policy.
    expect(navigationPolicy('https://login.vyr.org.br', undefined).httpsOnly).toBe(true);
  });
});

describe('addresses', () => {
  const request = { state: 's-1', nonce: 'n-1' };

  it('encodes the authorize URL as a whole, or as the end-session URL’s last value', () => {
    const authorize =
      'https://p.test/connect/authorize?client_id=kartelo-mobile&response_type=id_token token' +
      '&scope=openid profile&redirect_uri=oauth-kartelo://callback&state=s-1&nonce=n-1';
    // `encodeURI` changes just the two spaces here, in `id_token token` and `openid profile`.
    expect(signInUrl('https://p.test', request)).toBe(authorize.replace(/ /g, '%20'));
    const logout = endSessionUrl('https://p.test', 'h.p.s');
    expect(logout).toBe(
      'https://p.test/connect/endsession?id_token_hint=h.p.s&post_logout_redirect_uri=',
    );
    // As a nested value the authorize URL has its `?`, `&` and `=` escaped too; otherwise its
    // `state` and `nonce` would be read as parameters of the end-session URL.
    expect(signInUrl('https://p.test', request, logout)).toBe(
      logout + encodeURIComponent(authorize),
    );
  });

  it('leaves the hint out when no ID token is stored', () => {
    expect(endSessionUrl('https://p.test', null)).toBe(
      'https://p.test/connect/endsession?post_logout_redirect_uri=',
    );
  });

  // `encodeURI` throws a URIError on a lone surrogate, so a damaged stored token would otherwise
  // stop the sign-in address from being built.
  it.each(['h.p\udc00', '\ud800'])(
    'leaves out a stored hint %j that cannot be encoded, and still makes a sign-in address',
    (idToken) => {
      const logout = endSessionUrl('https://p.test', idToken);
      expect(logout).toBe('https://p.test/connect/endsession?post_logout_redirect_uri=');
      expect(() => signInUrl('https://p.test', request, logout)).not.toThrow();
    },
  );

  // Blanking runs up to the next `&` or `#`, so `x=1` after the hint survives.
  it.each([
    ['a plain page', 'https://p.test/a?b=1', 'https://p.test/a?b=1'],
    [
      'an end-session hint',
      'https://p.test/e?id_token_hint=h.p.s&x=1',
      'https://p.test/e?id_token_hint=[removido]&x=1',
    ],
    [
      'an ID token in a fragment',
      'https://p.test/#id_token=h.p.s',
      'https://p.test/#id_token=[removido]',
    ],
    ['an access token', 'https://p.test/?access_token=at', undefined],
  ])('logs %s only as the development build may show it', (_case, url, shown) => {
    expect(loggableUrl(url, Flavor.DELEVOPMENT)).toBe(shown);
  });

  // The cut falls at the first `?` or `#`, and that character stays, showing that something was
  // removed.
  it.each([
    ['a plain page', 'https://p.test/a', 'https://p.test/a'],
    [
      'the authorize page',
      'https://p.test/connect/authorize?client_id=c&state=s-1&nonce=n-1',
      'https://p.test/connect/authorize?[removido]',
    ],
    ['a fragment', 'https://p.test/a#state=s-1', 'https://p.test/a#[removido]'],
    ['an access token', 'https://p.test/?access_token=at', undefined],
  ])('logs %s in the release build without its query or fragment', (_case, url, shown) => {
    expect(loggableUrl(url, Flavor.RELEASE)).toBe(shown);
    expect(loggableUrl(url, undefined)).toBe(shown);
  });
});
