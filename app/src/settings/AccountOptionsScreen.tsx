import Feather from '@expo/vector-icons/Feather';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppNavigation } from '../services/navigation/useAppNavigation';
import { confirmSignOut } from '../services/session/signOut';
import { useAppDispatch } from '../services/store/AppStore';
import { STYLES } from '../services/styles';
import { WINDOW_DIMENSION } from '../services/windowMetrics';

/** The signed-in user's settings. For now it holds the sign-out alone. */
export function AccountOptionsScreen() {
  const navigation = useAppNavigation();
  const dispatch = useAppDispatch();
  return (
    <View style={styles.screen}>
      <View style={styles.header}>
        <Pressable
          style={styles.back}
          onPress={() => navigation.navigate('Me')}
          accessibilityRole="button"
          accessibilityLabel="Back"
          hitSlop={8}
        >
          <Feather name="chevron-left" size={STYLES.FONT_SIZE.BIG_ICON} color={STYLES.COLOR.ICON} />
        </Pressable>
        <Text style={styles.title} accessibilityRole="header">
          Account Options
        </Text>
      </View>
      <Pressable
        style={({ pressed }) => [styles.row, pressed && styles.pressed]}
        onPress={() => confirmSignOut(dispatch, () => navigation.navigate('Me'))}
        accessibilityRole="button"
        accessibilityLabel="Sign Out"
      >
        <Feather name="log-out" size={STYLES.FONT_SIZE.ICON} color={STYLES.COLOR.ICON} />
        <Text style={styles.label} numberOfLines={1}>
          Sign Out
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    paddingTop: WINDOW_DIMENSION.NOTCH_HEIGHT,
    backgroundColor: STYLES.COLOR.BACKGROUND,
  },
  header: {
    height: 50,
    justifyContent: 'center',
    borderBottomWidth: STYLES.SIZE.THICK_BORDERLINE,
    borderBottomColor: STYLES.COLOR.BORDER,
  },
  back: { position: 'absolute', left: 10 },
  title: {
    textAlign: 'center',
    color: STYLES.COLOR.TEXT,
    fontSize: STYLES.FONT_SIZE.TITLE,
    fontWeight: 'bold',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 15,
    borderBottomWidth: STYLES.SIZE.THIN_BORDERLINE,
    borderBottomColor: STYLES.COLOR.BORDER,
  },
  pressed: { opacity: 0.7 },
  label: { marginLeft: 15, color: STYLES.COLOR.TEXT, fontSize: STYLES.FONT_SIZE.CONTENT },
});
