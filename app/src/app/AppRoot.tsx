import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { GestureRoot } from '../platform/gestureRoot';
import { launchImage } from '../platform/launchImage';
import { STYLES } from '../services/styles';
import { AlertDialogHost } from '../ui/AlertDialogHost';
import { NoticeHost } from '../ui/NoticeHost';
import { AppNavigator } from './navigation/AppNavigator';
import { createAppStore } from '../services/store/AppStore';
import { usePushDevice } from './usePushDevice';

/** The root view: one store for the life of the process, and the navigation tree in it. */
export default function AppRoot() {
  const [store] = useState(createAppStore);
  usePushDevice(store);
  useEffect(() => {
    launchImage.hide();
  }, []);
  return (
    <GestureRoot style={styles.root}>
      {/* The insets known at start, so that the first frame is laid out inside them. */}
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <Provider store={store}>
          <AppNavigator />
          <NoticeHost />
          <AlertDialogHost />
        </Provider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: STYLES.COLOR.BACKGROUND },
});
