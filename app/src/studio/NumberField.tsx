import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import { LabelledInput } from './LabelledInput';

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
    <LabelledInput
      label={label}
      value={text}
      onChangeText={setText}
      onBlur={commit}
      onSubmitEditing={commit}
      inputMode="decimal"
      selectTextOnFocus
      style={styles.field}
    />
  );
}

const styles = StyleSheet.create({ field: { width: 76, marginRight: 6, marginBottom: 8 } });
