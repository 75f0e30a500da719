/*
 * Runs the native push notifications against a fake device that the tests steer. Each test sets
 * the fake's state or fires an event on it, then checks what comes back through the module's calls
 * and listeners. The fake is shared, so it is reset before each test.
 */
import { device } from '../../jest/native/ExpoNotifications';
import { pushNotifications } from './pushNotifications';

beforeEach(() => device.reset());

const waitUntil = async (condition: () => boolean) => {
  // Each turn of setImmediate lets pending promise callbacks run before the next check. A
  // condition that never holds ends only with Jest's timeout.
  while (!condition()) await new Promise((resolve) => setImmediate(resolve));
};

describe('push notifications on the device', () => {
  // The columns after the title are: ask, the user's answer, canAskAgain, the expected result and
  // the number of prompts. In the last row canAskAgain is false, so no prompt appears and the
  // unchanged 'undetermined' comes back.
  it.each([
    ['asked and allowed', true, 'granted', true, 'granted', 1],
    ['asked and refused', true, 'denied', true, 'denied', 1],
    ['not asked', false, 'granted', true, 'undetermined', 0],
    ['refused for good before', true, 'granted', false, 'undetermined', 0],
  ] as const)('permission: %s', async (_what, ask, answer, canAskAgain, expected, asked) => {
    device.answer = answer;
    device.canAskAgain = canAskAgain;
    expect(await pushNotifications.permission(ask)).toBe(expected);
    expect(device.asked).toBe(asked);
    // A refusal is the device's to keep: asking later changes nothing without a new answer.
    if (expected === 'denied') {
      device.canAskAgain = false;
      expect(await pushNotifications.permission(true)).toBe('denied');
      expect(device.asked).toBe(1);
    }
  });

  it('hands out the device token and each new one', async () => {
    expect(await pushNotifications.getDeviceToken()).toBe('fcm-device-token:APA91bF1');
    const tokens: string[] = [];
    const stop = pushNotifications.onDeviceToken((token) => tokens.push(token));
    device.newToken('fcm-device-token:APA91bF2');
    stop();
    // Sent after the unsubscription, so it must not join the list.
    device.newToken('fcm-device-token:APA91bF3');
    expect(tokens).toEqual(['fcm-device-token:APA91bF2']);
  });

  it('reads the fields of the notification that started the app and of each tap', () => {
    expect(pushNotifications.getLaunchNotification()).toBeNull();
    // `extra` is not one of the app's fields and must be gone from the result.
    device.launchedBy({ id: 'n1', type: 'follow', sender_username: 'ann', extra: 'x' });
    expect(pushNotifications.getLaunchNotification()).toEqual({
      id: 'n1',
      type: 'follow',
      sender_username: 'ann',
    });
    const taps: unknown[] = [];
    const stop = pushNotifications.onTap((data) => taps.push(data));
    device.tap({ id: 'n2', type: 'comment', sender_username: 'bob', post_guid: 'p-1' });
    stop();
    expect(taps).toEqual([{ id: 'n2', type: 'comment', sender_username: 'bob', post_guid: 'p-1' }]);
  });

  it('has the system show a notification that arrives while the app is in front', async () => {
    pushNotifications.showWhileInFront();
    device.arrive({ id: 'n3', type: 'follow', sender_username: 'cy' });
    // The handler answers with a promise, so the test waits until the fake has recorded the
    // outcome.
    await waitUntil(() => device.shown.length === 1);
    expect(device.shown[0]!.behavior).toMatchObject({
      shouldShowBanner: true,
      shouldShowList: true,
    });
  });
});
