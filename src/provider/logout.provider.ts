import { AppConfig } from '../app_config';
import { HttpHelper } from '../helper/http_helper';
import { endSessionUrl } from '../helper/sign_in/sign_in_protocol';
import { createTokenStore, TokenKeys } from '../platform/token_store';

/** Forgets the member on this device and says where the provider's session ends. */
export class LogoutProvider {
  static storage = createTokenStore();

  /**
   * Deletes both tokens (one store operation after the other) and completes with the provider's
   * end-session URL. It ends in an empty `post_logout_redirect_uri`, to which the sign-in screen
   * appends where to go next.
   */
  static async logout(): Promise<string> {
    const idToken = await LogoutProvider.storage.read(TokenKeys.idToken);
    await LogoutProvider.storage.delete(TokenKeys.idToken);
    await LogoutProvider.storage.delete(TokenKeys.authToken);
    // Nothing the member asked for may act once they have gone, above all after the next sign-in.
    HttpHelper.abandonRequests();
    return endSessionUrl(AppConfig.configProperties.authBaseUrl, idToken);
  }
}
