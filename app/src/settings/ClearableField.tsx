import { type Ref, type RefObject, useImperativeHandle, useRef } from 'react';
import { StyleSheet, TextInput, type TextInputProps, View } from 'react-native';

import type { CredentialField } from '../platform/passwordManager.types';
import { emailInput } from '../platform/emailInput';
import { passwordManager } from '../platform/passwordManager';
import { STYLES } from '../services/styles';
import { ClearTextButton } from '../ui/ClearTextButton';
import { nextFieldProps } from '../ui/form/nextField';
import { useClearAndRefocus } from '../ui/useClearAndRefocus';

type Props = Pick<
  TextInputProps,
  | 'value'
  | 'placeholder'
  | 'maxLength'
  | 'secureTextEntry'
  | 'keyboardType'
  | 'multiline'
  | 'returnKeyType'
  | 'onSubmitEditing'
> & {
  onChangeText: (text: string) => void;
  /** The clear button's label, for screen readers. */
  clearLabel: string;
  /** What the field holds for the platform's password manager. */
  credential?: CredentialField;
  /** The field's height; a multi-line field's text starts at its top. */
  height?: number;
  /** The field that Enter moves on to, in a form where this one is not the last. */
  next?: RefObject<TextInput | null>;
  ref?: Ref<TextInput>;
};

/**
 * A text field without automatic capitals or corrections, with a small clear button at its
 * right: the button takes the focus off the field, empties it, and gives the focus back.
 */
export function ClearableField({
  clearLabel,
  credential,
  height = 44,
  placeholder,
  multiline,
  onChangeText,
  keyboardType,
  next,
  ref,
  ...field
}: Props) {
  const input = useRef<TextInput>(null);
  useImperativeHandle(ref, () => input.current as TextInput, []);
  const clear = useClearAndRefocus(input, onChangeText);
  // An e-mail field keeps what is typed, spaces included, so that the checks can refuse them.
  const email = keyboardType === 'email-address';
  emailInput.useEmailKeyboard(input, email);

  return (
    <View style={[styles.frame, { height }]}>
      <TextInput
        {...field}
        {...(next ? nextFieldProps(next) : undefined)}
        ref={input}
        keyboardType={email ? emailInput.keyboardType : keyboardType}
        style={[styles.input, multiline && styles.multiline]}
        multiline={multiline}
        textAlignVertical={multiline ? 'top' : 'center'}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={STYLES.COLOR.TEXTINPUT_HINT_TEXT}
        accessibilityLabel={placeholder}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete={credential ? passwordManager.hint(credential) : undefined}
      />
      <ClearTextButton
        style={[styles.clear, multiline && styles.clearAtTop]}
        label={clearLabel}
        onPress={clear}
        hitSlop={10}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    alignSelf: 'stretch',
    marginTop: 10,
    flexDirection: 'row',
    borderWidth: STYLES.SIZE.THIN_BORDERLINE,
    borderColor: STYLES.COLOR.BORDER,
    borderRadius: 5,
  },
  input: {
    flex: 1,
    // A web field is as wide as its default size otherwise, wider than a narrow window.
    minWidth: 0,
    paddingHorizontal: 12,
    color: STYLES.COLOR.TEXT,
    fontSize: STYLES.FONT_SIZE.CONTENT,
  },
  multiline: { paddingTop: 10, paddingBottom: 10 },
  clear: { justifyContent: 'center', paddingHorizontal: 10 },
  clearAtTop: { justifyContent: 'flex-start', paddingTop: 12 },
});
