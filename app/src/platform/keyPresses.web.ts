import type { KeyPresses } from './keyPresses.types';

export const keyPresses: KeyPresses = {
  props: (handler) => ({
    onKeyDown: (e: KeyboardEvent) => {
      if (e.altKey || e.ctrlKey || e.metaKey) return;
      if (handler(e.key)) e.preventDefault();
    },
  }),
  // The browser's own judgement: what it would draw a focus ring for.
  focusByKeyboard: () => document.activeElement?.matches(':focus-visible') ?? false,
};
