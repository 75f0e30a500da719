import type { PushNotificationState } from '../services/store/reducers/pushNotificationReducer';

/** Where a tapped notification leads. */
export type PushNotificationTarget =
  { screen: 'Me' } | { screen: 'User'; username: string } | { screen: 'Player'; postGuid: string };

const POST_TYPES = new Set(['comment', 'mention', 'post']);

/**
 * By the notification's `type`: an achievement opens Me, a follow the follower's profile, a
 * comment, mention or new post that post in the Player. Other types ("event",
 * "direct_message") name screens this app does not have: nothing.
 */
export function pushNotificationTarget(
  notification: PushNotificationState,
): PushNotificationTarget | null {
  const { type, sender_username: sender, post_guid: postGuid } = notification;
  if (type === 'achievement') return { screen: 'Me' };
  if (type === 'follow' && sender) return { screen: 'User', username: sender };
  if (type && POST_TYPES.has(type) && postGuid) return { screen: 'Player', postGuid };
  return null;
}
