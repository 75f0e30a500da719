import { View } from 'react-native';

import type { GestureRoot as GestureRootType } from './gestureRoot.types';

// The gesture handler needs no root on the web, so it stays out of the first file and comes
// with the Player, the one screen that uses it.
export const GestureRoot: GestureRootType = View;
