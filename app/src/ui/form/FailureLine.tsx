import { type StyleProp, StyleSheet, Text, type TextStyle } from 'react-native';

import { STYLES } from '../../services/styles';

export const failureTextStyle = {
  color: STYLES.COLOR.FAILURE,
  fontSize: STYLES.FONT_SIZE.CONTENT,
  textAlign: 'center',
} as const satisfies TextStyle;

/**
 * A form's one failure line in the failure colour. It takes no room while empty, unless
 * `keepRoom` holds its line for it.
 */
export function FailureLine({
  message,
  keepRoom = false,
  style,
}: {
  message: string;
  keepRoom?: boolean;
  style?: StyleProp<TextStyle>;
}) {
  if (message === '' && !keepRoom) return null;
  return (
    <Text
      style={[styles.line, keepRoom && styles.room, style]}
      accessibilityRole={message === '' ? undefined : 'alert'}
    >
      {message}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { ...failureTextStyle, marginTop: 10 },
  room: { minHeight: 20 },
});
