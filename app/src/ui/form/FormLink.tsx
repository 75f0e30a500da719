import { Pressable, type StyleProp, StyleSheet, Text, type ViewStyle } from 'react-native';

import { STYLES } from '../../services/styles';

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

const styles = StyleSheet.create({
  link: { color: STYLES.COLOR.BUTTON, fontSize: STYLES.FONT_SIZE.CONTENT },
});
