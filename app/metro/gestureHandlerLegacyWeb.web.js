// What react-native-gesture-handler's legacy web implementation (on Hammer.js) gives, for a
// build that never turns it on: the library's own new implementation is its default, the
// legacy one is deprecated, and it is half of the library's weight on the web.
function legacyOff() {
  throw new Error('the legacy web implementation of react-native-gesture-handler is not built');
}

export const gestures = {};
export const getHandler = legacyOff;
export const createGestureHandler = legacyOff;
export const dropGestureHandler = legacyOff;
export const getNodes = () => ({});

export default class LegacyWebGestureHandler {
  constructor() {
    legacyOff();
  }
}
