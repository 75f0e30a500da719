import type { RefObject } from 'react';
import type { KeyboardTypeOptions, TextInput } from 'react-native';

/** A text field for an e-mail address that keeps what is typed, spaces included. */
export interface EmailInput {
  keyboardType: KeyboardTypeOptions;
  /**
   * Asks for the e-mail keyboard on the field of `input`, when it is an e-mail field, where its
   * keyboard type cannot.
   */
  useEmailKeyboard(input: RefObject<TextInput | null>, email: boolean): void;
}
