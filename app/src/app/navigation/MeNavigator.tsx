/*
 * Holds the stack behind the Me tab, starting at the Me screen, with registration as a further
 * stack nested inside it. The account options and the followers are wrapped in signedInOnly, while
 * password recovery and registration are registered bare, since a visitor without an account needs
 * them.
 */
import { createStackNavigator } from '@react-navigation/stack';
import { useState } from 'react';

import { PasswordRecoveryScreen } from '../../account/PasswordRecoveryScreen';
import { FollowersScreen } from '../../profile/FollowersScreen';
import { MeScreen } from '../../profile/MeScreen';
import { AccountOptionsOperationsProvider } from '../../services/navigation/accountOptionsOperations';
import type { MeStackParamList } from '../../services/navigation/routes';
import { AccountOptionsAtAddress } from './accountOptionsAtAddress';
import { RegisterNavigator } from './RegisterNavigator';
import { signedInOnly } from './signedInOnly';
import { horizontalSlideOptions } from './stackOptions';
import { withTitle } from '../../services/navigation/addresses';
import { screenFocusLayout } from './screenFocus';

const MeStack = createStackNavigator<MeStackParamList>();
/**
 * Wrapped once at module level: a wrapper made during rendering would be a new component type each
 * time, and React would remount the screen and drop its state.
 */
const OwnAccountOptions = signedInOnly(AccountOptionsAtAddress);
const OwnFollowers = signedInOnly(FollowersScreen);

/** The Me tab: the own profile or the sign-in form, and the screens reached from them. */
export function MeNavigator() {
  // The initializer runs once per mount, so re-renders keep the same options and the same slide
  // interpolator.
  const [options] = useState(() => withTitle(horizontalSlideOptions()));
  return (
    // The Me screen hands its operations to the account options through this provider.
    <AccountOptionsOperationsProvider>
      <MeStack.Navigator screenOptions={options} screenLayout={screenFocusLayout}>
        <MeStack.Screen name="Me" component={MeScreen} />
        <MeStack.Screen name="AccountOptions" component={OwnAccountOptions} />
        <MeStack.Screen name="Followers" component={OwnFollowers} />
        <MeStack.Screen name="PasswordRecovery" component={PasswordRecoveryScreen} />
        <MeStack.Screen name="Register" component={RegisterNavigator} />
      </MeStack.Navigator>
    </AccountOptionsOperationsProvider>
  );
}
