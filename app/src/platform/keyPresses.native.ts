import type { KeyPresses } from './keyPresses.types';

// A phone's keyboard and screen reader reach views through accessibility actions.
export const keyPresses: KeyPresses = {
  props: () => ({}),
  // A view of a phone takes focus only from a keyboard or a remote, never from a touch.
  focusByKeyboard: () => true,
};
