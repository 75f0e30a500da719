/*
 * Checks how the phone's colour scheme and time zone are read, including the values that mean
 * there is none.
 */
import { Appearance } from 'react-native';

import { deviceCalendars } from '../../jest/native/ExpoLocalization';
import { deviceInfo } from './deviceInfo.native';

describe('device info on a phone', () => {
  it.each([
    ['dark', 'dark'],
    ['light', 'light'],
    [null, null],
    ['unspecified', null],
  ] as const)('reads the colour scheme %p as %p', (scheme, expected) => {
    jest.spyOn(Appearance, 'getColorScheme').mockReturnValue(scheme as 'dark');
    expect(deviceInfo.colorScheme()).toBe(expected);
  });

  it('reads the time zone of the first calendar, and throws without one', () => {
    expect(deviceInfo.timeZone()).toBe('Europe/Berlin');
    // Empties the shared array in place, so the code under test finds no calendar; the `finally`
    // refills it even when the expectation fails.
    const saved = deviceCalendars.splice(0);
    try {
      expect(() => deviceInfo.timeZone()).toThrow('no time zone');
    } finally {
      deviceCalendars.push(...saved);
    }
  });
});
