import type { EmailInput } from './emailInput.types';

// The phones' e-mail keyboard leaves the text as typed.
export const emailInput: EmailInput = {
  keyboardType: 'email-address',
  useEmailKeyboard: () => undefined,
};
