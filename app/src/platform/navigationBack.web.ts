import { backButton } from './backButton.web';
import type { InstallNavigationBack } from './navigationBack.types';

/** Back goes back in the navigation tree, as the Android back button does. */
export const installNavigationBack: InstallNavigationBack = (ref) =>
  backButton.addBackListener(() => {
    if (!ref.isReady() || !ref.canGoBack()) return false;
    ref.goBack();
    return true;
  });
