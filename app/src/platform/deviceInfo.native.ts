import { getCalendars } from 'expo-localization';
import { useMemo } from 'react';
import { Appearance, Dimensions, useWindowDimensions } from 'react-native';

import type { ColorScheme, DeviceInfo } from './deviceInfo.types';

export const deviceInfo: DeviceInfo = {
  colorScheme(): ColorScheme {
    const scheme = Appearance.getColorScheme();
    return scheme === 'dark' || scheme === 'light' ? scheme : null;
  },
  windowSize() {
    const { width, height } = Dimensions.get('window');
    return { width, height };
  },
  useWindowSize() {
    const { width, height } = useWindowDimensions();
    return useMemo(() => ({ width, height }), [width, height]);
  },
  timeZone(): string {
    const zone = getCalendars()[0]?.timeZone;
    if (!zone) throw new Error('no time zone');
    return zone;
  },
};
