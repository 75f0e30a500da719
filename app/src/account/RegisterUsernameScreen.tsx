import { type RouteProp, useRoute } from '@react-navigation/native';
import { useEffect, useState } from 'react';

import { USERNAME_STRING_MAX_LENGTH } from '../services/constants';
import type { RegisterStackParamList } from '../services/navigation/routes';
import { useAppNavigation } from '../services/navigation/useAppNavigation';
import { requestCheckUsername } from '../services/serverApi';
import { FormField } from './AccountForm';
import { attemptStep } from './attemptStep';
import { checkNewUsername, USERNAME_PLACEHOLDER } from './registerChecks';
import { RegisterStep } from './RegisterStep';
import { STEP_DRAFT, stepDraft, useStepDraft } from './stepDrafts';
import { useMounted } from '../services/hooks/useMounted';
import { useOneAtATime } from '../services/hooks/useOneAtATime';
import { useShownScreenEvents } from './useScreenEvents';

/** Registration step "Username": the name, checked here and then by the server. */
export function RegisterUsernameScreen() {
  const navigation = useAppNavigation();
  const route = useRoute<RouteProp<RegisterStackParamList, 'Username'>>();
  // Read once, as the step is created; after a reload, from what the first step kept.
  const [registerData] = useState(
    () => route.params?.registerData ?? { email: stepDraft(STEP_DRAFT.REGISTER_EMAIL) },
  );
  const report = useShownScreenEvents('RegisterUsernameScreen');
  const mounted = useMounted();
  const [username, setUsername] = useStepDraft(STEP_DRAFT.REGISTER_USERNAME);

  // Opened at its address with no e-mail address typed before: the first step asks for it.
  useEffect(() => {
    if (!route.params?.registerData && !registerData.email) navigation.navigate('Email');
    // Once, as the step is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const [failureMessage, setFailureMessage] = useState('');

  const attemptCheckUsername = useOneAtATime(() =>
    attemptStep({
      problem: checkNewUsername(username),
      send: () => requestCheckUsername(username),
      serverError: 'Server error. Check your username again',
      onAccepted: () => {
        if (mounted.current) {
          navigation.push('Password', { registerData: { ...registerData, username } });
        }
      },
      report: (property) => report('attemptCheckUsername', property),
      setFailureMessage,
    }),
  );

  return (
    <RegisterStep
      title="Username"
      keyboardOffset={-250}
      failureMessage={failureMessage}
      button="Next"
      onPress={attemptCheckUsername}
    >
      <FormField
        credential="username"
        value={username}
        onChangeText={setUsername}
        placeholder={USERNAME_PLACEHOLDER}
        label="Username"
        maxLength={USERNAME_STRING_MAX_LENGTH}
        returnKeyType="done"
        onSubmitEditing={attemptCheckUsername}
      />
    </RegisterStep>
  );
}
