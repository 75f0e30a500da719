/*
 * Registers the root component with Expo, which mounts it at launch.
 */
import { registerRootComponent } from 'expo';

import { AppStart } from './src/app/AppStart';

registerRootComponent(AppStart);
