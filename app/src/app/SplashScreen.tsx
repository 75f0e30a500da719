import { type RouteProp, useRoute } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';

import { logoFor } from '../assets/images';
import { screenOrientation } from '../platform/screenOrientation';
import { COLOR_SCHEME, STYLES } from '../services/styles';
import { useWindowDimension } from '../services/windowMetrics';
import { useAppNavigation } from '../services/navigation/useAppNavigation';
import { restoreSession } from '../services/session/restoreSession';
import type { RootStackParamList } from '../services/navigation/routes';
import { setPushNotification } from '../services/store/actions';
import { useAppStore } from '../services/store/AppStore';
import { Screen } from '../ui/Screen';
import { openStartState } from './navigation/openStartState';
import { useStartAddress } from './navigation/appLinking';

/**
 * First route: shows the logo while it restores the stored session or starts a visitor, then
 * opens the main tabs, or the Me tab when the session could not be restored.
 */
export function SplashScreen() {
  const navigation = useAppNavigation();
  const store = useAppStore();
  const takeStartState = useStartAddress();
  // The data of a tapped notification, when the app was opened from one.
  const { params } = useRoute<RouteProp<RootStackParamList, 'Splash'>>();
  const paramsRef = useRef(params);
  paramsRef.current = params;
  const handled = useRef<{ id: string | undefined } | null>(null);

  const notificationId = params?.id;
  useEffect(() => {
    // The first showing restores; afterwards only a notification with a new id does.
    if (handled.current && (!paramsRef.current || handled.current.id === notificationId)) return;
    const first = handled.current === null;
    handled.current = { id: notificationId };
    if (first) {
      screenOrientation.setStatusBarHidden(false);
      void screenOrientation.lockPortrait().catch(() => undefined);
    }
    void restoreSession(store).then((exit) => {
      // The address the app was opened at, once; a failed restore leads to the sign-in form.
      const start = takeStartState();
      if (exit === 'main') {
        store.dispatch(setPushNotification(paramsRef.current));
        if (!start || !openStartState(start)) navigation.navigate('Main');
      } else {
        navigation.navigate('Me');
      }
    });
  }, [notificationId, store, navigation, takeStartState]);

  const window = useWindowDimension();
  return (
    <Screen edges={[]} style={styles.container}>
      <Image
        source={logoFor(COLOR_SCHEME)}
        style={{
          width: 0.36 * window.WIDTH,
          height: (166 / 667) * window.HEIGHT + 24,
        }}
        resizeMode="contain"
        accessibilityLabel="Trelvo Gaming"
      />
      <View style={[styles.status, { top: (443 / 667) * window.HEIGHT }]}>
        <ActivityIndicator size="large" color={STYLES.COLOR.ICON} />
        <Text style={styles.text}>You can select screen layout of your choice</Text>
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  container: { alignItems: 'center', justifyContent: 'center' },
  status: {
    position: 'absolute',
    left: 0,
    right: 0,
    alignItems: 'center',
  },
  text: {
    marginTop: 10,
    textAlign: 'center',
    color: STYLES.COLOR.TEXT,
    fontSize: STYLES.FONT_SIZE.CONTENT,
  },
});
