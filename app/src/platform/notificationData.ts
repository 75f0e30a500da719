import type { LaunchNotification } from './pushNotifications.types';

const FIELDS = ['id', 'type', 'sender_username', 'post_guid'] as const;

type Bag = Record<string, unknown> | null | undefined;

function asBag(value: unknown): Bag {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null;
}

/**
 * The app's fields of a notification the push service delivered. They sit in the content's
 * data; a notification the system drew while the app was away may carry them only in what the
 * service delivered: FCM's data (Android) or the APNs payload (iOS). Fields that are not texts
 * are left out; null when none is there.
 */
export function notificationData(request: {
  content?: { data?: unknown };
  trigger?: unknown;
}): LaunchNotification | null {
  const trigger = asBag(request.trigger);
  const sources: Bag[] = [
    asBag(request.content?.data),
    asBag(asBag(trigger?.remoteMessage)?.data),
    asBag(trigger?.payload),
  ];
  for (const source of sources) {
    const data: LaunchNotification = {};
    for (const field of FIELDS) {
      const value = source?.[field];
      if (typeof value === 'string') data[field] = value;
    }
    if (Object.keys(data).length > 0) return data;
  }
  return null;
}
