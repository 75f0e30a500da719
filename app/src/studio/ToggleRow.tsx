/*
 * Draws a tick box and its text as a single pressable with the checkbox role, so a press on the
 * words counts as well as one on the icon.
 */
import Feather from '@expo/vector-icons/Feather';
import { Pressable, StyleSheet, Text } from 'react-native';

import { STYLES } from '../services/styles';

interface Props {
  label: string;
  /**
   * The row keeps no copy of this: after a press the icon changes when the parent passes a new
   * value.
   */
  checked: boolean;
  /**
   * Called without the new value; the parent works it out.
   */
  onToggle: () => void;
}

/** A checkbox with its label, pressed as one. */
export function ToggleRow({ label, checked, onToggle }: Props) {
  return (
    <Pressable
      role="checkbox"
      aria-checked={checked}
      accessibilityLabel={label}
      onPress={onToggle}
      style={styles.row}
    >
      <Feather name={checked ? 'check-square' : 'square'} size={20} color={STYLES.COLOR.TEXT} />
      <Text style={styles.text}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 44, alignSelf: 'flex-start' },
  text: { color: STYLES.COLOR.TEXT, marginLeft: 8, fontSize: STYLES.FONT_SIZE.CONTENT },
});
