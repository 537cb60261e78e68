/*
 * Drives a running stack over HTTP the way the app and a browser would, and checks sign-in, bearer
 * tokens and sign-out from outside. Most tests follow one chain: authorize redirects to a form,
 * posting the form redirects back to the provider, and that answers with a callback URL whose
 * fragment holds the tokens. One stack serves the whole run, except where a test needs its own
 * token lifetime. Tests stay apart by making a new Browser each, so a session opened in one does
 * not sign another in.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { createRemoteJWKSet, jwtVerify } from 'jose';

import { manyRegistrations, principal, trainee } from './demo_logins';
import { isOwnAuthorizeUrl } from './identity';
import { createDevstack, type Devstack } from './server';
import {
  api,
  authorizeParams,
  Browser,
  fragmentOf,
  location,
  openLoginForm,
  signIn,
} from './testing';

/**
 * Assigned only in the before hook. The describe bodies run earlier, while tests are being
 * registered, so code there, such as the case tables, must not read it; only hooks and test
 * callbacks may.
 */
let stack: Devstack;

before(async () => {
  // Port 0 makes the system pick a free port, so the address is known only from stack.origin and
  // every URL has to be built from it.
  stack = await createDevstack({ port: 0 });
});

after(async () => {
  await stack.close();
});

