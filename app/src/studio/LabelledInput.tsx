import {
  type StyleProp,
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
  View,
  type ViewStyle,
} from 'react-native';

import { STYLES } from '../services/styles';

type Props = Omit<TextInputProps, 'style' | 'accessibilityLabel'> & {
  /** Shown above the field and spoken as its name. */
  label: string;
  /** Where the field sits: its width and margins. */
  style?: StyleProp<ViewStyle>;
  invalid?: boolean;
};

/** A text field of the studio with its name above it. */
export function LabelledInput({ label, style, invalid = false, ...input }: Props) {
  return (
    <View style={style}>
      {/* The field itself carries the name for readers. */}
      <Text style={styles.label} aria-hidden>
        {label}
      </Text>
      <TextInput
        accessibilityLabel={label}
        placeholderTextColor={STYLES.COLOR.TEXTINPUT_HINT_TEXT}
        {...input}
        style={[styles.input, invalid && styles.invalid]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  label: { color: STYLES.COLOR.TEXT, fontSize: 12, marginBottom: 2 },
  input: {
    color: STYLES.COLOR.TEXT,
    borderColor: STYLES.COLOR.BORDER,
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 4,
    minHeight: 44,
    fontSize: STYLES.FONT_SIZE.CONTENT,
    backgroundColor: STYLES.COLOR.BACKGROUND,
  },
  invalid: { borderColor: STYLES.COLOR.FAILURE },
});
