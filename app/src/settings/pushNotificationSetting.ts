/** The kinds of push notification, in the order the settings list them, with their bits. */
export const PUSH_NOTIFICATION_KINDS = [
  { key: 'pushNotificationLike', label: 'When someone likes my post', bit: 16 },
  { key: 'pushNotificationMention', label: 'When someone mentions me', bit: 8 },
  { key: 'pushNotificationComment', label: 'When someone comments on my post', bit: 4 },
  { key: 'pushNotificationFollow', label: 'When someone starts following me', bit: 2 },
  { key: 'pushNotificationPost', label: 'When new post is shared', bit: 1 },
  { key: 'pushNotificationWelcome', label: 'Welcome for new trelvoers', bit: 32 },
] as const;

export type PushNotificationKey = (typeof PUSH_NOTIFICATION_KINDS)[number]['key'];

/** Which kinds are switched on. */
export type PushNotificationSwitches = Record<PushNotificationKey, boolean>;

/** The switches of a stored setting: a set bit switches its kind off. Other bits are ignored. */
export function switchesFromSetting(setting: number): PushNotificationSwitches {
  return Object.fromEntries(
    PUSH_NOTIFICATION_KINDS.map(({ key, bit }) => [key, (setting & bit) === 0]),
  ) as PushNotificationSwitches;
}

/** The setting to store: the bits of the kinds switched off, and no others. */
export function settingFromSwitches(switches: PushNotificationSwitches): number {
  return PUSH_NOTIFICATION_KINDS.reduce((s, { key, bit }) => (switches[key] ? s : s | bit), 0);
}

/** Before the setting has been loaded every switch is off. */
export const ALL_SWITCHES_OFF = switchesFromSetting(63);
