import type { LaunchNotification, PushNotifications } from './pushNotifications.types';

const FIELDS = ['id', 'type', 'sender_username', 'post_guid'] as const;

/** A tapped notification opens the web app with its data as query parameters of the start address. */
export function launchNotificationFrom(search: string): LaunchNotification | null {
  const query = new URLSearchParams(search);
  const data: LaunchNotification = {};
  for (const field of FIELDS) {
    const value = query.get(field);
    if (value !== null) data[field] = value;
  }
  return Object.keys(data).length > 0 ? data : null;
}

const atStart =
  typeof window === 'undefined' ? null : launchNotificationFrom(window.location.search);

const nothing = () => undefined;

// The web build registers for nothing: no permission, no token, no taps.
export const pushNotifications: PushNotifications = {
  getLaunchNotification: () => atStart,
  permission: async () => 'denied',
  getDeviceToken: async () => null,
  onDeviceToken: () => nothing,
  onTap: () => nothing,
  showWhileInFront: nothing,
};
