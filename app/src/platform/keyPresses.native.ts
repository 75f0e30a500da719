import type { KeyPresses } from './keyPresses.types';

// A phone's keyboard and screen reader reach views through accessibility actions.
export const keyPresses: KeyPresses = {
  props: () => ({}),
};
