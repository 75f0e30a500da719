/*
 * Runs the orientation module against a fake native module whose `device.lock` holds the lock last
 * taken, so each test can compare the promised answer with what the device did. The status bar is
 * checked one level lower, on the arguments that reach the native manager.
 */
import { OrientationLock } from 'expo-screen-orientation';
import { NativeModules, Platform } from 'react-native';

import ExpoScreenOrientation, { device } from '../../jest/native/ExpoScreenOrientation';
import { screenOrientation } from './screenOrientation';

// The fake device is shared by the tests: a lock left from one would hide a later one that never
// took hold.
beforeEach(() => {
  device.lock = null;
});

describe('orientation lock on the device', () => {
  it.each([
    ['lockLandscapeLeft', OrientationLock.LANDSCAPE_LEFT],
    ['lockPortrait', OrientationLock.PORTRAIT_UP],
  ] as const)('%s turns the device itself, and says so', async (method, lock) => {
    await expect(screenOrientation[method]()).resolves.toBe(true);
    expect(device.lock).toBe(lock);
  });

  // An iPad in split view, for one, refuses any lock: the player then turns its own view.
  it('says the device did not turn when it refuses the lock', async () => {
    // Refuses one call only, in place of the fake's own `lockAsync`, so `device.lock` keeps the
    // null set before the test.
    jest
      .spyOn(ExpoScreenOrientation, 'lockAsync')
      .mockRejectedValueOnce(new Error('ERR_SCREEN_ORIENTATION_UNSUPPORTED_ORIENTATION_LOCK'));
    await expect(screenOrientation.lockLandscapeLeft()).resolves.toBe(false);
    expect(device.lock).toBeNull();
  });

  it('hides and shows the status bar at once, without an animation', () => {
    const setHidden = jest.mocked(NativeModules.StatusBarManager.setHidden);
    // Drops calls counted earlier, since the whole call list is compared below.
    setHidden.mockClear();
    screenOrientation.setStatusBarHidden(true);
    screenOrientation.setStatusBarHidden(false);
    // Android's status bar takes no animation; iOS's is told "none".
    expect(setHidden.mock.calls).toEqual(
      Platform.OS === 'ios'
        ? [
            [true, 'none'],
            [false, 'none'],
          ]
        : [[true], [false]],
    );
  });
});
