import { StyleSheet, Text } from 'react-native';

import { STYLES } from '../../services/styles';

/** A line of explanation in a form. */
export function FormText({ text }: { text: string }) {
  return <Text style={styles.text}>{text}</Text>;
}

const styles = StyleSheet.create({
  text: { marginBottom: 10, color: STYLES.COLOR.TEXT, fontSize: STYLES.FONT_SIZE.CONTENT },
});
