import { useMemo } from 'react';

import type { ReplyRecord } from '../requests';
import { useAppStore } from '../store/AppStore';
import { type CredentialsState, isSignedIn } from '../store/reducers/credentialsReducer';
import { type MeNavigation, sendWithSession } from './sendWithSession';
import type { SessionStore } from './sessionStore';
import { useMounted } from '../hooks/useMounted';

export interface SessionSendOptions {
  /** false: a refused refresh token does not lead to "Me" (silent requests). */
  goToMe?: boolean;
  /** false: the reply's access token is not kept. */
  keepToken?: boolean;
}

/** A screen's handle on the session. */
export interface Session {
  /** The credentials as they are now. */
  credentials(): CredentialsState;
  signedIn(): boolean;
  /**
   * Sends `call` with the credentials of now, keeps the returned access token, and goes to "Me"
   * once when the refresh token was refused. Never rejects.
   */
  send<T extends ReplyRecord>(
    call: (credentials: CredentialsState) => Promise<T>,
    options?: SessionSendOptions,
  ): Promise<T>;
}

/** A session handle on `store`; "Me" is reached through `navigation` while `alive()` holds. */
export function createSession(
  store: SessionStore,
  navigation: MeNavigation,
  alive: () => boolean = () => true,
): Session {
  const toMe: MeNavigation = {
    navigate: (name) => {
      if (alive()) navigation.navigate(name);
    },
  };
  return {
    credentials: () => store.getState().credentials,
    signedIn: () => isSignedIn(store.getState().credentials),
    send: (call, options = {}) =>
      sendWithSession(store, call, {
        navigation: options.goToMe === false ? null : toMe,
        keepToken: options.keepToken,
      }),
  };
}

/**
 * The session for a screen. A reply that arrives after the screen is gone leads nowhere: the
 * screen that asked no longer exists.
 */
export function useSession(navigation: MeNavigation): Session {
  const store = useAppStore();
  const mounted = useMounted();
  return useMemo(
    () => createSession(store, navigation, () => mounted.current),
    [store, navigation, mounted],
  );
}
