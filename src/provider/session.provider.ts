import { AppConfig } from '../app_config';
import { CardShortcut } from '../helper/card_shortcut';
import { clock } from '../helper/clock';
import { clearPrintedLog } from '../helper/http/logger';
import { HttpHelper } from '../helper/http_helper';
import { Session } from '../helper/session';
import { SessionRecords } from '../helper/session_records';
import { checkedTokens, type SignInTokens } from '../helper/sign_in/callback';
import type { AuthorizationRequest, CallbackParameters } from '../helper/sign_in/sign_in_protocol';
import { forgetDeviceKey } from '../platform/cache_storage';
import { forgetMemberInReports } from '../platform/crash_log';
import { CrashReporter, stackOf } from '../platform/crash_reporter';
import { TokenKeys } from '../platform/token_store';

export type { SignInTokens } from '../helper/sign_in/callback';

/** A callback that failed its checks: nothing was stored. The reason is the check's own failure. */
export class CallbackRefused extends Error {
  constructor(readonly reason: unknown) {
    super('the sign-in callback was refused');
    this.name = 'CallbackRefused';
  }
}

const report = (e: unknown) => CrashReporter.recordError(e, stackOf(e));

/**
 * What this instance holds of the member in memory, let go at every start and end of a session:
 * her requests given up, the records her screens were opened with and what the crash reports kept
 * say of her forgotten.
 */
function letGoOfMember(): void {
  Session.giveUpRequests();
  SessionRecords.forgetAll();
  forgetMemberInReports();
}

/**
 * The member's session on this device, from the sign-in to its one end: sign-out, a refused
 * token that signs the member out, and a sign-out or another member's sign-in in another tab all
 * end it the same way, in the same order.
 */
export class SessionProvider {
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
   * Signs the member in with the provider's callback to this request: checks it, then starts the
   * session with its tokens. Fails with `CallbackRefused` when the check fails (nothing stored),
   * or with the store's failure.
   */
  static async signIn(params: CallbackParameters, request: AuthorizationRequest): Promise<void> {
    let tokens: SignInTokens;
    try {
      tokens = await SessionProvider.checkCallback(params, request);
    } catch (e) {
      throw new CallbackRefused(e);
    }
    await SessionProvider.start(tokens);
  }

  /**
   * Gives up whatever was asked for before, stores the ID token, then the access token, then
   * starts emptying the response cache (not awaited: no lookup made after this call finds an
   * answer of the previous member). A cache that cannot be emptied is reported and does not hold
   * up the sign-in.
   */
  static async start({ idToken, accessToken }: SignInTokens): Promise<void> {
    letGoOfMember();
    await Session.storage.write(TokenKeys.idToken, idToken);
    await Session.storage.write(TokenKeys.authToken, accessToken);
    Session.knownToken = accessToken;
    HttpHelper.getCacheManager().clearAll().catch(report);
  }

  /**
   * Ends the session on this device, in this order: the member's requests are given up (the
   * records her screens were opened with and what the crash reports kept say of her forgotten,
   * the home-screen shortcut to the card taken down, the development build's log cleared), the
   * response cache is emptied in memory and on the device (device writes still queued are
   * skipped), the key that seals it is forgotten, and both tokens are deleted. From the first
   * step no request carries a token. Completes with the ID token that was stored, for the provider's
   * end-session hint. A cache or key that cannot be cleared is reported and the end goes on; a
   * token that cannot be deleted fails it.
   */
  static end(): Promise<string | null> {
    return Session.whileEnding(async () => {
      letGoOfMember();
      CardShortcut.remove();
      clearPrintedLog();
      const idToken = await Session.storage.read(TokenKeys.idToken);
      await HttpHelper.getCacheManager().clearAll().catch(report);
      await forgetDeviceKey().catch(report);
      await Session.storage.delete(TokenKeys.idToken);
      await Session.storage.delete(TokenKeys.authToken);
      Session.knownToken = null;
      return idToken;
    });
  }

  /**
   * The service turned the member's token down, and sign-in asks for her credentials again with
   * her tokens left in place: until she is back, this instance holds nothing of her in memory
   * (requests given up, the records her screens were opened with and what the crash reports kept
   * say of her forgotten, the home-screen shortcut to the card taken down, the development build's
   * log cleared), so that no screen or history step shows her records meanwhile.
   */
  static refused(): void {
    letGoOfMember();
    CardShortcut.remove();
    clearPrintedLog();
  }

  /**
   * Another instance of the app sharing the token store (another tab of the web build) says it
   * changed the tokens. Only what the store holds counts: when the access token this instance
   * knows is gone, or another member's stands in its place, this instance lets go of everything it
   * holds of the member (requests given up, the records her screens were opened with and what
   * the crash reports kept say of her forgotten, the memory tier dropped, queued device writes
   * skipped) and resolves to true. Any other message, a forged one among them, changes nothing.
   */
  static async changedElsewhere(): Promise<boolean> {
    const known = Session.knownToken;
    const stored = (await Session.storage.read(TokenKeys.authToken)) || null;
    if (stored !== null && (stored === known || known === undefined)) {
      Session.knownToken = stored;
      return false;
    }
    Session.knownToken = stored;
    letGoOfMember();
    CardShortcut.remove();
    HttpHelper.getCacheManager().forgetHere();
    clearPrintedLog();
    return true;
  }
}
