import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';

import { sessionDraft } from '../platform/sessionDraft';

/** The typed values of the registration and recovery steps that a reload keeps; no password. */
export const STEP_DRAFT = {
  REGISTER_EMAIL: 'registerEmail',
  REGISTER_USERNAME: 'registerUsername',
  RECOVERY_EMAIL: 'recoveryEmail',
} as const;
type StepDraft = (typeof STEP_DRAFT)[keyof typeof STEP_DRAFT];

/**
 * A field's text that is kept as it is typed, and found again when the step is reloaded. A step
 * that is left (not reloaded) forgets it: the next opening starts empty.
 */
export function useStepDraft(key: StepDraft): [string, (value: string) => void] {
  const [value, setValue] = useState(() => sessionDraft.get(key));
  const navigation = useNavigation();
  // Removed as it starts to leave, before a new opening of the step can read it.
  useEffect(
    () => navigation.addListener('beforeRemove', () => sessionDraft.remove(key)),
    [navigation, key],
  );
  const set = useCallback(
    (next: string) => {
      setValue(next);
      sessionDraft.set(key, next);
    },
    [key],
  );
  return [value, set];
}

export const stepDraft = (key: StepDraft): string => sessionDraft.get(key);
