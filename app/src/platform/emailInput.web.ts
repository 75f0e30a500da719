import { useEffect } from 'react';

import type { EmailInput } from './emailInput.types';

// An <input type="email"> drops leading and trailing spaces from its value, so the app would
// never see them and could not refuse them. A text input with the e-mail keyboard keeps them.
export const emailInput: EmailInput = {
  keyboardType: 'default',
  useEmailKeyboard(input, email) {
    useEffect(() => {
      const node = input.current as unknown as HTMLElement | null;
      if (email) node?.setAttribute?.('inputmode', 'email');
    }, [input, email]);
  },
};
