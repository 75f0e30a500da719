/*
 * Draws bold title text in the shared title size, marked as a header for screen readers.
 */
import { StyleSheet, Text } from 'react-native';

import { STYLES } from '../../services/styles';

/** The heading of a form or a step. */
export function FormTitle({ text }: { text: string }) {
  return (
    <Text style={styles.title} accessibilityRole="header">
      {text}
    </Text>
  );
}

/**
 * `text` is the only prop, so callers cannot override these styles.
 */
const styles = StyleSheet.create({
  title: {
    marginBottom: 10,
    color: STYLES.COLOR.TEXT,
    fontSize: STYLES.FONT_SIZE.TITLE,
    fontWeight: 'bold',
  },
});
