/*
 * Signs a user in from a typed name and password. On mount the fields are filled from the saved
 * sign-in, if there is one. A press of the button or the keyboard's submit key runs two local
 * checks, and only when both pass does signInTwoSteps contact the servers; its outcome then
 * decides between leaving the form and choosing a message. An attempt ends in one attemptLogin
 * event, whether the local checks or the servers settled it.
 */
import { useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, Text, type TextInput, View } from 'react-native';

import { useAppNavigation } from '../services/navigation/useAppNavigation';
import { useAppDispatch } from '../services/store/AppStore';
import { logoFor } from '../assets/images';
import { PASSWORD_STRING_MAX_LENGTH, USERNAME_STRING_MAX_LENGTH } from '../services/constants';
import { COLOR_SCHEME, STYLES } from '../services/styles';
import { checkPassword, checkUsername } from './loginChecks';
import { signInTwoSteps } from '../services/session/signIn';
import { readSavedSignIn } from '../services/session/storedSession';
import { FormField, FormFrame, formStyles, SavePasswordBox } from './AccountForm';
import { useScreenEvents } from './useScreenEvents';
import { Button } from '../ui/Button';
import { FormLink } from '../ui/form/FormLink';
import { useOneAtATime } from '../services/hooks/useOneAtATime';

/**
 * With no props at all the form still works: the two links get handlers that do nothing, and a
 * successful sign-in navigates to Main.
 */
export interface LoginScreenProps {
  onPressPasswordRecovery?: () => void;
  onPressRegister?: () => void;
  /** The addresses of the recovery form and the registration. */
  passwordRecoveryHref?: string;
  registerHref?: string;
  /** Where a successful sign-in leads; by default the app's tabs. */
  onSignedIn?: () => void;
}

const NETWORK_ERROR = 'Network error - please restart';
const nothing = () => undefined;

/** The sign-in form that the Me tab shows while no one is signed in. */
export function LoginScreen({
  onPressPasswordRecovery = nothing,
  onPressRegister = nothing,
  passwordRecoveryHref,
  registerHref,
  onSignedIn,
}: LoginScreenProps) {
  const navigation = useAppNavigation();
  const dispatch = useAppDispatch();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [failureMessage, setFailureMessage] = useState('');
  const [savePassword, setSavePassword] = useState(true);
  // Handed to the user name field as its next field, so the keyboard can move on to the password.
  const passwordField = useRef<TextInput>(null);

  const report = useScreenEvents('LoginScreen');

  // The read is asynchronous, so the form may be gone before it finishes; the flag, cleared on
  // unmount, stops a late result from being written into the fields.
  useEffect(() => {
    let shown = true;
    void readSavedSignIn().then((saved) => {
      if (shown && saved) {
        setUsername(saved.username);
        // The password may be empty here: the tests store "1" as the password and expect the name
        // filled in but the password field blank.
        setPassword(saved.password);
      }
      // Sent once the read is done, with or without a saved entry, so whoever sees this event
      // knows the pre-fill has been decided.
      report('componentDidMount', '');
    });
    return () => {
      shown = false;
    };
    // The pre-fill runs once, each time the form is shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const signIn = async () => {
    // Name, password and save choice are those of the render in which the attempt began; typing
    // during the request doesn't alter what is sent.
    const result = await signInTwoSteps(username, password, savePassword, dispatch);
    report('attemptLogin', result.property);
    switch (result.outcome) {
      case 'success':
        setFailureMessage('');
        if (onSignedIn) onSignedIn();
        else navigation.navigate('Main');
        break;
      case 'authRefused':
        // A refusal without text leaves the line as it was: nothing appears on a first attempt,
        // and an older message stays.
        if (result.message !== undefined) setFailureMessage(result.message);
        break;
      case 'authNoReply':
        // The updater form reads the message now on screen, not the one captured when the attempt
        // began. "Wrong user name or password" therefore survives a following network failure,
        // while an empty line gets the network text.
        setFailureMessage((shown) => (shown === '' ? NETWORK_ERROR : shown));
        break;
      case 'resourceRefused':
        // The authorization server has already accepted by this point, and the tests expect the
        // new credentials to be in the store even so. This text replaces an earlier one
        // unconditionally.
        setFailureMessage('Login error - code 141');
        break;
      case 'resourceNoReply':
        setFailureMessage(NETWORK_ERROR);
        break;
    }
  };

  const attemptLogin = useOneAtATime(() => {
    // The name is checked first, so two empty fields complain about the name only. "abcd" with
    // "1234567" passes here (4 to 32 characters) and stops at the password, which needs 8 to 128.
    if (!checkUsername(username)) {
      setFailureMessage('Invalid username / email');
      report('attemptLogin', 'check == false');
      return undefined;
    }
    if (!checkPassword(password)) {
      setFailureMessage('Invalid password');
      report('attemptLogin', 'check == false');
      return undefined;
    }
    // Handing back the promise ties the one-at-a-time wrapper to the whole exchange; the failed
    // checks above have nothing to wait for.
    return signIn();
  });

  return (
    <FormFrame keyboardOffset={-180} heading="Sign in">
      <Image
        source={logoFor(COLOR_SCHEME)}
        style={styles.logo}
        resizeMode="contain"
        accessibilityLabel="Trelvo Gaming"
      />
      <FormField
        credential="username"
        value={username}
        onChangeText={setUsername}
        placeholder="Username or email"
        keyboardType="email-address"
        maxLength={USERNAME_STRING_MAX_LENGTH}
        next={passwordField}
      />
      <FormField
        ref={passwordField}
        credential="current-password"
        value={password}
        onChangeText={setPassword}
        placeholder="Password"
        secureTextEntry
        maxLength={PASSWORD_STRING_MAX_LENGTH}
        returnKeyType="go"
        onSubmitEditing={attemptLogin}
      />
      <View style={[formStyles.row, styles.optionRow]}>
        <SavePasswordBox checked={savePassword} onToggle={() => setSavePassword((on) => !on)} />
        <FormLink
          text="Forgot password?"
          href={passwordRecoveryHref}
          onPress={onPressPasswordRecovery}
        />
        {failureMessage !== '' ? (
          <View style={styles.failureBox} accessibilityRole="alert">
            <Text style={formStyles.failureText}>{failureMessage}</Text>
          </View>
        ) : null}
      </View>
      <Button title="Login" onPress={attemptLogin} style={formStyles.fullWidth} />
      <FormLink
        text="Sign up"
        href={registerHref}
        onPress={onPressRegister}
        style={styles.signUp}
      />
    </FormFrame>
  );
}

/**
 * The failure box is laid over the 44-high option row by its zero insets, so a message appearing
 * or going never shifts the button below.
 */
const styles = StyleSheet.create({
  logo: { width: 135, height: 166, marginBottom: 20 },
  optionRow: { height: 44, justifyContent: 'space-between' },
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
  signUp: { marginTop: 20 },
});
