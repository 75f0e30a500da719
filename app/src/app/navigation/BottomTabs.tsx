/*
 * Draws the three main tabs, Feed, Discover and Me, inside a bar that carries the navigation role
 * and the TAB_BAR_ID. Each tab's icon comes from tabIcon, which binds the glyph and, for Me alone,
 * the route whose notifications put a badge on it. Feed is a plain screen, while Discover and Me
 * are navigators of their own nested in their tabs.
 */
import Feather from '@expo/vector-icons/Feather';
import { BottomTabBar, createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { StyleSheet, View } from 'react-native';

import { FeedScreen } from '../../feed/FeedScreen';
import { withTitle } from '../../services/navigation/addresses';
import { STYLES } from '../../services/styles';
import { TAB_BAR_ID } from '../../platform/skipLink.types';
import { NotificationBadge } from './NotificationBadge';
import type { BottomTabParamList } from '../../services/navigation/routes';
import { DiscoverNavigator, MeNavigator } from './lazyScreens';
import { screenFocusLayout } from './screenFocus';

const Tab = createBottomTabNavigator<BottomTabParamList>();

const ICON_SIZE = 25;

type FeatherName = 'home' | 'search' | 'user';

/**
 * Binds the glyph and badge route in a closure, because the tab bar passes only its own props,
 * such as focused, when it draws an icon. Without a badgeRoute no NotificationBadge is mounted, so
 * that icon does not subscribe to the store.
 */
function tabIcon(name: FeatherName, badgeRoute?: string) {
  function TabIcon({ focused }: { focused: boolean }) {
    return (
      <View style={styles.icon}>
        <Feather
          name={name}
          size={ICON_SIZE}
          color={focused ? STYLES.COLOR.ICON : STYLES.COLOR.SHADOW}
        />
        {badgeRoute ? <NotificationBadge routeName={badgeRoute} /> : null}
      </View>
    );
  }
  return TabIcon;
}

export function BottomTabs() {
  return (
    <Tab.Navigator
      screenLayout={screenFocusLayout}
      // The tab bar is the app's navigation landmark.
      tabBar={(props) => (
        <View role="navigation" aria-label="Tabs" nativeID={TAB_BAR_ID}>
          <BottomTabBar {...props} />
        </View>
      )}
      screenOptions={withTitle({
        headerShown: false,
        tabBarShowLabel: false,
        tabBarStyle: { backgroundColor: STYLES.COLOR.BACKGROUND },
        tabBarActiveBackgroundColor: STYLES.COLOR.BACKGROUND,
        tabBarInactiveBackgroundColor: STYLES.COLOR.BACKGROUND,
        tabBarActiveTintColor: STYLES.COLOR.ICON,
        tabBarInactiveTintColor: STYLES.COLOR.SHADOW,
      })}
    >
      <Tab.Screen
        name="Feed"
        component={FeedScreen}
        options={{ tabBarIcon: tabIcon('home'), tabBarAccessibilityLabel: 'Feed' }}
      />
      <Tab.Screen
        name="Discover"
        component={DiscoverNavigator}
        options={{ tabBarIcon: tabIcon('search'), tabBarAccessibilityLabel: 'Discover' }}
      />
      <Tab.Screen
        name="Me"
        component={MeNavigator}
        options={{ tabBarIcon: tabIcon('user', 'Me'), tabBarAccessibilityLabel: 'Me' }}
      />
    </Tab.Navigator>
  );
}

/**
 * The box gives the absolutely placed badge its origin. With a size of 25, the badge's top of 25
 * starts it at the icon's lower edge, and its left of 10 and width of 5 centre it at 12.5.
 */
const styles = StyleSheet.create({
  icon: { width: ICON_SIZE, height: ICON_SIZE },
});
