import Feather from '@expo/vector-icons/Feather';
import { useCallback, useEffect, useState } from 'react';
import {
  Image,
  Keyboard,
  KeyboardAvoidingView,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  TouchableWithoutFeedback,
  View,
} from 'react-native';

import { useAppNavigation } from '../services/navigation/useAppNavigation';
import { useAppDispatch, useAppSelector } from '../services/store/AppStore';
import { logoFor } from '../assets/images';
import { analyticsSimpleEventItem, sendSingleAnalytics } from '../services/analytics';
import { PASSWORD_STRING_MAX_LENGTH, USERNAME_STRING_MAX_LENGTH } from '../services/constants';
import { COLOR_SCHEME, STYLES } from '../services/styles';
import { WINDOW_DIMENSION } from '../services/windowMetrics';
import { checkPassword, checkUsername } from './loginChecks';
import { signInTwoSteps } from '../services/session/signIn';
import { readSavedSignIn } from '../services/session/storedSession';

export interface LoginScreenProps {
  onPressPasswordRecovery?: () => void;
  onPressRegister?: () => void;
}

const NETWORK_ERROR = 'Network error - please restart';
const nothing = () => undefined;

/** The sign-in form that the Me tab shows while no one is signed in. */
export function LoginScreen({
  onPressPasswordRecovery = nothing,
  onPressRegister = nothing,
}: LoginScreenProps) {
  const navigation = useAppNavigation();
  const dispatch = useAppDispatch();
  const anonymousGUID = useAppSelector((state) => state.analytics.anonymousGUID);
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [failureMessage, setFailureMessage] = useState('');
  const [savePassword, setSavePassword] = useState(true);

  const report = useCallback(
    (operation: string, property: string) =>
      sendSingleAnalytics(
        anonymousGUID,
        '',
        analyticsSimpleEventItem(`FUNC LoginScreen.${operation}`, property),
      ),
    [anonymousGUID],
  );

  useEffect(() => {
    let shown = true;
    void readSavedSignIn().then((saved) => {
      if (shown && saved) {
        setUsername(saved.username);
        setPassword(saved.password);
      }
      report('componentDidMount', '');
    });
    return () => {
      shown = false;
    };
    // The pre-fill runs once, each time the form is shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const attemptLogin = async () => {
    if (!checkUsername(username)) {
      setFailureMessage('Invalid username / email');
      report('attemptLogin', 'check == false');
      return;
    }
    if (!checkPassword(password)) {
      setFailureMessage('Invalid password');
      report('attemptLogin', 'check == false');
      return;
    }
    const result = await signInTwoSteps(username, password, savePassword, dispatch);
    report('attemptLogin', result.property);
    switch (result.outcome) {
      case 'success':
        setFailureMessage('');
        navigation.navigate('Main');
        break;
      case 'authRefused':
        if (result.message !== undefined) setFailureMessage(result.message);
        break;
      case 'authNoReply':
        setFailureMessage((shown) => (shown === '' ? NETWORK_ERROR : shown));
        break;
      case 'resourceRefused':
        setFailureMessage('Login error - code 141');
        break;
      case 'resourceNoReply':
        setFailureMessage(NETWORK_ERROR);
        break;
    }
  };

  return (
    <TouchableWithoutFeedback onPress={Keyboard.dismiss} accessible={false}>
      <View style={styles.screen}>
        <KeyboardAvoidingView
          behavior="position"
          keyboardVerticalOffset={-180}
          style={styles.form}
          contentContainerStyle={styles.form}
        >
          <Image
            source={logoFor(COLOR_SCHEME)}
            style={styles.logo}
            resizeMode="contain"
            accessibilityLabel="Trelvo Gaming"
          />
          <TextInput
            style={styles.input}
            value={username}
            onChangeText={setUsername}
            placeholder="Username or email"
            placeholderTextColor={STYLES.COLOR.TEXTINPUT_HINT_TEXT}
            accessibilityLabel="Username or email"
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            maxLength={USERNAME_STRING_MAX_LENGTH}
            returnKeyType="done"
            onSubmitEditing={Keyboard.dismiss}
          />
          <TextInput
            style={styles.input}
            value={password}
            onChangeText={setPassword}
            placeholder="Password"
            placeholderTextColor={STYLES.COLOR.TEXTINPUT_HINT_TEXT}
            accessibilityLabel="Password"
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            maxLength={PASSWORD_STRING_MAX_LENGTH}
          />
          <View style={styles.optionRow}>
            <Pressable
              style={styles.checkBox}
              onPress={() => setSavePassword((on) => !on)}
              accessibilityRole="checkbox"
              accessibilityState={{ checked: savePassword }}
              accessibilityLabel="Save password"
              hitSlop={8}
            >
              <Feather
                name={savePassword ? 'check-square' : 'square'}
                size={20}
                color={STYLES.COLOR.ICON}
              />
              <Text style={styles.optionText}>Save password</Text>
            </Pressable>
            <Pressable onPress={onPressPasswordRecovery} accessibilityRole="link" hitSlop={8}>
              <Text style={styles.link}>Forgot password?</Text>
            </Pressable>
            {failureMessage !== '' ? (
              <View style={styles.failureBox} accessibilityRole="alert">
                <Text style={styles.failureText}>{failureMessage}</Text>
              </View>
            ) : null}
          </View>
          <Pressable
            style={({ pressed }) => [styles.button, pressed && styles.pressed]}
            onPress={() => void attemptLogin()}
            accessibilityRole="button"
          >
            <Text style={styles.buttonText}>Login</Text>
          </Pressable>
          <Pressable onPress={onPressRegister} accessibilityRole="link" hitSlop={8}>
            <Text style={[styles.link, styles.signUp]}>Sign up</Text>
          </Pressable>
        </KeyboardAvoidingView>
      </View>
    </TouchableWithoutFeedback>
  );
}

const FORM_WIDTH = WINDOW_DIMENSION.WIDTH - 60;

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: STYLES.COLOR.BACKGROUND,
  },
  form: { alignItems: 'center', width: FORM_WIDTH },
  logo: { width: 135, height: 166, marginBottom: 20 },
  input: {
    width: FORM_WIDTH,
    height: 44,
    marginTop: 10,
    paddingHorizontal: 12,
    borderWidth: STYLES.SIZE.THIN_BORDERLINE,
    borderColor: STYLES.COLOR.BORDER,
    borderRadius: 5,
    color: STYLES.COLOR.TEXT,
    fontSize: STYLES.FONT_SIZE.CONTENT,
  },
  optionRow: {
    width: FORM_WIDTH,
    height: 44,
    marginTop: 10,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  checkBox: { flexDirection: 'row', alignItems: 'center' },
  optionText: { marginLeft: 8, color: STYLES.COLOR.TEXT, fontSize: STYLES.FONT_SIZE.CONTENT },
  link: { color: STYLES.COLOR.BUTTON, fontSize: STYLES.FONT_SIZE.CONTENT },
  failureBox: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 8,
    borderWidth: 1,
    borderColor: STYLES.COLOR.FAILURE,
    borderRadius: 5,
    backgroundColor: STYLES.COLOR.BACKGROUND,
  },
  failureText: {
    color: STYLES.COLOR.FAILURE,
    fontSize: STYLES.FONT_SIZE.CONTENT,
    textAlign: 'center',
  },
  button: {
    width: FORM_WIDTH,
    height: 40,
    marginTop: 10,
    justifyContent: 'center',
    alignItems: 'center',
    borderRadius: 5,
    backgroundColor: STYLES.COLOR.BUTTON,
  },
  pressed: { opacity: 0.7 },
  buttonText: {
    color: STYLES.COLOR.BUTTON_INNER_TEXT,
    fontSize: STYLES.FONT_SIZE.CONTENT,
    fontWeight: 'bold',
  },
  signUp: { marginTop: 20 },
});
