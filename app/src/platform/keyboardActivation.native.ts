import type { KeyboardActivation } from './keyboardActivation.types';

// A phone's keyboard and screen reader activate through the press itself.
export const keyboardActivation: KeyboardActivation = {
  link: (_href, onPress) => ({ onPress: () => onPress() }),
  checkBox: () => ({}),
};
