import { useCallback, useEffect, useRef } from 'react';

import type { AppNavigation } from '../services/navigation/useAppNavigation';
import type { PostRecord } from '../services/records';
import { fetchPostData, isSuccess } from '../services/serverApi';
import type { Session } from '../services/session/useSession';
import type { AppStore } from '../services/store/AppStore';
import type { PushNotificationState } from '../services/store/reducers/pushNotificationReducer';
import { pushNotificationTarget } from './pushNotificationTarget';

/**
 * What the Feed does with a tapped notification: the one that opened the app when its start-up
 * sequence reaches it (the returned operation), and each later one (a new `id` in the store)
 * as it arrives while the app runs.
 */
export function usePushNotificationAction(
  store: AppStore,
  navigation: AppNavigation,
  session: Session,
  openPost: (post: PostRecord) => Promise<boolean>,
): (notification: PushNotificationState) => void {
  // undefined: the start-up sequence has not come to the notification yet.
  const handledId = useRef<string | null | undefined>(undefined);

  const act = useCallback(
    (notification: PushNotificationState) => {
      handledId.current = notification.id ?? null;
      const target = pushNotificationTarget(notification);
      if (!target) return;
      if (target.screen === 'Me') navigation.navigate('Me');
      else if (target.screen === 'User') navigation.push('User', { username: target.username });
      else {
        void session
          .send((credentials) => fetchPostData(credentials, target.postGuid))
          .then((reply) => {
            const post = isSuccess(reply) ? reply.post : undefined;
            if (post) void openPost(post);
          });
      }
    },
    [navigation, session, openPost],
  );

  useEffect(
    () =>
      store.subscribe(() => {
        if (handledId.current === undefined) return;
        const notification = store.getState().pushNotification;
        if (notification.id !== undefined && notification.id !== handledId.current) {
          act(notification);
        }
      }),
    [store, act],
  );

  return act;
}
