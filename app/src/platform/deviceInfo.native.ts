/*
 * Reads colour scheme, window size and time zone from React Native and Expo. Both size readers
 * measure at the moment of the call, while the hook redraws its component on a change.
 */
import { getCalendars } from 'expo-localization';
import { useMemo } from 'react';
import { Appearance, Dimensions, useWindowDimensions } from 'react-native';

import type { ColorScheme, DeviceInfo } from './deviceInfo.types';

function windowNow() {
  const { width, height } = Dimensions.get('window');
  return { width, height };
}

export const deviceInfo: DeviceInfo = {
  colorScheme(): ColorScheme {
    const scheme = Appearance.getColorScheme();
    // Any other answer, such as 'unspecified', becomes null.
    return scheme === 'dark' || scheme === 'light' ? scheme : null;
  },
  // Read when asked: the metrics at start are those read as the app starts.
  windowSize: windowNow,
  windowSizeNow: windowNow,
  onWindowSizeChange(listener) {
    const subscription = Dimensions.addEventListener('change', listener);
    return () => subscription.remove();
  },
  useWindowSize() {
    const { width, height } = useWindowDimensions();
    // Keeps the same object while both numbers stay, so a change of font scale alone gives
    // dependents no new size.
    return useMemo(() => ({ width, height }), [width, height]);
  },
  timeZone(): string {
    // No calendar and a calendar without a zone both end in the throw.
    const zone = getCalendars()[0]?.timeZone;
    if (!zone) throw new Error('no time zone');
    return zone;
  },
};
