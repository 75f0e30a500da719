/*
 * Builds the root of the navigation tree: a stack of Splash and Main, where Main is itself a stack
 * with the tabs at the bottom and the User, Player and Studio screens above them. One
 * createAppLinking call supplies both the container's linking and the function put into
 * StartAddressContext, so the start-up screen reads the same record of the opened address that the
 * container writes. The container is bound to the module-level navigationRef, which lets code
 * outside the tree navigate.
 */
import { DarkTheme, DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { useEffect, useState } from 'react';

import { installNavigationBack } from '../../platform/navigationBack';
import { pushNotifications } from '../../platform/pushNotifications';
import { STYLES } from '../../services/styles';
import { SplashScreen } from '../SplashScreen';
import { pageTitle, withTitle } from '../../services/navigation/addresses';
import { createAppLinking, StartAddressContext } from './appLinking';
import { BottomTabs } from './BottomTabs';
import { keepMainTabs } from './keepMainTabs';
import { PlayerScreen, StudioScreen, UserScreen } from './lazyScreens';
import { navigationRef } from '../../services/navigation/navigationRef';
import type { MainStackParamList, RootStackParamList } from '../../services/navigation/routes';
import { cardStackOptions, modalStackOptions } from './stackOptions';

const RootStack = createStackNavigator<RootStackParamList>();
const MAIN_OPTIONS = withTitle(modalStackOptions);
const MainStack = createStackNavigator<MainStackParamList>();

function MainNavigator() {
  return (
    <MainStack.Navigator screenOptions={MAIN_OPTIONS}>
      <MainStack.Screen name="BottomTab" component={BottomTabs} />
      <MainStack.Screen name="User" component={UserScreen} />
      <MainStack.Screen name="Player" component={PlayerScreen} />
      <MainStack.Screen name="Studio" component={StudioScreen} />
    </MainStack.Navigator>
  );
}

/**
 * Supplies what THEME leaves alone, such as the dark flag. The match is on the exact string, so a
 * black written as a hex value would select DefaultTheme.
 */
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

const DOCUMENT_TITLE = { formatter: pageTitle };

/** The navigation tree of the app, each screen at its own address. */
export function AppNavigator({ onReady }: { onReady?: () => void }) {
  // The value installNavigationBack returns becomes the effect's cleanup, and the empty dependency
  // list ties the installation to one mount.
  useEffect(() => installNavigationBack(navigationRef), []);
  // The function itself is passed, so React calls it for the first render only. A new linking on a
  // later render would start with no remembered address and with its start-up phase not yet over.
  const [{ linking, takeStartState }] = useState(createAppLinking);
  return (
    <StartAddressContext.Provider value={takeStartState}>
      <NavigationContainer
        ref={navigationRef}
        theme={THEME}
        onReady={onReady}
        linking={linking}
        documentTitle={DOCUMENT_TITLE}
      >
        <RootStack.Navigator screenOptions={cardStackOptions} UNSTABLE_router={keepMainTabs}>
          <RootStack.Screen
            name="Splash"
            component={SplashScreen}
            initialParams={{ ...pushNotifications.getLaunchNotification() }}
          />
          <RootStack.Screen name="Main" component={MainNavigator} />
        </RootStack.Navigator>
      </NavigationContainer>
    </StartAddressContext.Provider>
  );
}
