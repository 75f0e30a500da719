import { getCalendars } from 'expo-localization';
import { Appearance, Dimensions } from 'react-native';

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
  timeZone(): string {
    const zone = getCalendars()[0]?.timeZone;
    if (!zone) throw new Error('no time zone');
    return zone;
  },
};
