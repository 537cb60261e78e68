import { AppConfig } from '../app_config';
import { endSessionUrl } from '../helper/sign_in/sign_in_protocol';
import { SessionProvider } from './session.provider';

/** Forgets the member on this device and says where the provider's session ends. */
export class LogoutProvider {
  private constructor() {}

  /**
   * Ends the member's session on this device (see `SessionProvider.end`: requests given up, the
   * response cache emptied, its key forgotten, both tokens deleted) and completes with the
   * provider's end-session URL. It ends in an empty `post_logout_redirect_uri`, to which the
   * sign-in screen appends where to go next.
   */
  static async logout(): Promise<string> {
    const idToken = await SessionProvider.end();
    return endSessionUrl(AppConfig.configProperties.authBaseUrl, idToken);
  }
}
