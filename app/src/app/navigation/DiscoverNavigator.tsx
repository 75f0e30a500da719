import { createStackNavigator } from '@react-navigation/stack';

import { DiscoverHeader } from '../../discover/DiscoverHeader';
import { DiscoverScreen } from '../../discover/DiscoverScreen';
import { withTitle } from '../../services/navigation/addresses';
import type { DiscoverStackParamList } from '../../services/navigation/routes';
import { modalStackOptions } from './stackOptions';
import { useDiscoverAddress } from './useDiscoverAddress';
import { screenFocusLayout } from './screenFocus';

const DiscoverStack = createStackNavigator<DiscoverStackParamList>();
// Discover draws its own header above its screens.
const DISCOVER_OPTIONS = withTitle(() => ({ ...modalStackOptions(), headerShown: true }));

const queryOf = (params: object | undefined) =>
  params && 'query' in params && typeof params.query === 'string' ? params.query : undefined;

/** The Discover screen at its address: drawn once the address's search is in the store. */
function DiscoverAtAddress() {
  return useDiscoverAddress() ? <DiscoverScreen /> : null;
}

/** The Discover tab: its one screen under the search header, presented as a modal stack. */
export function DiscoverNavigator() {
  return (
    <DiscoverStack.Navigator screenOptions={DISCOVER_OPTIONS} screenLayout={screenFocusLayout}>
      <DiscoverStack.Screen
        name="Discover"
        component={DiscoverAtAddress}
        options={{ header: ({ route }) => <DiscoverHeader addressQuery={queryOf(route.params)} /> }}
      />
    </DiscoverStack.Navigator>
  );
}
