export interface LaunchNotification {
  id?: string;
  type?: string;
  sender_username?: string;
}

export interface PushNotifications {
  /** The data of the notification that opened the app, or null. */
  getLaunchNotification(): LaunchNotification | null;
}
