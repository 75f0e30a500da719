import { createStackNavigator } from '@react-navigation/stack';
import { useState } from 'react';

import { PasswordRecoveryScreen } from '../../account/PasswordRecoveryScreen';
import { RegisterEmailScreen } from '../../account/RegisterEmailScreen';
import { RegisterPasswordScreen } from '../../account/RegisterPasswordScreen';
import { RegisterUsernameScreen } from '../../account/RegisterUsernameScreen';
import { DiscoverHeader } from '../../discover/DiscoverHeader';
import { DiscoverScreen } from '../../discover/DiscoverScreen';
import { FollowersScreen } from '../../profile/FollowersScreen';
import { MeScreen } from '../../profile/MeScreen';
import { AccountOptionsScreen } from '../../settings/AccountOptionsScreen';
import { AccountOptionsOperationsProvider } from '../../services/navigation/accountOptionsOperations';
import type {
  DiscoverStackParamList,
  MeStackParamList,
  RegisterStackParamList,
} from '../../services/navigation/routes';
import { horizontalSlideOptions } from './stackOptions';

const DiscoverStack = createStackNavigator<DiscoverStackParamList>();
const MeStack = createStackNavigator<MeStackParamList>();
const RegisterStack = createStackNavigator<RegisterStackParamList>();

export function DiscoverNavigator() {
  return (
    <DiscoverStack.Navigator
      screenOptions={{ presentation: 'modal', animation: 'default', gestureEnabled: false }}
    >
      <DiscoverStack.Screen
        name="Discover"
        component={DiscoverScreen}
        options={{ header: () => <DiscoverHeader /> }}
      />
    </DiscoverStack.Navigator>
  );
}

export function RegisterNavigator() {
  // One interpolator per navigator, so each keeps the width of its own first layout.
  const [options] = useState(horizontalSlideOptions);
  return (
    <RegisterStack.Navigator screenOptions={options}>
      <RegisterStack.Screen name="Email" component={RegisterEmailScreen} />
      <RegisterStack.Screen name="Username" component={RegisterUsernameScreen} />
      <RegisterStack.Screen name="Password" component={RegisterPasswordScreen} />
    </RegisterStack.Navigator>
  );
}

export function MeNavigator() {
  const [options] = useState(horizontalSlideOptions);
  return (
    // The Me screen hands its operations to the account options through this provider.
    <AccountOptionsOperationsProvider>
      <MeStack.Navigator screenOptions={options}>
        <MeStack.Screen name="Me" component={MeScreen} />
        <MeStack.Screen name="AccountOptions" component={AccountOptionsScreen} />
        <MeStack.Screen name="Followers" component={FollowersScreen} />
        <MeStack.Screen name="PasswordRecovery" component={PasswordRecoveryScreen} />
        <MeStack.Screen name="Register" component={RegisterNavigator} />
      </MeStack.Navigator>
    </AccountOptionsOperationsProvider>
  );
}
