import type { KeyPresses } from './keyPresses.types';

export const keyPresses: KeyPresses = {
  props: (handler) => ({
    onKeyDown: (e: KeyboardEvent) => {
      if (e.altKey || e.ctrlKey || e.metaKey) return;
      if (handler(e.key)) e.preventDefault();
    },
  }),
};
