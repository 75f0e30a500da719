import { type ComponentType, useEffect, useState } from 'react';

import { useAppNavigation } from '../../services/navigation/useAppNavigation';
import { useAppSelector } from '../../services/store/AppStore';
import { isSignedIn } from '../../services/store/reducers/credentialsReducer';

/**
 * A screen of the signed-in user's own (the account options, the follow lists). Opened by a
 * visitor, at its address, it gives way to Me, where the sign-in form is.
 */
export function signedInOnly(Screen: ComponentType): ComponentType {
  function SignedInOnly() {
    const navigation = useAppNavigation();
    // Judged as the screen opens: a sign-out from it leaves by its own way.
    const [allowed] = useState(useAppSelector((state) => isSignedIn(state.credentials)));
    useEffect(() => {
      if (!allowed) navigation.navigate('Me');
    }, [allowed, navigation]);
    return allowed ? <Screen /> : null;
  }
  return SignedInOnly;
}
