import { AppConfig } from '../app_config';
import { HttpHelper } from '../helper/http_helper';
import { endSessionUrl } from '../helper/sign_in/sign_in_protocol';
import { forgetDeviceKey } from '../platform/cache_storage';
import { CrashReporter, stackOf } from '../platform/crash_reporter';
import { createTokenStore, TokenKeys } from '../platform/token_store';

/** Forgets the member on this device and says where the provider's session ends. */
export class LogoutProvider {
  static storage = createTokenStore();

  /**
   * Deletes both tokens (one store operation after the other), then the key that seals the
   * response cache on the device, and completes with the provider's end-session URL. It ends in an
   * empty `post_logout_redirect_uri`, to which the sign-in screen appends where to go next.
   *
   * Without its key the member's cached records can no longer be read by anyone; what the cache
   * answers does not change, since nothing asks it before the next sign-in empties it. A key that
   * cannot be deleted is reported and does not hold up the sign-out.
   */
  static async logout(): Promise<string> {
    const idToken = await LogoutProvider.storage.read(TokenKeys.idToken);
    await LogoutProvider.storage.delete(TokenKeys.idToken);
    await LogoutProvider.storage.delete(TokenKeys.authToken);
    // Nothing the member asked for may act once they have gone, above all after the next sign-in.
    HttpHelper.abandonRequests();
    await forgetDeviceKey().catch((e: unknown) => CrashReporter.recordError(e, stackOf(e)));
    return endSessionUrl(AppConfig.configProperties.authBaseUrl, idToken);
  }

  /**
   * Lets go of what this instance of the app holds for a member who signed out in another tab of
   * the web build (which deleted the tokens and the device tier's key): its requests in flight are
   * given up and the answers it keeps in memory are dropped.
   */
  static forgetMemberHere(): void {
    HttpHelper.abandonRequests();
    HttpHelper.getCacheManager().dropMemoryTier();
  }
}
