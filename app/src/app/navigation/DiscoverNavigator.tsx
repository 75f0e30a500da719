import { createStackNavigator } from '@react-navigation/stack';

import { DiscoverHeader } from '../../discover/DiscoverHeader';
import { DiscoverScreen } from '../../discover/DiscoverScreen';
import type { DiscoverStackParamList } from '../../services/navigation/routes';
import { modalStackOptions } from './stackOptions';

const DiscoverStack = createStackNavigator<DiscoverStackParamList>();

// Discover draws its own header above its screens.
const discoverOptions = () => ({ ...modalStackOptions(), headerShown: true });

/** The Discover tab: its one screen under the search header, presented as a modal stack. */
export function DiscoverNavigator() {
  return (
    <DiscoverStack.Navigator screenOptions={discoverOptions}>
      <DiscoverStack.Screen
        name="Discover"
        component={DiscoverScreen}
        options={{ header: () => <DiscoverHeader /> }}
      />
    </DiscoverStack.Navigator>
  );
}
