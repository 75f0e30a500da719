import { useCallback } from 'react';

import { askToLogIn } from '../logInAlert';
import type { Session } from '../session/useSession';
import type { UserParams } from './routes';
import { useNavigationGuard } from './useNavigationGuard';

interface UserNavigation {
  push(name: 'User', params: UserParams): void;
  navigate(name: 'Me'): void;
}

/**
 * Opens a user's profile from a row. A quick second tap opens no second copy, and a visitor is
 * asked to log in, since a profile is shown to signed-in users only.
 */
export function useUserOpening(
  navigation: UserNavigation,
  session: Session,
): (params: UserParams) => void {
  const guarded = useNavigationGuard();
  return useCallback(
    (params: UserParams) => {
      if (!session.signedIn()) {
        askToLogIn(() => navigation.navigate('Me'));
        return;
      }
      guarded(() => navigation.push('User', params));
    },
    [navigation, session, guarded],
  );
}
