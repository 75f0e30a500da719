/*
 * Collects a password twice, tests it together with the e-mail address and name gathered earlier,
 * and sends all three in one request. Pressing the button runs `attemptRegister`, which gives
 * `attemptStep` the first local problem, the request and the callbacks. A problem, a refusal with
 * a message or a failed request shows up through `failureMessage`. An acceptance starts
 * `attemptLogin` and moves to Me, so the sign-in outlives this step and reports an event of its
 * own. The collected values are fixed when the step is created, while the password fields start
 * empty.
 */
import { type RouteProp, useRoute } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, type TextInput, View } from 'react-native';

import { keyboardActivation } from '../platform/keyboardActivation';
import { PASSWORD_STRING_MAX_LENGTH } from '../services/constants';
import { navigateTo } from '../services/navigation/navigationRef';
import type { RegisterStackParamList } from '../services/navigation/routes';
import { useAppNavigation } from '../services/navigation/useAppNavigation';
import { requestRegister } from '../services/serverApi';
import { signInTwoSteps } from '../services/session/signIn';
import { SETTINGS } from '../services/settings';
import { useAppDispatch } from '../services/store/AppStore';
import { LINK_IN_TEXT } from '../services/styles';
import { openWebPage } from '../services/webPages';
import { FormField, formStyles, SavePasswordBox } from './AccountForm';
import { attemptStep } from './attemptStep';
import {
  checkNewPassword,
  checkNewUsername,
  PASSWORD_PLACEHOLDER,
  recheckEmail,
} from './registerChecks';
import { RegisterStep } from './RegisterStep';
import { STEP_DRAFT, stepDraft } from './stepDrafts';
import { useMounted } from '../services/hooks/useMounted';
import { useOneAtATime } from '../services/hooks/useOneAtATime';
import { useShownScreenEvents } from './useScreenEvents';

/**
 * Registration step "Password": checks everything collected, registers, and signs the new
 * account in without waiting while the app returns to Me.
 */
export function RegisterPasswordScreen() {
  const navigation = useAppNavigation();
  const dispatch = useAppDispatch();
  const route = useRoute<RouteProp<RegisterStackParamList, 'Password'>>();
  // After a reload, from what the earlier steps kept; the password is never kept.
  const [registerData] = useState(
    () =>
      route.params?.registerData ?? {
        email: stepDraft(STEP_DRAFT.REGISTER_EMAIL),
        username: stepDraft(STEP_DRAFT.REGISTER_USERNAME),
      },
  );
  const report = useShownScreenEvents('RegisterPasswordScreen');
  const mounted = useMounted();
  const [password, setPassword] = useState('');
  const [verifyPassword, setVerifyPassword] = useState('');
  const [failureMessage, setFailureMessage] = useState('');
  const [savePassword, setSavePassword] = useState(true);
  const verifyField = useRef<TextInput>(null);

  // Opened at its address without the earlier steps' values: the first missing step asks.
  useEffect(() => {
    // Values handed over in the route are taken as they are, even empty ones: an empty address
    // stays here until the button is pressed and then gives "Invalid email".
    if (route.params?.registerData) return;
    // The address comes first because "Username" would itself send the user back to "Email"
    // without one. When only the name is missing, the data goes along so that the address isn't
    // lost.
    if (!registerData.email) navigation.navigate('Email');
    else if (!registerData.username) navigation.navigate('Username', { registerData });
    // Once, as the step is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Uses the name, password and checkbox of the same render as the register request, so typing
  // while that request is under way can't make the sign-in use another password than the one
  // registered.
  const attemptLogin = () => {
    void signInTwoSteps(registerData.username, password, savePassword, dispatch).then((result) => {
      // Reported for a refused sign-in too. A refusal then shows nothing: the user stays on Me
      // with the login form.
      report('attemptLogin', result.property);
      // The step is gone by now: the container takes the navigation.
      if (result.outcome === 'success') navigateTo('Main');
    });
  };

  // The first check that finds a problem wins and the later ones don't run: with the name "abc"
  // and two different passwords, the name's message is shown. Presses made while a request is on
  // its way are dropped, from the button and the keyboard alike, since both call this function.
  const attemptRegister = useOneAtATime(() =>
    attemptStep({
      problem:
        recheckEmail(registerData.email) ??
        checkNewUsername(registerData.username, { tab: false }) ??
        checkNewPassword(password, verifyPassword),
      // Called only when all three checks gave null.
      send: () => requestRegister(registerData.username, registerData.email, password),
      serverError: 'Server error. Check your password again',
      // By now the failure line has been cleared; the register event follows once this returns.
      // The sign-in is started but not awaited, so Me appears with its login form while it runs.
      onAccepted: () => {
        attemptLogin();
        // The user may have gone back during the request. The account exists all the same, so the
        // way to Me then goes through the container instead of this step's navigation.
        if (mounted.current) navigation.navigate('Me');
        else navigateTo('Me');
      },
      report: (property) => report('attemptRegister', property),
      setFailureMessage,
    }),
  );

  return (
    <RegisterStep
      title="Password"
      keyboardOffset={-180}
      failureMessage={failureMessage}
      button="Register"
      onPress={attemptRegister}
      afterFailure={
        <>
          <View style={formStyles.row}>
            <SavePasswordBox checked={savePassword} onToggle={() => setSavePassword((on) => !on)} />
          </View>
          <Text style={[formStyles.text, styles.terms]}>
            By using our app, you agree to{' '}
            <Text
              {...keyboardActivation.link(
                SETTINGS.REGISTRATION_TERMS_URL,
                () => void openWebPage(SETTINGS.REGISTRATION_TERMS_URL),
                true,
              )}
              style={styles.link}
              accessibilityRole="link"
            >
              Terms of Conditions
            </Text>{' '}
            and{' '}
            <Text
              {...keyboardActivation.link(
                SETTINGS.REGISTRATION_PRIVACY_URL,
                () => void openWebPage(SETTINGS.REGISTRATION_PRIVACY_URL),
                true,
              )}
              style={styles.link}
              accessibilityRole="link"
            >
              Privacy Policy
            </Text>
          </Text>
        </>
      }
    >
      <FormField
        credential="new-password"
        value={password}
        onChangeText={setPassword}
        placeholder={PASSWORD_PLACEHOLDER}
        label="Password"
        secureTextEntry
        maxLength={PASSWORD_STRING_MAX_LENGTH}
        next={verifyField}
      />
      <FormField
        ref={verifyField}
        credential="new-password"
        value={verifyPassword}
        onChangeText={setVerifyPassword}
        placeholder="Enter password again"
        secureTextEntry
        maxLength={PASSWORD_STRING_MAX_LENGTH}
        returnKeyType="done"
        onSubmitEditing={attemptRegister}
      />
    </RegisterStep>
  );
}

const styles = StyleSheet.create({
  terms: { alignSelf: 'stretch', marginTop: 10, textAlign: 'center', lineHeight: 22 },
  link: LINK_IN_TEXT,
});
