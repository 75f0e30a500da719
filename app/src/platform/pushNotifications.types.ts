/** The data a tapped notification carries for the app. */
export interface LaunchNotification {
  id?: string;
  type?: string;
  sender_username?: string;
  /** The post it is about (comments, mentions, new posts). */
  post_guid?: string;
}

export type PushPermission = 'granted' | 'denied' | 'undetermined';

export interface PushNotifications {
  /** The data of the notification that opened the app, or null. */
  getLaunchNotification(): LaunchNotification | null;
  /**
   * Whether the user lets the app show notifications. With `ask`, a user who has not decided
   * yet is asked (on Android 13 and later, the notification permission).
   */
  permission(ask: boolean): Promise<PushPermission>;
  /** The device's push token (FCM on Android, APNs on iOS), or null where there is none. */
  getDeviceToken(): Promise<string | null>;
  /** Calls `listener` with each new token the platform hands out; answers the unsubscription. */
  onDeviceToken(listener: (token: string) => void): () => void;
  /** Calls `listener` with the data of each notification tapped while the app runs. */
  onTap(listener: (data: LaunchNotification) => void): () => void;
  /** Notifications that arrive while the app is in front are shown by the system as well. */
  showWhileInFront(): void;
}
