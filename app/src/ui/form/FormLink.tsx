/*
 * Draws a pressable text whose press handling comes from the props that `keyboardActivation.link`
 * builds out of `href` and `onPress`.
 */
import { Pressable, type StyleProp, StyleSheet, Text, type ViewStyle } from 'react-native';

import { keyboardActivation } from '../../platform/keyboardActivation';
import { STYLES } from '../../services/styles';

/** A link-coloured text that runs `onPress`; `href` is the address it leads to. */
export function FormLink({
  text,
  href,
  onPress,
  style,
}: {
  text: string;
  href: string | undefined;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  // The spread comes first, so the role, hit area and style set after it win over any it carries.
  return (
    <Pressable
      {...keyboardActivation.link(href, onPress, false)}
      accessibilityRole="link"
      hitSlop={8}
      style={style}
    >
      <Text style={styles.link}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  link: { color: STYLES.COLOR.BUTTON, fontSize: STYLES.FONT_SIZE.CONTENT },
});
