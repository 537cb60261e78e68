import { generateKeyPairSync, randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import type Koa from 'koa';
import { interactionPolicy, Provider, type ProviderContext } from 'oidc-provider';

import { escapeHtml, page, scriptString } from './html';
import { readBody, redirect, sendHtml } from './http_util';
import type { OidcStore } from './oidc_store';
import { verifyPassword } from './passwords';
import { findMemberByLogin, type Member } from './seed';

export const CLIENT_ID = 'kartelo-mobile';
export const REDIRECT_URI = 'oauth-kartelo://callback';
export const AUTHORIZE_PATH = '/connect/authorize';
export const END_SESSION_PATH = '/connect/endsession';

const loginError = 'CPF/inscrição ou senha inválidos.';
const missingFields = 'Informe o CPF ou a inscrição e a senha.';

// Our pages may sit in a frame of the app, which is served by this origin or another one of this
// machine; nobody else may frame the password form. Source expressions have no form for an IPv6
// address (browsers reject "[::1]" and then report an error on every page): the stack reached at
// [::1] is this very origin, which 'self' names.
const framingPolicy = "frame-ancestors 'self' http://localhost:* http://127.0.0.1:*";
const framing = { 'Content-Security-Policy': framingPolicy };

// The hand-over page carries the member's tokens: only the app on this very origin may frame it
// (the app's frame reads it as a same-origin document anyway), and nothing may keep a copy.
export const handOverHeaders = {
  'Cache-Control': 'no-store',
  Pragma: 'no-cache',
  'Content-Security-Policy': "frame-ancestors 'self'",
  'X-Frame-Options': 'SAMEORIGIN',
  'Referrer-Policy': 'no-referrer',
};

const cookieOptions = { httpOnly: true, sameSite: 'lax' as const };

export interface IdentityOptions {
  issuer: string;
  members: Member[];
  store: OidcStore;
  /** Seconds an access token and an ID token live. */
  tokenTtl?: number;
}

function isoBirthdate(ddmmyyyy: string): string | undefined {
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(ddmmyyyy);
  return m ? `${m[3]}-${m[2]}-${m[1]}` : undefined;
}

function profileClaims(member: Member): Record<string, unknown> {
  const name = member.nomeSoci || member.nome;
  const words = name.split(' ');
  return {
    sub: member.id,
    name,
    given_name: words[0],
    family_name: words.slice(1).join(' '),
    preferred_username: member.registrations[0]?.insc,
    birthdate: isoBirthdate(member.dataNasc),
    locale: 'pt-BR',
  };
}

/**
 * The sign-in form. After a refusal the field to fix (the login when it is empty, the password
 * otherwise) is marked invalid, described by the message and focused, so that a screen reader
 * says what went wrong where the member types again.
 */
function loginPage(uid: string, login: string, error?: string): string {
  const wrong = error === undefined ? undefined : login ? 'password' : 'login';
  const mark = (field: string) =>
    wrong === field ? ' aria-invalid="true" aria-describedby="erro" autofocus' : '';
  return page(
    'Entrar - VYR',
    `<h1>Acesse sua conta</h1>
<p class="muted">Ordem Profissional VYR</p>
<form method="post" action="/interaction/${escapeHtml(encodeURIComponent(uid))}" autocomplete="on" novalidate>
<label for="login">CPF ou número de inscrição</label>
<input id="login" name="login" type="text" inputmode="text" autocapitalize="off" autocorrect="off" spellcheck="false" autocomplete="username" value="${escapeHtml(login)}" required${mark('login')}>
<label for="password">Senha</label>
<input id="password" name="password" type="password" autocomplete="current-password" required${mark('password')}>
${error ? `<p class="error" id="erro">${escapeHtml(error)}</p>` : ''}
<button type="submit">Entrar</button>
</form>${
      // The page embedding the frame holds focus on it, which stops autofocus: it is put here.
      wrong ? `\n<script>document.getElementById(${scriptString(wrong)}).focus();</script>` : ''
    }`,
  );
}

const expiredPage = page(
  'Acesso expirado - VYR',
  `<h1>O acesso expirou</h1>
<p>Esta página de acesso não é mais válida. Volte ao aplicativo e tente entrar novamente.</p>`,
);

/** The last step's hand-over to the app, for a browser frame that the app watches. */
function scriptRedirectPage(location: string): string {
  return `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8"><title>Concluindo o acesso</title></head>
<body><script>location.replace(${scriptString(location)});</script>
<noscript><a href="${escapeHtml(location)}">Continuar</a></noscript></body></html>
`;
}

/** Whether a post-logout URI is this provider's own sign-in for the app: then the browser goes there. */
export function isOwnAuthorizeUrl(value: string | null, issuer: string): boolean {
  if (!value) return false;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  const own = new URL(issuer);
  const loopback = ['localhost', '127.0.0.1', '[::1]'];
  const sameServer =
    url.protocol === own.protocol &&
    url.port === own.port &&
    (url.hostname === own.hostname ||
      (loopback.includes(url.hostname) && loopback.includes(own.hostname)));
  return (
    sameServer &&
    !url.username &&
    !url.password &&
    url.pathname === AUTHORIZE_PATH &&
    url.searchParams.get('client_id') === CLIENT_ID &&
    url.searchParams.get('redirect_uri') === REDIRECT_URI
  );
}

export class Identity {
  readonly provider: Provider;
  private readonly callback: (req: IncomingMessage, res: ServerResponse) => void;

  constructor(private readonly options: IdentityOptions) {
    const { issuer, members, store } = options;
    const ttl = options.tokenTtl ?? 3600;
    // The library asks a native app for consent on every authorization; the body's own app has it
    // once signed in.
    const policy = interactionPolicy.base();
    policy.get('consent')?.checks.remove('native_client_prompt');
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const signingKey = {
      ...privateKey.export({ format: 'jwk' }),
      kid: 'devstack',
      alg: 'RS256',
      use: 'sig',
    };

    this.provider = new Provider(issuer, {
      adapter: store.adapter(),
      clients: [
        {
          client_id: CLIENT_ID,
          application_type: 'native',
          redirect_uris: [REDIRECT_URI],
          response_types: ['id_token token'],
          grant_types: ['implicit'],
          token_endpoint_auth_method: 'none',
        },
      ],
      responseTypes: ['id_token token'],
      scopes: ['openid', 'profile'],
      claims: {
        openid: ['sub'],
        profile: ['name', 'given_name', 'family_name', 'preferred_username', 'birthdate', 'locale'],
      },
      findAccount: async (_ctx: unknown, id: string) => {
        const member = members.find((m) => m.id === id);
        return member && { accountId: id, claims: async () => profileClaims(member) };
      },
      // The app is the body's own: its grant is given without a consent page.
      loadExistingGrant: async (ctx: ProviderContext) => {
        const clientId = ctx.oidc.client?.clientId;
        const accountId = ctx.oidc.session.accountId;
        if (!clientId || !accountId) return undefined;
        const grantId = ctx.oidc.result?.consent?.grantId || ctx.oidc.session.grantIdFor(clientId);
        const existing = grantId ? await this.provider.Grant.find(grantId) : undefined;
        if (existing) return existing;
        if (clientId !== CLIENT_ID) return undefined;
        const grant = new this.provider.Grant({ clientId, accountId });
        grant.addOIDCScope('openid profile');
        await grant.save();
        return grant;
      },
      interactions: {
        policy,
        url: (_ctx: unknown, interaction: { uid: string }) => `/interaction/${interaction.uid}`,
      },
      features: {
        devInteractions: { enabled: false },
        rpInitiatedLogout: {
          enabled: true,
          postLogoutSuccessSource: async (ctx: Koa.Context) => {
            ctx.type = 'html';
            ctx.set(framing);
            ctx.body = page(
              'Sessão encerrada - VYR',
              `<h1>Sessão encerrada</h1>
<p>Você saiu da sua conta. Já pode fechar esta página.</p>`,
            );
          },
        },
      },
      renderError: async (ctx: Koa.Context, out: Record<string, unknown>) => {
        ctx.type = 'html';
        ctx.set(framing);
        ctx.body = page(
          'Erro - VYR',
          `<h1>Não foi possível continuar</h1>
<p>O pedido de acesso não pôde ser atendido.</p>
<p class="muted">${escapeHtml(out.error)}: ${escapeHtml(out.error_description)}</p>`,
        );
      },
      routes: {
        authorization: AUTHORIZE_PATH,
        end_session: END_SESSION_PATH,
        jwks: '/connect/jwks',
        userinfo: '/connect/userinfo',
        token: '/connect/token',
        revocation: '/connect/revocation',
        introspection: '/connect/introspect',
        pushed_authorization_request: '/connect/par',
        code_verification: '/connect/device',
        device_authorization: '/connect/deviceauth',
        backchannel_authentication: '/connect/ciba',
        registration: '/connect/register',
        challenge: '/connect/challenge',
      },
      cookies: {
        keys: [randomBytes(32).toString('base64')],
        long: cookieOptions,
        short: cookieOptions,
      },
      jwks: { keys: [signingKey] },
      ttl: {
        AccessToken: ttl,
        IdToken: ttl,
        Interaction: 3600,
        Session: 14 * 24 * 3600,
        Grant: 14 * 24 * 3600,
      },
    });
    this.provider.proxy = false;
    this.provider.use((ctx, next) => this.endSession(ctx as Koa.Context, next));
    this.provider.use((ctx, next) => this.frameHandOver(ctx as Koa.Context, next));
    this.callback = this.provider.callback();
  }

  get issuer(): string {
    return this.options.issuer;
  }

  /** The provider's own routes: authorization, discovery, keys and the rest. */
  handleProvider(req: IncomingMessage, res: ServerResponse): void {
    this.callback(req, res);
  }

  /**
   * The member's account behind an "Authorization: Bearer …" header, or undefined for a missing,
   * unknown, expired or revoked token.
   */
  async accountForBearer(header: string | undefined): Promise<string | undefined> {
    const match = /^Bearer +(\S+)$/i.exec(header ?? '');
    if (!match) return undefined;
    const token = await this.provider.AccessToken.find(match[1]);
    if (!token || token.isExpired || token.clientId !== CLIENT_ID) return undefined;
    return token.accountId;
  }

  /** Ends every token of the member with this login; undefined when no member has it. */
  revoke(login: string): number | undefined {
    const member = findMemberByLogin(this.options.members, login);
    return member && this.options.store.revokeAccount(member.id);
  }

  /** Our sign-in pages: GET shows the form, POST checks the credentials. */
  async handleInteraction(req: IncomingMessage, res: ServerResponse, uid: string): Promise<void> {
    let details;
    try {
      details = await this.provider.interactionDetails(req, res);
    } catch {
      sendHtml(res, 400, expiredPage, framing);
      return;
    }
    if (details.uid !== uid) {
      sendHtml(res, 400, expiredPage, framing);
      return;
    }
    if (details.prompt.name !== 'login') {
      // Only a consent can be asked for besides the login, and the app's is given without a page.
      const accountId = details.session?.accountId;
      if (!accountId) {
        sendHtml(res, 400, expiredPage, framing);
        return;
      }
      const existing = details.grantId
        ? await this.provider.Grant.find(details.grantId)
        : undefined;
      const grant = existing ?? new this.provider.Grant({ clientId: CLIENT_ID, accountId });
      grant.addOIDCScope(String(details.params.scope ?? 'openid'));
      const grantId = await grant.save();
      const to = await this.provider.interactionResult(
        req,
        res,
        { consent: { grantId } },
        {
          mergeWithLastSubmission: true,
        },
      );
      redirect(res, to);
      return;
    }

    if (req.method === 'GET' || req.method === 'HEAD') {
      const hint = typeof details.params.login_hint === 'string' ? details.params.login_hint : '';
      sendHtml(res, 200, loginPage(uid, hint), framing);
      return;
    }
    if (req.method !== 'POST') {
      res.writeHead(405, { Allow: 'GET, POST' }).end();
      return;
    }
    const form = new URLSearchParams((await readBody(req, 16 * 1024)).toString('utf8'));
    const login = (form.get('login') ?? '').trim();
    const password = form.get('password') ?? '';
    if (!login || !password) {
      sendHtml(res, 200, loginPage(uid, login, missingFields), framing);
      return;
    }
    const member = findMemberByLogin(this.options.members, login);
    // An unknown login costs the same work as a wrong password.
    const ok = await verifyPassword(password, member?.passwordHash ?? decoyHash);
    if (!member || !ok) {
      sendHtml(res, 200, loginPage(uid, login, loginError), framing);
      return;
    }
    const to = await this.provider.interactionResult(
      req,
      res,
      { login: { accountId: member.id } },
      { mergeWithLastSubmission: false },
    );
    redirect(res, to);
  }

  /**
   * Ends the session without a confirmation page. The library accepts only registered post-logout
   * URIs, and the app's is an authorize URL with a fresh state and nonce each time, so this answers
   * in front of it: to that URL when it is this provider's own sign-in for the app, else to the
   * provider's signed-out page. The ID token hint is not needed for that and may be missing or
   * unreadable.
   */
  private async endSession(ctx: Koa.Context, next: Koa.Next): Promise<void> {
    if (ctx.path !== END_SESSION_PATH || !['GET', 'POST'].includes(ctx.method)) return next();
    const session = await this.provider.Session.get(ctx);
    if (session.accountId) {
      const grants = Object.values(session.authorizations ?? {}).map((a) => a.grantId);
      // Signing out also ends the tokens that this session handed out.
      for (const grantId of grants) if (grantId) this.options.store.revokeGrant(grantId);
      await session.destroy();
    }
    ctx.cookies.set(this.provider.cookieName('session'), null, { ...cookieOptions, signed: true });
    let target: string | null = ctx.query.post_logout_redirect_uri as string | null;
    if (Array.isArray(target)) target = null;
    ctx.set('Cache-Control', 'no-store');
    ctx.status = 303;
    ctx.redirect(
      isOwnAuthorizeUrl(target, this.options.issuer)
        ? new URL(target!).href
        : `${END_SESSION_PATH}/success`,
    );
  }

  /**
   * A browser frame cannot be stopped from following a redirect to the app's scheme, but a
   * scripted navigation can be watched and cancelled by the page that embeds it; everything else
   * (tests, native web views) gets the plain redirect.
   */
  private async frameHandOver(ctx: Koa.Context, next: Koa.Next): Promise<void> {
    await next();
    const location = ctx.response.get('Location');
    if (ctx.status < 300 || ctx.status >= 400 || !location.startsWith('oauth-kartelo:')) return;
    // The redirect carries the tokens too.
    ctx.set('Cache-Control', 'no-store');
    if (ctx.get('Sec-Fetch-Dest').toLowerCase() === 'iframe') {
      ctx.remove('Location');
      ctx.status = 200;
      ctx.type = 'html';
      ctx.set(handOverHeaders);
      ctx.body = scriptRedirectPage(location);
    }
  }
}

// A hash of a random password, checked when the login matches nobody.
const decoyHash =
  'scrypt$16384$8$1$UNJ62a97Rf1+IzZQIE8NLg==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=';
