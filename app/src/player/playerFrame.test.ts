import { computeWindowDimension } from '../services/windowMetrics';
import { playerFrame } from './playerFrame';

// Portrait and landscape insets of a notched phone with a home bar, and of an Android phone
// drawn edge to edge with a three-button bar (on the side in landscape).
const IPHONE = computeWindowDimension(393, 852, { top: 59, bottom: 34 });
const IPHONE_TURNED = { top: 0, right: 59, bottom: 21, left: 59 };
const ANDROID = computeWindowDimension(412, 915, { top: 24, bottom: 48 });
const ANDROID_TURNED = { top: 0, right: 48, bottom: 0, left: 0 };

describe('the player frame', () => {
  it.each([
    ['an iPhone upright', IPHONE, true, false, IPHONE_TURNED, { width: 393, height: 759 }],
    ['an iPhone turned', IPHONE, false, false, IPHONE_TURNED, { width: 734, height: 372 }],
    ['an Android phone upright', ANDROID, true, false, ANDROID_TURNED, { width: 412, height: 843 }],
    ['an Android phone turned', ANDROID, false, false, ANDROID_TURNED, { width: 867, height: 412 }],
    // A browser refused the lock: the player turns itself inside the upright window.
    ['a page that stays upright', IPHONE, false, true, IPHONE_TURNED, { width: 393, height: 759 }],
  ])('on %s lies inside the safe area', (_name, window, isVertical, turned, insets, expected) => {
    expect(playerFrame(isVertical, turned, window, insets)).toEqual(expected);
  });
});