describe('sign-in through the implicit flow', () => {
  it('walks authorize, the login page, a wrong password, the right one, and the 303 to the app', async () => {
    const browser = new Browser(stack.origin);
    const state = 'b6c1b7a2-6f7e-4c1a-9e0b-6d1f2b3c4d5e';
    const nonce = '0f9e8d7c-6b5a-4f3e-8d2c-1b0a9f8e7d6c';

    const authorize = await browser.request(`/connect/authorize?${authorizeParams(state, nonce)}`);
    assert.equal(authorize.status, 303);
    // Resolving against the origin accepts a relative or an absolute Location. Only the path is
    // kept, because the same path serves both the GET and the POSTs below.
    const formPath = new URL(location(authorize), stack.origin).pathname;
    assert.match(formPath, /^\/interaction\/[\w-]+$/);

    const form = await browser.request(formPath);
    assert.equal(form.status, 200);
    const html = await form.text();
    assert.match(html, /<html lang="pt-BR">/);
    assert.match(html, /name="viewport" content="width=device-width/);
    assert.match(html, /<input[^>]*name="login"/);
    assert.match(
      html,
      /<input[^>]*name="password"[^>]*type="password"|<input[^>]*type="password"[^>]*name="password"/,
    );
    assert.match(html, /<button type="submit">Entrar<\/button>/);
    assert.doesNotMatch(html, /class="error"/);

    // A refusal answers 200 with the form again and leaves the interaction unfinished, which is
    // why the later post with the right password can go to the same formPath.
    const wrong = await browser.post(formPath, { login: principal.login, password: 'errada' });
    assert.equal(wrong.status, 200);
    const wrongHtml = await wrong.text();
    assert.match(wrongHtml, /class="error"[^>]*>CPF\/inscrição ou senha inválidos\.</);
    // The login typed is offered again; the password never is.
    assert.match(wrongHtml, new RegExp(`value="${principal.login}"`));
    assert.doesNotMatch(wrongHtml, /errada/);
    // The password field is the one to fix: marked, described by the message, focused.
    assert.match(
      wrongHtml,
      /<input id="password"[^>]* aria-invalid="true" aria-describedby="erro" autofocus>/,
    );
    assert.match(wrongHtml, /<p class="error" id="erro">/);
    // loginPage marks one field only: the password when a login was typed, the login when it was
    // empty. A login was sent here, so its input must stay unmarked.
    assert.doesNotMatch(wrongHtml, /<input id="login"[^>]*aria-invalid/);

    const right = await browser.post(formPath, {
      login: principal.login,
      password: principal.password,
    });
    assert.equal(right.status, 303);
    // The accepted post does not lead to the app yet. Its Location goes back to the provider,
    // which resumes the pending authorization and only then issues the tokens, so two 303 answers
    // are expected in a row.
    const resumed = await browser.request(location(right));
    assert.equal(resumed.status, 303);
    const callback = location(resumed);
    assert.ok(callback.startsWith('oauth-kartelo://callback#'), callback);
    const fragment = fragmentOf(callback);
    assert.equal(fragment.get('state'), state);
    assert.ok(fragment.get('access_token'));
    const idToken = fragment.get('id_token') ?? '';

    const jwks = createRemoteJWKSet(new URL('/connect/jwks', stack.origin));
    // jwtVerify rejects on a bad signature, issuer or audience, so reaching the next line is
    // itself a check. The signing key is generated anew for each Identity, hence the key set is
    // fetched from this very stack.
    const { payload } = await jwtVerify(idToken, jwks, {
      issuer: stack.origin,
      audience: 'kartelo-mobile',
    });
    // The nonce sent to authorize must come back inside the signed token, which ties the token to
    // this request; state does the same for the redirect, outside the token.
    assert.equal(payload.nonce, nonce);
    assert.equal(payload.sub, 'm1');

    const list = await api(stack.origin, '/api/Documento', fragment.get('access_token') ?? '');
    assert.equal(list.status, 200);
  });

  it('publishes discovery with the routes the app uses', async () => {
    const response = await fetch(new URL('/.well-known/openid-configuration', stack.origin));
    const discovery = (await response.json()) as Record<string, unknown>;
    assert.equal(discovery.issuer, stack.origin);
    assert.equal(discovery.authorization_endpoint, `${stack.origin}/connect/authorize`);
    assert.equal(discovery.end_session_endpoint, `${stack.origin}/connect/endsession`);
    assert.equal(discovery.jwks_uri, `${stack.origin}/connect/jwks`);
    assert.ok((discovery.response_types_supported as string[]).includes('id_token token'));
  });

  // Three spellings that must lead to the same member, since all are tried with the one password
  // of principal. Each row becomes a test of its own.
  for (const [what, login] of [
    ['the CPF with punctuation', '382.914.657-46'],
    ['the CPF digits', principal.login],
    ['the registration number', '245781'],
  ]) {
    it(`accepts ${what} as the login`, async () => {
      const { accessToken } = await signIn(new Browser(stack.origin), login, principal.password);
      assert.ok(accessToken);
    });
  }

  // An unknown login and a wrong password end in the same branch of handleInteraction, so the page
  // does not reveal whether a login exists.
  it('refuses an unknown login with the same error as a wrong password', async () => {
    const browser = new Browser(stack.origin);
    const formPath = await openLoginForm(browser, 's', 'n');
    const response = await browser.post(formPath, { login: '00000000000', password: 'x' });
    assert.equal(response.status, 200);
    assert.match(await response.text(), /class="error"[^>]*>CPF\/inscrição ou senha inválidos\./);
  });

  it('asks for both fields when one is empty', async () => {
    const browser = new Browser(stack.origin);
    const formPath = await openLoginForm(browser, 's', 'n');
    // The login belongs to a real member, but the check for empty fields comes before the lookup
    // and the password check, so the message asks for both fields instead of calling them invalid.
    const response = await browser.post(formPath, { login: trainee.login, password: '' });
    assert.match(
      await response.text(),
      /class="error"[^>]*>Informe o CPF ou a inscrição e a senha\./,
    );
  });

  it('escapes the login it shows again', async () => {
    const browser = new Browser(stack.origin);
    const formPath = await openLoginForm(browser, 's', 'n');
    const response = await browser.post(formPath, {
      login: '"><script>x()</script>',
      password: 'x',
    });
    const html = await response.text();
    // The two assertions work as a pair: the raw tag must be absent, and the typed text must still
    // be there in escaped form. Without the second, a page that simply dropped the login would
    // pass.
    assert.doesNotMatch(html, /<script>x\(\)/);
    assert.match(html, /value="&quot;&gt;&lt;script&gt;x\(\)&lt;\/script&gt;"/);
  });

  it('lets only local pages frame the sign-in form', async () => {
    const browser = new Browser(stack.origin);
    const form = await browser.request(await openLoginForm(browser, 's', 'n'));
    const policy = form.headers.get('content-security-policy') ?? '';
    assert.equal(policy, "frame-ancestors 'self' http://localhost:* http://127.0.0.1:*");
    // Every source in a form that browsers accept: a scheme, a host of letters, digits, dots and
    // hyphens, and a port or "*".
    for (const source of policy.split(' ').slice(1)) {
      assert.match(source, /^(?:'self'|https?:\/\/[a-z0-9.-]+:(?:\d+|\*))$/, source);
    }
  });

  it('shows a clear page for a sign-in form that no longer exists', async () => {
    // A new Browser has no interaction cookie, so the provider's lookup throws and
    // handleInteraction turns that into the 400 page.
    const response = await new Browser(stack.origin).request('/interaction/nao-existe');
    assert.equal(response.status, 400);
    assert.match(await response.text(), /O acesso expirou/);
  });

  it('hands the redirect over by script inside a browser frame', async () => {
    const browser = new Browser(stack.origin);
    const formPath = await openLoginForm(browser, 'estado-do-frame', 'nonce-do-frame');
    // Browsers set this header themselves on a frame's navigation; here it is sent by hand.
    // frameHandOver looks at it only for redirects to the app's scheme, so the form post still
    // gets a plain 303 and only the resumed request becomes a page.
    const frame = { 'Sec-Fetch-Dest': 'iframe' };
    const right = await browser.post(
      formPath,
      { login: trainee.login, password: trainee.password },
      frame,
    );
    assert.equal(right.status, 303);
    const resumed = await browser.request(location(right), { headers: frame });
    assert.equal(resumed.status, 200);
    assert.equal(resumed.headers.get('location'), null);
    // The page holds the tokens: never kept, and framed only by the app on this origin.
    assert.equal(resumed.headers.get('cache-control'), 'no-store');
    assert.equal(resumed.headers.get('content-security-policy'), "frame-ancestors 'self'");
    assert.equal(resumed.headers.get('x-frame-options'), 'SAMEORIGIN');
    const html = await resumed.text();
    const script = /location\.replace\(("[^"]*")\)/.exec(html);
    assert.ok(script, html);
    const target = JSON.parse(script[1]) as string;
    assert.ok(target.startsWith('oauth-kartelo://callback#'));
    assert.equal(fragmentOf(target).get('state'), 'estado-do-frame');
  });

  it('signs a signed-in browser in again without the form', async () => {
    const browser = new Browser(stack.origin);
    await signIn(browser, trainee.login, trainee.password);
    // The session cookie from the first sign-in satisfies the login prompt and loadExistingGrant
    // supplies the grant, so the first answer is already the callback. It is a plain redirect, yet
    // must carry no-store as the framed page does.
    const again = await browser.request(`/connect/authorize?${authorizeParams('s2', 'n2')}`);
    assert.equal(again.status, 303);
    assert.ok(location(again).startsWith('oauth-kartelo://callback#'));
    assert.equal(again.headers.get('cache-control'), 'no-store');
  });
});

describe('the document service checks the bearer token', () => {
  const cases: [string, Record<string, string>][] = [
    ['no Authorization header', {}],
    ['an unknown token', { Authorization: 'Bearer nao-existe' }],
    ['a header without the Bearer word', { Authorization: 'nao-existe' }],
  ];
  for (const [what, headers] of cases) {
    it(`answers 401 with a JSON body for ${what}`, async () => {
      for (const [method, path] of [
        ['GET', '/api/Documento'],
        ['GET', '/api/Documento/available-to-request'],
        ['POST', '/api/Documento'],
        ['PUT', '/api/Documento/1002/cancel'],
      ]) {
        const response = await fetch(new URL(path, stack.origin), { method, headers });
        // The POST and PUT are sent without a body and must still get 401, not a complaint about
        // their content. The message names the route, since four share this test.
        assert.equal(response.status, 401, `${method} ${path}`);
        assert.match(response.headers.get('content-type') ?? '', /application\/json/);
        const body = (await response.json()) as { message: string };
        assert.equal(typeof body.message, 'string');
      }
    });
  }

  it('answers 401 for an expired token', async () => {
    // A separate stack keeps the one-second lifetime away from the other tests, whose tokens use
    // the default of 3600 seconds.
    const short = await createDevstack({ port: 0, tokenTtl: 1 });
    try {
      const { accessToken } = await signIn(
        new Browser(short.origin),
        trainee.login,
        trainee.password,
      );
      assert.equal((await api(short.origin, '/api/Documento', accessToken)).status, 200);
      // Waiting over two seconds for a one-second token leaves room for expiry being counted in
      // whole seconds.
      await new Promise((r) => setTimeout(r, 2100));
      assert.equal((await api(short.origin, '/api/Documento', accessToken)).status, 401);
    } finally {
      await short.close();
    }
  });
});

describe('end session', () => {
  // Each test here destroys the session it uses, so every call signs in with a new Browser.
  async function signedIn() {
    const browser = new Browser(stack.origin);
    const tokens = await signIn(browser, manyRegistrations.login, manyRegistrations.password);
    return { browser, ...tokens };
  }

  it('ends the session and sends the browser to the authorize URL, which shows a fresh form', async () => {
    const { browser, idToken, accessToken } = await signedIn();
    const authorizeUrl = `${stack.origin}/connect/authorize?client_id=kartelo-mobile&response_type=id_token token&scope=openid profile&redirect_uri=oauth-kartelo://callback&state=novo-estado&nonce=novo-nonce`;
    // As the app builds it: the logout URL, then the authorize URL as one encoded component.
    const url = `/connect/endsession?id_token_hint=${idToken}&post_logout_redirect_uri=${encodeURIComponent(authorizeUrl)}`;
    const ended = await browser.request(url);
    assert.equal(ended.status, 303);
    // Encoding the inner URL turned its & into %26. Otherwise state and nonce would have been read
    // as parameters of the end-session request and lost from the target.
    const next = new URL(location(ended), stack.origin);
    assert.equal(next.pathname, '/connect/authorize');
    assert.equal(next.searchParams.get('state'), 'novo-estado');
    assert.equal(next.searchParams.get('nonce'), 'novo-nonce');

    const authorize = await browser.request(next.href);
    assert.equal(authorize.status, 303);
    const form = await browser.request(location(authorize));
    assert.match(await form.text(), /name="password"/);
    // The tokens of the ended session end with it.
    assert.equal((await api(stack.origin, '/api/Documento', accessToken)).status, 401);
  });

  // endSession never reads the hint, so a missing or unreadable one must change nothing. The
  // non-empty rows end in & because the next parameter is appended directly.
  for (const [what, query] of [
    ['no hint', ''],
    ['an unreadable hint', 'id_token_hint=nao.e.um.token&'],
    ['the four letters null as the hint', 'id_token_hint=null&'],
  ]) {
    it(`works with ${what}`, async () => {
      const { browser } = await signedIn();
      const authorizeUrl = `${stack.origin}/connect/authorize?${authorizeParams('e', 'n')}`;
      const ended = await browser.request(
        `/connect/endsession?${query}post_logout_redirect_uri=${encodeURIComponent(authorizeUrl)}`,
      );
      assert.equal(ended.status, 303);
      const authorize = await browser.request(location(ended));
      assert.match(location(authorize), /\/interaction\//);
    });
  }

  // Each address breaks a different condition of isOwnAuthorizeUrl: the server, the client_id, the
  // path, or having a value at all.
  for (const [what, target] of [
    [
      'another site',
      'https://exemplo.invalid/connect/authorize?client_id=kartelo-mobile&redirect_uri=oauth-kartelo://callback',
    ],
    ['another client', '/connect/authorize?client_id=outro&redirect_uri=oauth-kartelo://callback'],
    [
      'another path',
      '/interaction/x?client_id=kartelo-mobile&redirect_uri=oauth-kartelo://callback',
    ],
    ['no URI at all', ''],
  ]) {
    it(`shows the signed-out page for ${what}`, async () => {
      const { browser } = await signedIn();
      const absolute = target.startsWith('/') ? stack.origin + target : target;
      const ended = await browser.request(
        `/connect/endsession${absolute ? `?post_logout_redirect_uri=${encodeURIComponent(absolute)}` : ''}`,
      );
      assert.equal(ended.status, 303);
      const next = new URL(location(ended), stack.origin);
      assert.equal(next.origin, stack.origin);
      assert.equal(next.pathname, '/connect/endsession/success');
      const done = await browser.request(next.href);
      assert.equal(done.status, 200);
      assert.match(await done.text(), /Sessão encerrada/);
      // A refused target must not keep the member signed in: authorize has to lead to the form
      // again, not straight to the callback.
      const authorize = await browser.request(`/connect/authorize?${authorizeParams('e', 'n')}`);
      assert.match(location(authorize), /\/interaction\//);
    });
  }

  it('recognises only its own authorize URL for the app', () => {
    const origin = stack.origin;
    const good = `${origin}/connect/authorize?${authorizeParams('a', 'b')}`;
    assert.equal(isOwnAuthorizeUrl(good, origin), true);
    // Loopback names count as the same server when scheme and port match. The cases after it fail
    // on embedded credentials, on redirect_uri, on the scheme, and on a null value, which returns
    // before any parsing.
    assert.equal(isOwnAuthorizeUrl(good.replace('localhost', '127.0.0.1'), origin), true);
    assert.equal(isOwnAuthorizeUrl(good.replace('http://', 'http://user:pw@'), origin), false);
    assert.equal(isOwnAuthorizeUrl(good.replace('oauth-kartelo', 'evil'), origin), false);
    assert.equal(isOwnAuthorizeUrl('javascript:alert(1)', origin), false);
    assert.equal(isOwnAuthorizeUrl(null, origin), false);
  });
});
