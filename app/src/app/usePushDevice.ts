import { useEffect } from 'react';

import { pushNotifications } from '../platform/pushNotifications';
import { deliverToSplash } from '../services/navigation/splashParams';
import { keepPushToken, registerPushDevice } from '../services/pushDevice';
import type { AppStore } from '../services/store/AppStore';
import { isSignedIn } from '../services/store/reducers/credentialsReducer';

/**
 * The app's side of push notifications while it runs: notifications shown while it is in
 * front, taps handed to the start-up screen, a renewed token kept (and announced), and each
 * new session's device registered once it has begun: a visitor is never asked.
 */
export function usePushDevice(store: AppStore): void {
  useEffect(() => {
    pushNotifications.showWhileInFront();
    const stopTokens = pushNotifications.onDeviceToken((token) => {
      void keepPushToken(store, token, false);
    });
    const stopTaps = pushNotifications.onTap((data) => {
      deliverToSplash(data);
    });
    let signedIn = false;
    const check = () => {
      const now = isSignedIn(store.getState().credentials);
      if (now && !signedIn) void registerPushDevice(store);
      signedIn = now;
    };
    check();
    const unsubscribe = store.subscribe(check);
    return () => {
      unsubscribe();
      stopTaps();
      stopTokens();
    };
  }, [store]);
}
