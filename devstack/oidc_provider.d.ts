// The part of the identity provider library's API that the stack uses (it ships no types).
declare module 'oidc-provider' {
  import type { IncomingMessage, ServerResponse } from 'node:http';

  import type Koa from 'koa';

  // What interactionDetails resolves with: the paused authorization request, with the prompt that
  // stopped it and the parameters it came with. session.accountId is absent while nobody has
  // signed in.
  export interface InteractionDetails {
    uid: string;
    prompt: { name: string; reasons: string[]; details: Record<string, unknown> };
    params: Record<string, unknown>;
    session?: { accountId?: string };
    grantId?: string;
  }

  export interface AccessTokenInstance {
    jti: string;
    accountId: string;
    clientId: string;
    /**
     * Ties the token to its grant; OidcStore.revokeGrant deletes stored entries by this field.
     */
    grantId?: string;
    scope?: string;
    isExpired: boolean;
  }

  export interface GrantInstance {
    /**
     * The grant's own id, which the tokens issued under it carry as grantId.
     */
    jti: string;
    accountId: string;
    clientId: string;
    addOIDCScope(scope: string): void;
    getOIDCScope(): string;
    /**
     * Stores the grant and resolves with its id; until then, added scopes exist on this object
     * alone.
     */
    save(): Promise<string>;
  }

  export interface SessionInstance {
    accountId?: string;
    authorizations?: Record<string, { grantId?: string; sid?: string }>;
    destroy(): Promise<void>;
  }

  export interface ClientInstance {
    clientId: string;
  }

  export interface OidcContext {
    client?: ClientInstance;
    session: SessionInstance & { grantIdFor(clientId: string): string | undefined };
    /**
     * Present when the request resumes after an interaction; consent.grantId then names the grant
     * that the interaction submitted.
     */
    result?: { consent?: { grantId?: string } };
  }

  export type ProviderContext = Koa.Context & { oidc: OidcContext };

  export interface Account {
    accountId: string;
    claims(use: string, scope: string): Promise<Record<string, unknown>>;
  }

  export class Provider extends Koa {
    constructor(issuer: string, configuration: Record<string, unknown>);
    readonly issuer: string;
    /**
     * Koa's switch: when true, X-Forwarded-* headers decide the host and protocol of a request.
     */
    proxy: boolean;
    AccessToken: {
      find(value: string): Promise<AccessTokenInstance | undefined>;
    };
    Grant: {
      new (properties: { clientId: string; accountId: string }): GrantInstance;
      find(id: string): Promise<GrantInstance | undefined>;
    };
    Session: {
      get(ctx: Koa.Context): Promise<SessionInstance>;
    };
    cookieName(type: 'session' | 'interaction' | 'resume' | 'state'): string;
    interactionDetails(req: IncomingMessage, res: ServerResponse): Promise<InteractionDetails>;
    /**
     * Saves the result on the interaction and resolves with the URL the browser must visit to
     * resume the authorization. Merging keeps what an earlier step submitted, such as the login
     * before a consent.
     */
    interactionResult(
      req: IncomingMessage,
      res: ServerResponse,
      result: Record<string, unknown>,
      options?: { mergeWithLastSubmission?: boolean },
    ): Promise<string>;
  }

  export interface Policy extends Array<{ name: string }> {
    /**
     * Finds a prompt by its name; once a check is removed, that check no longer causes the prompt.
     */
    get(name: string): { name: string; checks: { remove(name: string): void } } | undefined;
  }

  export const interactionPolicy: { base(): Policy };

  export default Provider;
}
