// The native modules beneath expo-notifications: a device with a notification permission, a
// push token and a notification centre, in memory for one test file. The package's own
// JavaScript runs above them. `device` plays the user and the push service.

type Listener = (event: never) => void;

/** A native module that sends events, as expo-modules-core's emitters expect one. */
function eventModule<T extends object>(name: string, methods: T) {
  const listeners = new Map<string, Set<Listener>>();
  return {
    __expo_module_name__: name,
    ...methods,
    addListener(event: string, listener: Listener) {
      const set = listeners.get(event) ?? new Set<Listener>();
      listeners.set(event, set);
      set.add(listener);
      return { remove: () => set.delete(listener) };
    },
    removeListeners() {},
    removeAllListeners(event: string) {
      listeners.delete(event);
    },
    emit(event: string, payload: unknown) {
      for (const listener of [...(listeners.get(event) ?? [])])
        (listener as (e: unknown) => void)(payload);
    },
  };
}

type Decision = 'granted' | 'denied' | 'undetermined';

function permissionStatus(decision: Decision, canAskAgain: boolean) {
  return {
    status: decision,
    granted: decision === 'granted',
    canAskAgain,
    expires: 'never',
    ios: { status: decision === 'granted' ? 2 : decision === 'denied' ? 1 : 0 },
    android: { importance: 4 },
  };
}

let counter = 0;

function response(data: Record<string, string>) {
  counter += 1;
  return {
    actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
    notification: {
      date: Date.now(),
      request: {
        identifier: `notification-${counter}`,
        content: { title: 'Trelvo Gaming', body: 'news', data },
        trigger: { type: 'push' },
      },
    },
  };
}

export const device = {
  decision: 'undetermined' as Decision,
  /** What the user answers when asked. */
  answer: 'granted' as 'granted' | 'denied',
  /** Android stops asking after a refusal it was told to keep; iOS asks once. */
  canAskAgain: true,
  /** How many times the user was asked. */
  asked: 0,
  token: 'fcm-device-token:APA91bF1',
  channels: [] as string[],
  /** The tapped notification that started the app. */
  launchResponse: null as ReturnType<typeof response> | null,
  /** How the app asked to show each notification that arrived while it was in front. */
  shown: [] as { id: string; behavior: unknown }[],

  reset() {
    Object.assign(device, {
      decision: 'undetermined',
      answer: 'granted',
      canAskAgain: true,
      asked: 0,
      token: 'fcm-device-token:APA91bF1',
      channels: [],
      launchResponse: null,
      shown: [],
    });
  },
  launchedBy(data: Record<string, string>) {
    device.launchResponse = response(data);
  },
  /** The platform hands out a new push token. */
  newToken(token: string) {
    device.token = token;
    pushTokenManager.emit('onDevicePushToken', { devicePushToken: token });
  },
  /** The user taps a notification while the app runs. */
  tap(data: Record<string, string>) {
    emitterModule.emit('onDidReceiveNotificationResponse', response(data));
  },
  /** A notification arrives while the app is in front. */
  arrive(data: Record<string, string>) {
    const { notification } = response(data);
    handlerModule.emit('onHandleNotification', {
      id: notification.request.identifier,
      notification,
    });
  },
};

export const pushTokenManager = eventModule('ExpoPushTokenManager', {
  async getDevicePushTokenAsync() {
    return device.token;
  },
  async unregisterForNotificationsAsync() {},
});

export const permissionsModule = {
  async getPermissionsAsync() {
    return permissionStatus(device.decision, device.canAskAgain);
  },
  async requestPermissionsAsync() {
    if (device.decision === 'undetermined' || device.canAskAgain) {
      device.asked += 1;
      device.decision = device.answer;
    }
    return permissionStatus(device.decision, device.canAskAgain);
  },
};

export const emitterModule = eventModule('ExpoNotificationsEmitter', {
  getLastNotificationResponse: () => device.launchResponse,
  async getLastNotificationResponseAsync() {
    return device.launchResponse;
  },
  clearLastNotificationResponse() {
    device.launchResponse = null;
  },
  async clearLastNotificationResponseAsync() {
    device.launchResponse = null;
  },
});

export const handlerModule = eventModule('ExpoNotificationsHandlerModule', {
  async handleNotificationAsync(id: string, behavior: unknown) {
    device.shown.push({ id, behavior });
  },
});

export const channelManager = {
  async getNotificationChannelsAsync() {
    return device.channels.map((id) => ({ id }));
  },
  async setNotificationChannelAsync(id: string, channel: object) {
    if (!device.channels.includes(id)) device.channels.push(id);
    return { id, ...channel };
  },
};

/** Android only: FCM topics, which the app does not use. */
export const topicModule = {
  async subscribeToTopicAsync() {},
  async unsubscribeFromTopicAsync() {},
};

// The package's other modules, loaded with it; the app uses none of them.
const none = async () => null;
export const backgroundTasksModule = { registerTaskAsync: none, unregisterTaskAsync: none };
export const badgeModule = {
  getBadgeCountAsync: async () => 0,
  setBadgeCountAsync: async () => true,
};
export const categoriesModule = {
  getNotificationCategoriesAsync: async () => [],
  setNotificationCategoryAsync: none,
};
export const channelGroupManager = { getNotificationChannelGroupsAsync: async () => [] };
export const presenterModule = {
  getPresentedNotificationsAsync: async () => [],
  dismissAllNotificationsAsync: none,
};
export const schedulerModule = {
  getAllScheduledNotificationsAsync: async () => [],
  cancelAllScheduledNotificationsAsync: none,
};
export const serverRegistrationModule = {
  getInstallationIdAsync: async () => 'installation-1',
  getRegistrationInfoAsync: none,
  setRegistrationInfoAsync: none,
};
