/*
 * Runs registration as a stack of its own, nested under the Me tab's Register route, with one
 * screen each for email, username and password. Email comes first and is therefore where the stack
 * opens when no step is named, as at /me/register.
 */
import { createStackNavigator } from '@react-navigation/stack';
import { useState } from 'react';

import { RegisterEmailScreen } from '../../account/RegisterEmailScreen';
import { RegisterPasswordScreen } from '../../account/RegisterPasswordScreen';
import { RegisterUsernameScreen } from '../../account/RegisterUsernameScreen';
import type { RegisterStackParamList } from '../../services/navigation/routes';
import { horizontalSlideOptions } from './stackOptions';
import { withTitle } from '../../services/navigation/addresses';
import { screenFocusLayout } from './screenFocus';

const RegisterStack = createStackNavigator<RegisterStackParamList>();

/** The three registration steps, sliding in from the right. */
export function RegisterNavigator() {
  // One interpolator per navigator, so each keeps the width of its own first layout.
  const [options] = useState(() => withTitle(horizontalSlideOptions()));
  // The order of the screens decides only the initial route; moving on to the username and
  // password steps is left to the screens themselves.
  return (
    <RegisterStack.Navigator screenOptions={options} screenLayout={screenFocusLayout}>
      <RegisterStack.Screen name="Email" component={RegisterEmailScreen} />
      <RegisterStack.Screen name="Username" component={RegisterUsernameScreen} />
      <RegisterStack.Screen name="Password" component={RegisterPasswordScreen} />
    </RegisterStack.Navigator>
  );
}
