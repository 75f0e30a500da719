import { useEffect, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { STYLES } from '../services/styles';

interface Props {
  label: string;
  value: number;
  /** Told a finite number when the field is left or Enter is pressed. */
  onCommit: (value: number) => void;
}

/**
 * A labelled number of a rectangle, for keyboards and screen readers. The typed text is taken
 * when the field is left or Enter pressed (a half-typed number is not clamped under the
 * fingers); a text that is no number goes back to the value.
 */
export function NumberField({ label, value, onCommit }: Props) {
  const [text, setText] = useState(String(value));
  useEffect(() => setText(String(value)), [value]);
  const commit = () => {
    const typed = Number(text.trim().replace(',', '.'));
    if (text.trim() !== '' && Number.isFinite(typed)) onCommit(typed);
    setText(String(value));
  };
  return (
    <View style={styles.field}>
      {/* The field itself carries the name for readers. */}
      <Text style={styles.label} aria-hidden>
        {label}
      </Text>
      <TextInput
        accessibilityLabel={label}
        value={text}
        onChangeText={setText}
        onBlur={commit}
        onSubmitEditing={commit}
        inputMode="decimal"
        selectTextOnFocus
        style={styles.input}
      />
    </View>
  );
}

export const fieldStyles = StyleSheet.create({
  label: { color: STYLES.COLOR.TEXT, fontSize: 12, marginBottom: 2 },
  input: {
    color: STYLES.COLOR.TEXT,
    borderColor: STYLES.COLOR.BORDER,
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 4,
    fontSize: STYLES.FONT_SIZE.CONTENT,
    backgroundColor: STYLES.COLOR.BACKGROUND,
  },
});

const styles = StyleSheet.create({
  field: { width: 76, marginRight: 8, marginBottom: 8 },
  label: fieldStyles.label,
  input: fieldStyles.input,
});
