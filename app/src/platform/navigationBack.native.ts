import type { InstallNavigationBack } from './navigationBack.types';

// React Navigation's container already handles the Android back button itself.
export const installNavigationBack: InstallNavigationBack = () => () => undefined;
