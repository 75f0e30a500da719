import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { LoginScreen } from '../account/LoginScreen';
import { confirmSignOut } from '../services/session/signOut';
import { useAppNavigation } from '../services/navigation/useAppNavigation';
import { isSignedIn } from '../services/store/reducers/credentialsReducer';
import { useAppDispatch, useAppSelector } from '../services/store/AppStore';
import { IMAGES } from '../assets/images';
import { STYLES } from '../services/styles';
import { WINDOW_DIMENSION } from '../services/windowMetrics';

/**
 * The Me tab: the sign-in form while the credentials are incomplete, otherwise the signed-in
 * user. For now the signed-in side shows the user name and the sign-out.
 */
export function MeScreen() {
  const credentials = useAppSelector((state) => state.credentials);
  const navigation = useAppNavigation();
  const dispatch = useAppDispatch();

  if (!isSignedIn(credentials)) {
    return (
      <LoginScreen
        onPressPasswordRecovery={() => navigation.navigate('PasswordRecovery')}
        onPressRegister={() => navigation.navigate('Register')}
      />
    );
  }

  return (
    <View style={styles.screen}>
      <Image
        source={IMAGES.anonymousUser}
        style={styles.picture}
        accessibilityLabel="Profile picture"
      />
      <Text style={styles.username} numberOfLines={1} accessibilityRole="header">
        {credentials.username}
      </Text>
      <Pressable
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        onPress={() => confirmSignOut(dispatch, () => navigation.navigate('Me'))}
        accessibilityRole="button"
      >
        <Text style={styles.buttonText}>Sign Out</Text>
      </Pressable>
    </View>
  );
}

const PICTURE_SIZE = 96;

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingTop: WINDOW_DIMENSION.NOTCH_HEIGHT,
    backgroundColor: STYLES.COLOR.BACKGROUND,
  },
  picture: { width: PICTURE_SIZE, height: PICTURE_SIZE, borderRadius: PICTURE_SIZE / 2 },
  username: {
    marginTop: 16,
    maxWidth: WINDOW_DIMENSION.WIDTH - 40,
    color: STYLES.COLOR.TEXT,
    fontSize: STYLES.FONT_SIZE.USERNAME,
    fontWeight: 'bold',
  },
  button: {
    width: WINDOW_DIMENSION.WIDTH - 60,
    height: 40,
    marginTop: 30,
    justifyContent: 'center',
    alignItems: 'center',
    borderRadius: 5,
    borderWidth: STYLES.SIZE.THIN_BORDERLINE,
    borderColor: STYLES.COLOR.BORDER,
  },
  pressed: { opacity: 0.7 },
  buttonText: { color: STYLES.COLOR.TEXT, fontSize: STYLES.FONT_SIZE.CONTENT, fontWeight: 'bold' },
});
