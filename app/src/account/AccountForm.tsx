import Feather from '@expo/vector-icons/Feather';
import { type ReactNode, type Ref, type RefObject, useImperativeHandle, useRef } from 'react';
import { Pressable, StyleSheet, Text, TextInput, type TextInputProps } from 'react-native';

import type { CredentialField } from '../platform/passwordManager.types';
import { emailInput } from '../platform/emailInput';
import { keyboardActivation } from '../platform/keyboardActivation';
import { passwordManager } from '../platform/passwordManager';
import { STYLES } from '../services/styles';
import { failureTextStyle } from '../ui/form/FailureLine';
import { nextFieldProps } from '../ui/form/nextField';
import { BackChevron as ChevronButton } from '../ui/BackChevron';
import { safeArea } from '../platform/safeArea';
import { Screen } from '../ui/Screen';

// The pieces that the sign-in form, the registration steps and the recovery form share.

/**
 * A form screen: a tap outside the fields closes the keyboard, and the content moves up with it
 * by `keyboardOffset`. `top` is drawn over the form's corner (the back chevron).
 */
export function FormFrame({
  keyboardOffset,
  top,
  heading,
  children,
}: {
  keyboardOffset: number;
  top?: ReactNode;
  /** The screen's name, for a form that shows no title. */
  heading?: string;
  children: ReactNode;
}) {
  // The form is centred in the whole window; the chevron keeps clear of the top itself.
  return (
    <Screen
      edges={[]}
      keyboard={{ offset: keyboardOffset, form: styles.form }}
      overlay={top}
      heading={heading}
    >
      {children}
    </Screen>
  );
}

export type FormFieldProps = Pick<
  TextInputProps,
  | 'value'
  | 'onChangeText'
  | 'placeholder'
  | 'maxLength'
  | 'secureTextEntry'
  | 'keyboardType'
  | 'returnKeyType'
  | 'onSubmitEditing'
> & {
  /** What the field holds for the platform's password manager. */
  credential: CredentialField;
  /** Accessible name; the placeholder when absent. */
  label?: string;
  /** The field that Enter moves on to, in a form where this one is not the last. */
  next?: RefObject<TextInput | null>;
  ref?: Ref<TextInput>;
};

/**
 * A full-width text field without automatic capitals or corrections. An e-mail field keeps what
 * is typed, spaces included, so that the checks can refuse them.
 */
export function FormField({
  credential,
  label,
  placeholder,
  keyboardType,
  next,
  ref,
  ...field
}: FormFieldProps) {
  const input = useRef<TextInput>(null);
  useImperativeHandle(ref, () => input.current as TextInput, []);
  const email = keyboardType === 'email-address';
  emailInput.useEmailKeyboard(input, email);
  return (
    <TextInput
      {...field}
      {...(next ? nextFieldProps(next) : undefined)}
      ref={input}
      keyboardType={email ? emailInput.keyboardType : keyboardType}
      style={styles.input}
      placeholder={placeholder}
      placeholderTextColor={STYLES.COLOR.TEXTINPUT_HINT_TEXT}
      accessibilityLabel={label ?? placeholder}
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete={passwordManager.hint(credential)}
    />
  );
}

/** The "Save password" check box. */
export function SavePasswordBox({ checked, onToggle }: { checked: boolean; onToggle: () => void }) {
  return (
    <Pressable
      {...keyboardActivation.checkBox(onToggle)}
      style={styles.checkBox}
      onPress={onToggle}
      accessibilityRole="checkbox"
      aria-checked={checked}
      accessibilityLabel="Save password"
      hitSlop={8}
    >
      <Feather name={checked ? 'check-square' : 'square'} size={20} color={STYLES.COLOR.ICON} />
      <Text style={styles.optionText}>Save password</Text>
    </Pressable>
  );
}

/** The back chevron at the form's top left. */
export function BackChevron({ onPress }: { onPress: () => void }) {
  const { top } = safeArea.useInsets();
  return <ChevronButton style={[styles.back, { top: top + 10 }]} onPress={onPress} />;
}

export const formStyles = StyleSheet.create({
  text: { color: STYLES.COLOR.TEXT, fontSize: STYLES.FONT_SIZE.CONTENT },
  failureText: failureTextStyle,
  /** A form's one full-width line: its failure line and its button. */
  fullWidth: { alignSelf: 'stretch', marginTop: 10 },
  row: {
    alignSelf: 'stretch',
    marginTop: 10,
    flexDirection: 'row',
    alignItems: 'center',
  },
});

const styles = StyleSheet.create({
  // The form's column: the window's width less 30 at each side.
  form: { alignSelf: 'stretch', marginHorizontal: 30 },
  input: {
    alignSelf: 'stretch',
    height: 44,
    marginTop: 10,
    paddingHorizontal: 12,
    borderWidth: STYLES.SIZE.THIN_BORDERLINE,
    borderColor: STYLES.COLOR.BORDER,
    borderRadius: 5,
    color: STYLES.COLOR.TEXT,
    fontSize: STYLES.FONT_SIZE.CONTENT,
  },
  checkBox: { flexDirection: 'row', alignItems: 'center' },
  optionText: { marginLeft: 8, color: STYLES.COLOR.TEXT, fontSize: STYLES.FONT_SIZE.CONTENT },
  back: {
    position: 'absolute',
    left: 10,
    padding: 4,
  },
});
