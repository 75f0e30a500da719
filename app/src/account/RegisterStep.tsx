import type { ReactNode } from 'react';

import { useAppNavigation } from '../services/navigation/useAppNavigation';
import { useNavigationGuard } from '../services/navigation/useNavigationGuard';
import { BackChevron, FormFrame, formStyles } from './AccountForm';
import { Button } from '../ui/Button';
import { FailureLine } from '../ui/form/FailureLine';
import { FormTitle } from '../ui/form/FormTitle';

/**
 * The frame of a registration step: the back chevron (which removes the step), the title, the
 * fields, the failure line, what follows it, and the step's button.
 */
export function RegisterStep({
  title,
  keyboardOffset,
  failureMessage,
  button,
  onPress,
  afterFailure,
  children,
}: {
  title: string;
  keyboardOffset: number;
  failureMessage: string;
  button: string;
  onPress: () => void;
  afterFailure?: ReactNode;
  children: ReactNode;
}) {
  const navigation = useAppNavigation();
  const guarded = useNavigationGuard();
  return (
    <FormFrame
      keyboardOffset={keyboardOffset}
      top={<BackChevron onPress={() => guarded(() => navigation.goBack())} />}
    >
      <FormTitle text={title} />
      {children}
      <FailureLine message={failureMessage} style={formStyles.fullWidth} />
      {afterFailure}
      <Button title={button} onPress={onPress} style={formStyles.fullWidth} />
    </FormFrame>
  );
}
