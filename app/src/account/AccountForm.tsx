import Feather from '@expo/vector-icons/Feather';
import type { ReactNode } from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
  TouchableWithoutFeedback,
  View,
  type ViewStyle,
} from 'react-native';

import type { CredentialField } from '../platform/passwordManager.types';
import { passwordManager } from '../platform/passwordManager';
import { STYLES } from '../services/styles';
import { WINDOW_DIMENSION } from '../services/windowMetrics';
import { BackChevron as ChevronButton } from '../ui/BackChevron';
import { safeArea } from '../platform/safeArea';

// The pieces that the sign-in form, the registration steps and the recovery form share.

export const FORM_WIDTH = WINDOW_DIMENSION.WIDTH - 60;

/**
 * A form screen: a tap outside the fields closes the keyboard, and the content moves up with it
 * by `keyboardOffset`. `top` is drawn over the form's corner (the back chevron).
 */
export function FormFrame({
  keyboardOffset,
  top,
  children,
}: {
  keyboardOffset: number;
  top?: ReactNode;
  children: ReactNode;
}) {
  return (
    <TouchableWithoutFeedback onPress={Keyboard.dismiss} accessible={false}>
      <View style={styles.screen}>
        <KeyboardAvoidingView
          behavior="position"
          keyboardVerticalOffset={keyboardOffset}
          style={styles.form}
          contentContainerStyle={styles.form}
        >
          {children}
        </KeyboardAvoidingView>
        {top}
      </View>
    </TouchableWithoutFeedback>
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
};

/** A full-width text field without automatic capitals or corrections. */
export function FormField({ credential, label, placeholder, ...field }: FormFieldProps) {
  return (
    <TextInput
      {...field}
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

/** The form's full-width button. */
export function FormButton({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <Pressable
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      onPress={onPress}
      accessibilityRole="button"
    >
      <Text style={styles.buttonText}>{title}</Text>
    </Pressable>
  );
}

/** A link-coloured text that runs `onPress`. */
export function FormLink({
  text,
  onPress,
  style,
}: {
  text: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable onPress={onPress} accessibilityRole="link" hitSlop={8} style={style}>
      <Text style={styles.link}>{text}</Text>
    </Pressable>
  );
}

/**
 * The one failure line in the failure colour. It takes no room while empty, unless `keepRoom`
 * holds its line for it.
 */
export function FailureLine({
  message,
  keepRoom = false,
}: {
  message: string;
  keepRoom?: boolean;
}) {
  if (message === '' && !keepRoom) return null;
  return (
    <Text
      style={[styles.failureLine, keepRoom && styles.failureRoom]}
      accessibilityRole={message === '' ? undefined : 'alert'}
    >
      {message}
    </Text>
  );
}

/** The back chevron at the form's top left. */
export function BackChevron({ onPress }: { onPress: () => void }) {
  const { top } = safeArea.useInsets();
  return <ChevronButton style={[styles.back, { top: top + 10 }]} onPress={onPress} />;
}

/** The heading of a step. */
export function FormTitle({ text }: { text: string }) {
  return (
    <Text style={styles.title} accessibilityRole="header">
      {text}
    </Text>
  );
}

export const formStyles = StyleSheet.create({
  text: { color: STYLES.COLOR.TEXT, fontSize: STYLES.FONT_SIZE.CONTENT },
  failureText: {
    color: STYLES.COLOR.FAILURE,
    fontSize: STYLES.FONT_SIZE.CONTENT,
    textAlign: 'center',
  },
  row: {
    width: FORM_WIDTH,
    marginTop: 10,
    flexDirection: 'row',
    alignItems: 'center',
  },
});

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: STYLES.COLOR.BACKGROUND,
  },
  form: { alignItems: 'center', width: FORM_WIDTH },
  input: {
    width: FORM_WIDTH,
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
  link: { color: STYLES.COLOR.BUTTON, fontSize: STYLES.FONT_SIZE.CONTENT },
  failureLine: { ...formStyles.failureText, width: FORM_WIDTH, marginTop: 10 },
  failureRoom: { minHeight: 20 },
  button: {
    width: FORM_WIDTH,
    height: 40,
    marginTop: 10,
    justifyContent: 'center',
    alignItems: 'center',
    borderRadius: 5,
    backgroundColor: STYLES.COLOR.BUTTON,
  },
  pressed: { opacity: 0.7 },
  buttonText: {
    color: STYLES.COLOR.BUTTON_INNER_TEXT,
    fontSize: STYLES.FONT_SIZE.CONTENT,
    fontWeight: 'bold',
  },
  back: {
    position: 'absolute',
    left: 10,
    padding: 4,
  },
  title: {
    marginBottom: 10,
    color: STYLES.COLOR.TEXT,
    fontSize: STYLES.FONT_SIZE.TITLE,
    fontWeight: 'bold',
  },
});
