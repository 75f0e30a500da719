import type { ImageSourcePropType } from 'react-native';

import anonymousUser from './anonymous_user.png';
import logoLight from './logo.png';
import logoDark from './logo_dark.png';

/** The app's own pictures; `npm run assets` draws them. */
export const IMAGES = {
  logo: logoLight as ImageSourcePropType,
  logoDark: logoDark as ImageSourcePropType,
  anonymousUser: anonymousUser as ImageSourcePropType,
};

/** The logo for a colour scheme: the light-on-dark variant only for "dark". */
export function logoFor(scheme: 'light' | 'dark' | null): ImageSourcePropType {
  return scheme === 'dark' ? IMAGES.logoDark : IMAGES.logo;
}
