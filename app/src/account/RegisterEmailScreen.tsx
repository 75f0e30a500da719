/*
 * Collects the e-mail address for a registration and passes it to the user name step once the
 * server accepts it. The screen supplies the local check, the request, the texts and the
 * follow-up; attemptStep puts them in order and reports back through the callbacks given to it.
 */
import { useState } from 'react';

import { EMAIL_STRING_MAX_LENGTH } from '../services/constants';
import { useAppNavigation } from '../services/navigation/useAppNavigation';
import { requestCheckEmail } from '../services/serverApi';
import { FormField } from './AccountForm';
import { attemptStep } from './attemptStep';
import { checkEmail } from './registerChecks';
import { RegisterStep } from './RegisterStep';
import { STEP_DRAFT, useStepDraft } from './stepDrafts';
import { useMounted } from '../services/hooks/useMounted';
import { useOneAtATime } from '../services/hooks/useOneAtATime';
import { useShownScreenEvents } from './useScreenEvents';

/** Registration step "Email": the address, checked here and then by the server. */
export function RegisterEmailScreen() {
  const navigation = useAppNavigation();
  const report = useShownScreenEvents('RegisterEmailScreen');
  // Tells the acceptance callback, which runs after a network wait, whether this screen still
  // exists.
  const mounted = useMounted();
  const [email, setEmail] = useStepDraft(STEP_DRAFT.REGISTER_EMAIL);
  const [failureMessage, setFailureMessage] = useState('');

  // The check, the request and the later navigation all use the address of the same render, so the
  // address passed on is the one the server was asked about, even if the field has changed since.
  const attemptCheckEmail = useOneAtATime(() =>
    attemptStep({
      problem: checkEmail(email),
      send: () => requestCheckEmail(email),
      serverError: 'Server error. Check your email again',
      onAccepted: () => {
        // Without this test, a reply arriving after the user has left would push the user name
        // step on top of wherever they are now.
        if (mounted.current) navigation.push('Username', { registerData: { email } });
      },
      report: (property) => report('attemptCheckEmail', property),
      setFailureMessage,
    }),
  );

  // RegisterStep draws the button and the failure line; the keyboard's submit key starts the same
  // guarded attempt as the button.
  return (
    <RegisterStep
      title="Email"
      keyboardOffset={-250}
      failureMessage={failureMessage}
      button="Next"
      onPress={attemptCheckEmail}
    >
      <FormField
        credential="email"
        value={email}
        onChangeText={setEmail}
        placeholder="Enter email"
        keyboardType="email-address"
        maxLength={EMAIL_STRING_MAX_LENGTH}
        returnKeyType="done"
        onSubmitEditing={attemptCheckEmail}
      />
    </RegisterStep>
  );
}
