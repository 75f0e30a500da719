import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { launchImage } from '../platform/launchImage';
import { STYLES } from '../services/styles';
import { AlertDialogHost } from '../ui/AlertDialogHost';
import { NoticeHost } from '../ui/NoticeHost';
import { AppNavigator } from './navigation/AppNavigator';
import { createAppStore } from '../services/store/AppStore';

launchImage.keep();

/** The root view: one store for the life of the process, and the navigation tree in it. */
export default function AppRoot() {
  const [store] = useState(createAppStore);
  useEffect(() => {
    launchImage.hide();
  }, []);
  return (
    <GestureHandlerRootView style={styles.root}>
      {/* The insets known at start, so that the first frame is laid out inside them. */}
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <Provider store={store}>
          <AppNavigator />
          <NoticeHost />
          <AlertDialogHost />
        </Provider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: STYLES.COLOR.BACKGROUND },
});
