import { AppConfig } from '../app_config';
import { clock } from '../helper/clock';
import { HttpHelper } from '../helper/http_helper';
import { checkedTokens, type SignInTokens } from '../helper/sign_in/callback';
import type { AuthorizationRequest, CallbackParameters } from '../helper/sign_in/sign_in_protocol';
import { CrashReporter, stackOf } from '../platform/crash_reporter';
import { createTokenStore, TokenKeys } from '../platform/token_store';

export type { SignInTokens } from '../helper/sign_in/callback';

/** Starts the member's session on this device: the sign-in's other half to `LogoutProvider`. */
export class SessionProvider {
  /** This provider's own handle on the token store. */
  static storage = createTokenStore();

  private constructor() {}

  /**
   * The tokens of the provider's callback to this request, once the ID token has passed every
   * check against the provider's published keys; fails with the reason otherwise, storing nothing.
   */
  static checkCallback(
    params: CallbackParameters,
    request: AuthorizationRequest,
  ): Promise<SignInTokens> {
    return checkedTokens(
      params,
      request,
      AppConfig.configProperties.authBaseUrl,
      Math.floor(clock.now() / 1000),
    );
  }

  /**
   * Stores the ID token, then the access token, then starts emptying the response cache (not
   * awaited: no lookup made after this call finds an answer of the previous member). A cache that
   * cannot be emptied is reported and does not hold up the sign-in.
   */
  static async start({ idToken, accessToken }: SignInTokens): Promise<void> {
    await SessionProvider.storage.write(TokenKeys.idToken, idToken);
    await SessionProvider.storage.write(TokenKeys.authToken, accessToken);
    HttpHelper.getCacheManager()
      .clearAll()
      .catch((e: unknown) => CrashReporter.recordError(e, stackOf(e)));
  }
}
