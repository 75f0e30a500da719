import { addEscapeListener } from './backButton.web';
import type { InstallNavigationBack } from './navigationBack.types';

/**
 * Escape goes back in the navigation tree, as the Android back button does. The browser's Back
 * and Forward walk the navigation's own history of addresses, which the navigation handles.
 */
export const installNavigationBack: InstallNavigationBack = (ref) =>
  addEscapeListener(() => {
    if (!ref.isReady() || !ref.canGoBack()) return false;
    ref.goBack();
    return true;
  });
