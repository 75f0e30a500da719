import { GestureHandlerRootView } from 'react-native-gesture-handler';

import type { GestureRoot as GestureRootType } from './gestureRoot.types';

/** On phones the gesture handler's native side attaches to this root. */
export const GestureRoot: GestureRootType = GestureHandlerRootView;
