import type { PushNotifications } from './pushNotifications.types';

// No push service is wired yet: the app never starts from a notification.
export const pushNotifications: PushNotifications = {
  getLaunchNotification: () => null,
};
