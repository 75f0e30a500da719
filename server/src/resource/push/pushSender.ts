import type { PushSettings } from '../../config.ts';
import { apnsTransport } from './apnsTransport.ts';
import { fcmTransport } from './fcmTransport.ts';
import { outboxTransport } from './outboxTransport.ts';
import {
  platformOfToken,
  type Delivery,
  type PushMessage,
  type PushTransport,
} from './pushMessage.ts';

/** One way to send, whatever the device: each token goes to its platform's service. */
export interface PushSender {
  deliver(message: PushMessage, signal: AbortSignal): Promise<Delivery>;
  close(): void;
}

/**
 * FCM for Android tokens and APNs for iOS tokens where they are set; what has no service set
 * goes to the outbox folder under the data folder.
 */
export function pushSender(
  settings: PushSettings | undefined,
  dataDir: string,
  now: () => number,
): PushSender {
  const outbox = outboxTransport(dataDir, () => new Date(now()));
  const transports: Record<'android' | 'ios', PushTransport> = {
    android: settings?.fcm ? fcmTransport(settings.fcm, now) : outbox,
    ios: settings?.apns ? apnsTransport(settings.apns, now) : outbox,
  };
  return {
    deliver: (message, signal) =>
      transports[platformOfToken(message.token)].deliver(message, signal),
    close() {
      transports.android.close();
      transports.ios.close();
    },
  };
}
