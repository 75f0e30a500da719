/*
 * Runs an account change as a small state machine: one step value picks the view, and the replies
 * to requests move it on. A press first runs the local checks, which can stop it with a message;
 * otherwise the waiting view shows until the reply leads to success, failure, the password view or
 * back to the change form. The password view trades the current password for a fresh token and
 * returns to the change form without sending the change. Typed values and the last message are
 * held beside the step, so they outlive the views that show them.
 */
import { useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, type TextInput, View } from 'react-native';

import {
  CHANGE_ACCOUNT_INFO_MODE,
  type ChangeAccountInfoMode,
  EMAIL_STRING_MAX_LENGTH,
  PASSWORD_STRING_MAX_LENGTH,
} from '../services/constants';
import type { ReplyRecord } from '../services/requests';
import { changeEmail, freshAuthentication } from '../services/serverApi';
import { sendPasswordChange } from '../services/session/passwordChange';
import type { MeNavigation } from '../services/session/sendWithSession';
import { useSession } from '../services/session/useSession';
import { useOneAtATime } from '../services/hooks/useOneAtATime';
import { useAppSelector } from '../services/store/AppStore';
import { STYLES } from '../services/styles';
import { BackChevron } from '../ui/BackChevron';
import { newEmailProblem, newPasswordProblem } from './changeAccountInfoChecks';
import { ClearableField } from './ClearableField';
import { FailureLine } from '../ui/form/FailureLine';
import { Button } from '../ui/Button';
import { FormPage, formPageStyles } from '../ui/form/FormPage';
import { FormText } from '../ui/form/FormText';

/**
 * The render switch has no case for MAKE_CHANGE, which falls to its default; a step added here
 * without its own case would show the change form too.
 */
export const CHANGE_STEP = {
  WAIT: 0,
  MAKE_CHANGE: 1,
  PASSWORD_AUTHENTICATION: 2,
  CHANGE_SUCCEESS: 3,
  CHANGE_FAILURE: 4,
} as const;
type ChangeStep = (typeof CHANGE_STEP)[keyof typeof CHANGE_STEP];

// Every outcome is shown in the form; none leads to "Me".
const STAY: MeNavigation = { navigate: () => undefined };
const QUIET = { goToMe: false } as const;
/**
 * Without a close handler the close buttons and the back chevron do nothing, and the form stays on
 * its current view.
 */
const nothing = () => undefined;

interface Props {
  mode: ChangeAccountInfoMode;
  onPressCloseButton?: () => void;
}

/**
 * Changes the account's e-mail address or password. A change the server refuses for want of a
 * recent password check asks for the current password, gets a fresh token with it, and shows
 * the change again with what was typed, to be sent on the next press.
 */
