// What a notification carries, and what its delivery can end in.

/** The data a tapped notification hands to the app: all texts, as push services carry them. */
export interface NoticeData {
  /** Tells one notification from the next. */
  id: string;
  type: string;
  sender_username: string;
  /** The post it is about, for comments, mentions and new posts. */
  post_guid?: string;
}

/** One notification to one device. */
export interface PushMessage {
  token: string;
  /** The user it is for. */
  username: string;
  title: string;
  body: string;
  data: NoticeData;
}

/** "unregistered": the service says the token no longer reaches a device; it is forgotten. */
export type Delivery = 'sent' | 'unregistered' | 'failed';

export interface PushTransport {
  /** Never rejects; gives up when `signal` aborts. */
  deliver(message: PushMessage, signal: AbortSignal): Promise<Delivery>;
  close(): void;
}

export type DevicePlatform = 'android' | 'ios';

/**
 * Which service a token belongs to, by its form: an APNs device token is 32 bytes or more in
 * hexadecimal; FCM registration tokens are longer texts with other characters (":", "-", "_").
 */
export function platformOfToken(token: string): DevicePlatform {
  return /^(?:[0-9a-f]{2}){32,100}$/i.test(token) ? 'ios' : 'android';
}
