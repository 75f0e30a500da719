import { DarkTheme, DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { useEffect } from 'react';

import { installNavigationBack } from '../../platform/navigationBack';
import { pushNotifications } from '../../platform/pushNotifications';
import { STYLES } from '../../services/styles';
import { SplashScreen } from '../SplashScreen';
import { BottomTabs } from './BottomTabs';
import { keepMainTabs } from './keepMainTabs';
import { PlayerScreen, UserScreen } from './lazyScreens';
import { navigationRef } from '../../services/navigation/navigationRef';
import type { MainStackParamList, RootStackParamList } from '../../services/navigation/routes';
import { cardStackOptions, modalStackOptions } from './stackOptions';

const RootStack = createStackNavigator<RootStackParamList>();
const MainStack = createStackNavigator<MainStackParamList>();

function MainNavigator() {
  return (
    <MainStack.Navigator screenOptions={modalStackOptions}>
      <MainStack.Screen name="BottomTab" component={BottomTabs} />
      <MainStack.Screen name="User" component={UserScreen} />
      <MainStack.Screen name="Player" component={PlayerScreen} />
    </MainStack.Navigator>
  );
}

const BASE_THEME = STYLES.COLOR.BACKGROUND === 'black' ? DarkTheme : DefaultTheme;
const THEME = {
  ...BASE_THEME,
  colors: {
    ...BASE_THEME.colors,
    primary: STYLES.COLOR.BUTTON,
    background: STYLES.COLOR.BACKGROUND,
    card: STYLES.COLOR.BACKGROUND,
    text: STYLES.COLOR.TEXT,
    border: STYLES.COLOR.BORDER,
  },
};

/** The navigation tree of the app. */
export function AppNavigator({ onReady }: { onReady?: () => void }) {
  useEffect(() => installNavigationBack(navigationRef), []);
  return (
    <NavigationContainer ref={navigationRef} theme={THEME} onReady={onReady}>
      <RootStack.Navigator screenOptions={cardStackOptions} UNSTABLE_router={keepMainTabs}>
        <RootStack.Screen
          name="Splash"
          component={SplashScreen}
          initialParams={{ ...pushNotifications.getLaunchNotification() }}
        />
        <RootStack.Screen name="Main" component={MainNavigator} />
      </RootStack.Navigator>
    </NavigationContainer>
  );
}
