/*
 * Takes an e-mail address, checks it locally and asks the authorization server for a recovery
 * mail. An accepted request swaps the form for a notice with a way back; any other reply keeps the
 * form, reports an event and shows a line. The step, the address draft and the failure message are
 * the state that ties these paths together.
 */
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { EMAIL_STRING_MAX_LENGTH } from '../services/constants';
import { useAppNavigation } from '../services/navigation/useAppNavigation';
import { useNavigationGuard } from '../services/navigation/useNavigationGuard';
import { useOneAtATime } from '../services/hooks/useOneAtATime';
import { requestForgotPassword } from '../services/serverApi';
import { BackChevron, FormField, FormFrame, formStyles } from './AccountForm';
import { readStepReply, stepReplyProperty } from './attemptStep';
import { checkEmail } from './registerChecks';
import { STEP_DRAFT, useStepDraft } from './stepDrafts';
import { useShownScreenEvents } from './useScreenEvents';
import { Button } from '../ui/Button';
import { FailureLine } from '../ui/form/FailureLine';

/**
 * The step only moves forward, from 0 to 1; returning to the form takes a new opening of the
 * screen.
 */
export const RECOVERY_STEP = { ENTER_REQUEST: 0, REQUEST_SENT: 1 } as const;
type RecoveryStep = (typeof RECOVERY_STEP)[keyof typeof RECOVERY_STEP];

const INVALID_EMAIL = 'Invalid email';

/** Asks the authorization server to send a password-recovery e-mail to a typed address. */
export function PasswordRecoveryScreen() {
  const navigation = useAppNavigation();
  const guarded = useNavigationGuard();
  const report = useShownScreenEvents('PasswordRecoveryScreen');
  const [step, setStep] = useState<RecoveryStep>(RECOVERY_STEP.ENTER_REQUEST);
  // The address is held through the step-draft hook rather than plain state. After an accepted
  // request, the tests expect the next opening to start empty.
  const [email, setEmail] = useStepDraft(STEP_DRAFT.RECOVERY_EMAIL);
  const [failureMessage, setFailureMessage] = useState('');

  // Shared by the chevron and the button of the sent notice, so both leave through the same
  // navigation guard.
  const goBack = () => guarded(() => navigation.goBack());

  const sendRequest = async () => {
    const reply = readStepReply(await requestForgotPassword(email));
    if (reply.kind === 'accepted') {
      // An older failure message needs no clearing, as the notice has no failure line.
      setStep(RECOVERY_STEP.REQUEST_SENT);
      return;
    }
    report('attemptForgotPassword', stepReplyProperty(reply));
    // Only an explicit refusal gets the server text. What remains, such as HTTP 400 or no
    // connection, shows "Invalid email"; the event reported above carries the detail that tells
    // them apart.
    setFailureMessage(
      reply.kind === 'refused' ? 'Server error. Please try again later' : INVALID_EMAIL,
    );
  };

  const attemptForgotPassword = useOneAtATime(() => {
    // Checked as the registration's address is: no mail goes to an address without "@".
    const problem = checkEmail(email);
    // The problem is itself the text to show: "nobody@" gives "Missing domain after @". Such an
    // attempt sends neither a request nor an event.
    if (problem) {
      setFailureMessage(problem);
      return undefined;
    }
    return sendRequest();
  });

  // Button and keyboard submit share one handler, so the one-at-a-time rule covers them together.
  // The failure line keeps its room while empty, which holds the layout still.
  return (
    <FormFrame
      keyboardOffset={0}
      top={<BackChevron onPress={goBack} />}
      heading="Password recovery"
    >
      {step === RECOVERY_STEP.ENTER_REQUEST ? (
        <>
          <Text style={[formStyles.text, styles.prompt]}>Enter your email address</Text>
          <FormField
            credential="email"
            value={email}
            onChangeText={setEmail}
            placeholder="Email"
            keyboardType="email-address"
            maxLength={EMAIL_STRING_MAX_LENGTH}
            returnKeyType="send"
            onSubmitEditing={attemptForgotPassword}
          />
          <Button
            title="Send recovery email"
            onPress={attemptForgotPassword}
            style={formStyles.fullWidth}
          />
          <FailureLine message={failureMessage} keepRoom style={formStyles.fullWidth} />
        </>
      ) : (
        <>
          <Text style={[formStyles.text, styles.prompt]}>
            Check your email for further instructions
          </Text>
          <Button title="Back to login screen" onPress={goBack} style={formStyles.fullWidth} />
        </>
      )}
    </FormFrame>
  );
}

const styles = StyleSheet.create({
  prompt: { textAlign: 'center', marginBottom: 10 },
});
