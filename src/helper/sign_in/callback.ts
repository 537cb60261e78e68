import { validateIdToken } from './id_token';
import { providerKeys } from './provider_keys';
import { clientId, type AuthorizationRequest, type CallbackParameters } from './sign_in_protocol';

export interface SignInTokens {
  idToken: string;
  accessToken: string;
}

/**
 * Whether a callback answers this request at all: it must bring an access token and the state
 * that was sent. One that does not is ignored without a word, as a stray redirect would be.
 */
export function answersRequest(params: CallbackParameters, request: AuthorizationRequest): boolean {
  return !!params.accessToken && params.state === request.state;
}

/**
 * The tokens of a callback that answers this request, once the ID token has passed every check
 * against the provider's published keys. Fails with the reason (never with a token) otherwise.
 */
export async function checkedTokens(
  params: CallbackParameters,
  request: AuthorizationRequest,
  authBaseUrl: string,
  now: number,
): Promise<SignInTokens> {
  const { idToken = '', accessToken = '' } = params;
  const keys = await providerKeys(authBaseUrl).forOneToken();
  await validateIdToken(idToken, { clientId, nonce: request.nonce, accessToken, now }, keys);
  return { idToken, accessToken };
}
