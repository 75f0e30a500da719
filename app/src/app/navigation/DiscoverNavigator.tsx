import { createStackNavigator } from '@react-navigation/stack';

import { DiscoverHeader } from '../../discover/DiscoverHeader';
import { DiscoverScreen } from '../../discover/DiscoverScreen';
import type { DiscoverStackParamList } from '../../services/navigation/routes';

const DiscoverStack = createStackNavigator<DiscoverStackParamList>();

/** The Discover tab: its one screen under the search header, presented as a modal stack. */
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
