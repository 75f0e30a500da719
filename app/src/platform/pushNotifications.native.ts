/*
 * Connects the app to expo-notifications: permission, device token, taps and display in front. The
 * launch notification and later taps take the same path, through `tapped` and then
 * `notificationData`, so both give the same fields or null. Each listener method returns a
 * function that removes its own subscription.
 */
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { notificationData } from './notificationData';
import type { LaunchNotification, PushNotifications } from './pushNotifications.types';

/** Android draws notifications in a channel; the service's messages name this one. */
const CHANNEL_ID = 'default';

function granted(settings: Notifications.NotificationPermissionsStatus): boolean {
  // iOS's provisional and ephemeral authorisations count as granted too, so `permission` does not
  // prompt on top of them.
  return (
    settings.granted ||
    settings.ios?.status === Notifications.IosAuthorizationStatus.PROVISIONAL ||
    settings.ios?.status === Notifications.IosAuthorizationStatus.EPHEMERAL
  );
}

function tapped(response: Notifications.NotificationResponse | null): LaunchNotification | null {
  // Only a tap on the notification itself counts; a response with another action identifier gives
  // null, as does no response.
  if (!response || response.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) {
    return null;
  }
  return notificationData(response.notification.request);
}

export const pushNotifications: PushNotifications = {
  getLaunchNotification: () => tapped(Notifications.getLastNotificationResponse()),

  async permission(ask) {
    const now = await Notifications.getPermissionsAsync();
    if (granted(now)) return 'granted';
    // Without a prompt the stored status decides: 'undetermined' stays so, and the rest becomes
    // 'denied'. With `ask` false and an undecided user, the answer is 'undetermined'.
    if (!ask || !now.canAskAgain) return now.status === 'undetermined' ? 'undetermined' : 'denied';
    // Android 13 and later ask for the permission once a channel exists (iOS has none).
    if (Platform.OS === 'android')
      await Notifications.setNotificationChannelAsync(CHANNEL_ID, {
        name: 'Notifications',
        importance: Notifications.AndroidImportance.HIGH,
      });
    const answer = await Notifications.requestPermissionsAsync({
      ios: { allowAlert: true, allowBadge: true, allowSound: true },
    });
    // Once the user has been asked, whatever is not granted is reported as 'denied', never
    // 'undetermined'.
    return granted(answer) ? 'granted' : 'denied';
  },

  async getDeviceToken() {
    const token = await Notifications.getDevicePushTokenAsync();
    // An empty token, or one that is not a text, becomes null.
    return typeof token.data === 'string' && token.data ? token.data : null;
  },

  onDeviceToken(listener) {
    const subscription = Notifications.addPushTokenListener((token) => {
      if (typeof token.data === 'string' && token.data) listener(token.data);
    });
    return () => subscription.remove();
  },

  onTap(listener) {
    const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
      const data = tapped(response);
      // A tap that carries none of the app's fields never reaches the listener.
      if (data) listener(data);
    });
    return () => subscription.remove();
  },

  showWhileInFront() {
    // There is one handler for the whole app: setting another replaces this one.
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      }),
    });
  },
};
