/** @jest-environment node */

import { fetchPushNotificationSetting } from '../services/serverApi';
import { json, startScriptedServer } from '../services/testing/scriptedServer';
import {
  PUSH_NOTIFICATION_KINDS,
  settingFromSwitches,
  switchesFromSetting,
} from './pushNotificationSetting';
import { pointAppAt } from '../services/testing/pointAppAt';

/** The switches in the order the settings list them. */
const shown = (setting: number) => {
  const switches = switchesFromSetting(setting);
  // Reading through the table turns the record into an array whose positions stand for the bits
  // 16, 8, 4, 2, 1 and 32.
  return PUSH_NOTIFICATION_KINDS.map(({ key }) => switches[key]);
};

describe('the push-notification setting', () => {
  // 33 is 32 + 1, which clears the last two positions. 64 + 128 + 8 is 200, of which only the 8
  // belongs to a kind, so only the second position is cleared.
  it.each<[string, number, boolean[]]>([
    ['0 switches every kind on', 0, [true, true, true, true, true, true]],
    ['63 switches every kind off', 63, [false, false, false, false, false, false]],
    ['16 switches off the likes only', 16, [false, true, true, true, true, true]],
    ['1 and 32 switch off new posts and the welcome', 33, [true, true, true, true, false, false]],
    ['bits of 64 and above are not shown', 64 + 128 + 8, [true, false, true, true, true, true]],
  ])('%s', (_, setting, switches) => {
    expect(shown(setting)).toEqual(switches);
  });

  it.each<[string, string[], number]>([
    ['all on saves 0', [], 0],
    ['the likes off alone saves 16', ['pushNotificationLike'], 16],
    ['all off saves 63', PUSH_NOTIFICATION_KINDS.map((k) => k.key), 63],
  ])('%s', (_, off, setting) => {
    const switches = switchesFromSetting(0);
    // Changing the record in place is fine here, because `switchesFromSetting` builds a new one on
    // each call.
    for (const key of off) switches[key as keyof typeof switches] = false;
    expect(settingFromSwitches(switches)).toBe(setting);
  });

  it('saves no bit it does not show', () => {
    // 80 goes in and 16 comes out: no kind has the bit 64, so a load and save drops it.
    expect(settingFromSwitches(switchesFromSetting(64 + 16))).toBe(16);
  });
});

describe('the setting as the server sends it', () => {
  // A null in the last column stands for a failed reply, not for a setting.
  it.each<[string, object, number | null]>([
    ['a stored setting', { result: 'success', push_notification_setting: 16 }, 16],
    // Nothing switched off: every kind is on.
    ['a reply without the setting', { result: 'success' }, 0],
    ['a setting that is no number', { result: 'success', push_notification_setting: 'all' }, null],
  ])('%s', async (_, body, setting) => {
    const server = await startScriptedServer(() => json(200, body));
    try {
      // The app must be pointed at the scripted server before the fetch, or the request would go
      // elsewhere.
      pointAppAt({ resource: server.url });
      const got = await fetchPushNotificationSetting({
        username: 'pixelpilot',
        accessToken: 'A1',
        refreshToken: 'R1',
      });
      // A malformed setting fails the whole reply, although its body says `success`.
      if (setting === null) expect(got).toEqual({ result: 'failure', status: -2 });
      else expect(got.push_notification_setting).toBe(setting);
    } finally {
      // In `finally`, so the server is closed even when an expectation throws.
      await server.close();
    }
  });
});
