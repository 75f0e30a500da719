import type { RefObject } from 'react';
import type { TextInput, TextInputProps } from 'react-native';

export type NextFieldProps = Pick<
  TextInputProps,
  'returnKeyType' | 'submitBehavior' | 'blurOnSubmit' | 'onSubmitEditing'
>;

/**
 * A field whose Enter (the keyboard's "next" key on a phone) moves the focus to the `next`
 * field of its form, keeping the keyboard open, instead of only giving the focus up.
 */
export function nextFieldProps(next: RefObject<TextInput | null>): NextFieldProps {
  return {
    returnKeyType: 'next',
    // Phones read the first, react-native-web only the second.
    submitBehavior: 'submit',
    blurOnSubmit: false,
    onSubmitEditing: () => next.current?.focus(),
  };
}