export function ChangeAccountInfoForm({ mode, onPressCloseButton = nothing }: Props) {
  const session = useSession(STAY);
  // Read only for the password prompt; the request calls below are not given it.
  const username = useAppSelector((state) => state.credentials.username);
  const [step, setStep] = useState<ChangeStep>(CHANGE_STEP.MAKE_CHANGE);
  // The text is kept here and not in the fields, because the waiting and password views unmount
  // them; the change form then comes back filled in.
  const [email, setEmail] = useState('');
  // The current password, for the password view only; the two states after it hold the new one and
  // its repeat.
  const [password, setPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [verifyNewPassword, setVerifyNewPassword] = useState('');
  // Lets Enter in the first new-password field move on to the second.
  const verifyNewPasswordField = useRef<TextInput>(null);
  // Never cleared: it shows again when the change form comes back after a password check.
  const [failureMessage, setFailureMessage] = useState('');

  // Shared by both kinds of change. The order of the tests matters: a 401 opens the password view
  // even if it has a message, and only other refusals are searched for one. For example, a failure
  // with "Password was used before" returns to the form with that line, while a failure without a
  // message ends in the failure view. The send must resolve even when the connection drops, since
  // a rejection would leave the step at WAIT.
  const attemptChange = async (send: () => Promise<ReplyRecord>) => {
    setStep(CHANGE_STEP.WAIT);
    const reply = await send();
    if (reply.result === 'success') setStep(CHANGE_STEP.CHANGE_SUCCEESS);
    // Refused again after the one refresh: the token is valid but the password check is old.
    else if (reply.status === 401) setStep(CHANGE_STEP.PASSWORD_AUTHENTICATION);
    else if (typeof reply.message === 'string' && reply.message !== '') {
      // The server says what is wrong with the new value: back to the form, to mend it.
      setFailureMessage(reply.message);
      setStep(CHANGE_STEP.MAKE_CHANGE);
    } else setStep(CHANGE_STEP.CHANGE_FAILURE);
  };

  // A failed check returns before the step changes, so the field stays mounted and the message
  // appears beneath it. Otherwise the promise of the whole attempt is handed back to
  // useOneAtATime.
  const attemptChangeEmail = useOneAtATime(() => {
    const problem = newEmailProblem(email);
    if (problem) {
      setFailureMessage(problem);
      return;
    }
    // Passed as a function so that the request starts only after attemptChange has switched to the
    // waiting view.
    return attemptChange(() => session.send((c) => changeEmail(c, email), QUIET));
  });

  // Follows the same path as the e-mail change, but hands the whole session to sendPasswordChange
  // instead of calling session.send here.
  const attemptChangePassword = useOneAtATime(() => {
    const problem = newPasswordProblem(newPassword, verifyNewPassword);
    if (problem) {
      setFailureMessage(problem);
      return;
    }
    return attemptChange(() => sendPasswordChange(session, newPassword, QUIET));
  });

  // Success only reopens the change form; the user has to press again to send the change. Every
  // other reply, a wrong password included, ends in the failure view, and its message is not read.
  const attemptGetFresh = useOneAtATime(async () => {
    setStep(CHANGE_STEP.WAIT);
    const reply = await session.send((c) => freshAuthentication(c, password), QUIET);
    setStep(reply.result === 'success' ? CHANGE_STEP.MAKE_CHANGE : CHANGE_STEP.CHANGE_FAILURE);
  });

  // Used by the password and change views. The waiting view offers no way out, and the two final
  // views have their own close button.
  const back = <BackChevron onPress={onPressCloseButton} style={styles.back} />;

  switch (step) {
    case CHANGE_STEP.WAIT:
      return (
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={STYLES.COLOR.ICON} />
          <Text style={styles.waitText}>Please wait...</Text>
        </View>
      );
    case CHANGE_STEP.CHANGE_SUCCEESS:
      return (
        <FormPage>
          <FormText text="Your request is fullfilled successfully" />
          <Button
            title="Great! Close this screen"
            onPress={onPressCloseButton}
            style={formPageStyles.button}
          />
        </FormPage>
      );
    // Nothing leads from here back to the form; closing is the only action left.
    case CHANGE_STEP.CHANGE_FAILURE:
      return (
        <FormPage>
          <FormText text="Your request cannot be fullfilled. Please try again later" />
          <Button
            title="Close this screen"
            onPress={onPressCloseButton}
            style={formPageStyles.button}
          />
        </FormPage>
      );
    // Has no failure line, because a refused password leaves this view for the failure view. The
    // Enter key and the button run the same handler.
    case CHANGE_STEP.PASSWORD_AUTHENTICATION:
      return (
        <View style={styles.fill}>
          <FormPage>
            <FormText
              text={`Your valid session has expired. Please enter password for ${username}`}
            />
            <ClearableField
              value={password}
              onChangeText={setPassword}
              placeholder="Enter password"
              clearLabel="Clear password"
              credential="current-password"
              secureTextEntry
              maxLength={PASSWORD_STRING_MAX_LENGTH}
              returnKeyType="go"
              onSubmitEditing={attemptGetFresh}
            />
            <Button title="Enter" onPress={attemptGetFresh} style={formPageStyles.button} />
          </FormPage>
          {back}
        </View>
      );
    // Any mode other than EMAIL gets the password fields. Both variants share one failure message,
    // which holds the latest local check failure or server reason.
    default:
      return (
        <View style={styles.fill}>
          {mode === CHANGE_ACCOUNT_INFO_MODE.EMAIL ? (
            <FormPage>
              <FormText text="Enter your new email address to proceed" />
              <ClearableField
                value={email}
                onChangeText={setEmail}
                placeholder="Enter email"
                clearLabel="Clear email"
                credential="email"
                keyboardType="email-address"
                maxLength={EMAIL_STRING_MAX_LENGTH}
                returnKeyType="go"
                onSubmitEditing={attemptChangeEmail}
              />
              <Button
                title="Change email"
                onPress={attemptChangeEmail}
                style={formPageStyles.button}
              />
              <FailureLine message={failureMessage} />
            </FormPage>
          ) : (
            <FormPage>
              <FormText text="Enter your new password twice to proceed" />
              <ClearableField
                value={newPassword}
                onChangeText={setNewPassword}
                placeholder="Enter new password"
                clearLabel="Clear new password"
                credential="new-password"
                secureTextEntry
                maxLength={PASSWORD_STRING_MAX_LENGTH}
                next={verifyNewPasswordField}
              />
              <ClearableField
                ref={verifyNewPasswordField}
                value={verifyNewPassword}
                onChangeText={setVerifyNewPassword}
                placeholder="Enter new password again"
                clearLabel="Clear new password again"
                credential="new-password"
                secureTextEntry
                maxLength={PASSWORD_STRING_MAX_LENGTH}
                returnKeyType="go"
                onSubmitEditing={attemptChangePassword}
              />
              <Button
                title="Change password"
                onPress={attemptChangePassword}
                style={formPageStyles.button}
              />
              <FailureLine message={failureMessage} />
            </FormPage>
          )}
          {back}
        </View>
      );
  }
}

/**
 * The chevron is taken out of the layout and rendered after the page, so it lies over the top left
 * corner without pushing the content down.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  waitText: { marginTop: 10, color: STYLES.COLOR.TEXT, fontSize: STYLES.FONT_SIZE.CONTENT },
  back: { position: 'absolute', top: 10, left: 10, padding: 4 },
});
