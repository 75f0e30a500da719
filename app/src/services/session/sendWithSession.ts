import { RESPONSE_ERROR_CODE } from '../constants';
import type { ReplyRecord } from '../requests';
import { type CredentialsState, isSignedIn } from '../store/reducers/credentialsReducer';
import { storeAccessToken } from './keepAccessToken';
import type { SessionStore } from './sessionStore';
import { takeRefusal } from './sharedRefresh';

/** Where a refused refresh token leads. */
export interface MeNavigation {
  navigate(name: 'Me'): void;
}

export interface SendOptions {
  /**
   * Goes to "Me" through this navigation when the refresh token was refused, once however many
   * requests the refusal ended. Without one the refusal is silent (the report actions).
   */
  navigation?: MeNavigation | null;
  /** false: the reply's access token is not kept (the first page of another user's posts). */
  keepToken?: boolean;
}

/**
 * The one way to send a request with the session. `call` is an endpoint of the catalogue: it
 * gets the credentials of the moment the request is sent and picks the authenticated endpoint
 * or its public twin by them. A signed-in success keeps the reply's access token.
 */
export async function sendWithSession<T extends ReplyRecord>(
  store: SessionStore,
  call: (credentials: CredentialsState) => Promise<T>,
  options: SendOptions = {},
): Promise<T> {
  const credentials = store.getState().credentials;
  const reply = await call(credentials);
  if (reply.result === 'success') {
    if (options.keepToken !== false && isSignedIn(credentials)) {
      storeAccessToken(store, credentials, reply);
    }
  } else if (
    reply.status === RESPONSE_ERROR_CODE.REFRESH_TOKEN_FAILURE &&
    options.navigation &&
    takeRefusal()
  ) {
    options.navigation.navigate('Me');
  }
  return reply;
}
