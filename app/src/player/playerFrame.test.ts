import { computeWindowDimension } from '../services/windowMetrics';
import { playerFrame } from './playerFrame';

// Portrait and landscape insets of a notched phone with a home bar, and of an Android phone
// drawn edge to edge with a three-button bar (on the side in landscape).
const IPHONE = computeWindowDimension(393, 852, { top: 59, bottom: 34 });
const IPHONE_TURNED = { top: 0, right: 59, bottom: 21, left: 59 };
const ANDROID = computeWindowDimension(412, 915, { top: 24, bottom: 48 });
const ANDROID_TURNED = { top: 0, right: 48, bottom: 0, left: 0 };
const UPRIGHT = { width: 393, height: 852 };
const SIDEWAYS = { width: 852, height: 393 };

describe('the player frame', () => {
  it.each([
    // name, window at start, upright, turn requested, insets now, window now, frame
    ['an iPhone upright', IPHONE, true, false, IPHONE_TURNED, UPRIGHT, [393, 759, false]],
    ['an iPhone turned', IPHONE, false, false, IPHONE_TURNED, SIDEWAYS, [734, 372, false]],
    ['an Android phone upright', ANDROID, true, false, ANDROID_TURNED, UPRIGHT, [412, 843, false]],
    ['an Android phone turned', ANDROID, false, false, ANDROID_TURNED, SIDEWAYS, [867, 412, false]],
    // A browser refused the lock: the player turns itself inside the upright window ...
    ['a page that stays upright', IPHONE, false, true, IPHONE_TURNED, UPRIGHT, [393, 759, true]],
    // ... until the person turns the phone: then it fills the window as it is now, unturned.
    [
      'a page the person then turned',
      IPHONE,
      false,
      true,
      IPHONE_TURNED,
      { width: 852, height: 340 },
      [734, 319, false],
    ],
  ] as const)(
    'on %s lies inside the safe area',
    (_name, window, isVertical, turnRequested, insets, now, [width, height, turned]) => {
      expect(playerFrame(isVertical, turnRequested, window, insets, now)).toEqual({
        width,
        height,
        turned,
      });
    },
  );
});
