import { Pressable, type StyleProp, StyleSheet, Text, type ViewStyle } from 'react-native';

import { STYLES } from '../services/styles';

/** primary: filled in the button colour; plain: bordered on the background; onMedia: over a video. */
export type ButtonVariant = 'primary' | 'plain' | 'onMedia';
/** large: a form's full button; small: a row's or a profile's; pill: over a video. */
export type ButtonSize = 'large' | 'small' | 'pill';

interface Props {
  title: string;
  onPress: () => void;
  variant?: ButtonVariant;
  size?: ButtonSize;
  /** Where the button sits: width and margins. */
  style?: StyleProp<ViewStyle>;
  /** The spoken name, when the title alone does not say what the button does. */
  accessibilityLabel?: string;
}

/** The app's text button. */
export function Button({
  title,
  onPress,
  variant = 'primary',
  size = 'large',
  style,
  accessibilityLabel,
}: Props) {
  return (
    <Pressable
      style={({ pressed }) => [
        styles.base,
        SIZES[size],
        VARIANTS[variant],
        style,
        pressed && styles.pressed,
      ]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
    >
      <Text style={[styles.title, size === 'large' && styles.largeTitle, TITLES[variant]]}>
        {title}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: { justifyContent: 'center', alignItems: 'center' },
  pressed: { opacity: 0.7 },
  title: { fontWeight: 'bold', textAlign: 'center' },
  largeTitle: { fontSize: STYLES.FONT_SIZE.CONTENT },
});

const SIZES = StyleSheet.create({
  // A title too long for the width (a narrow window) wraps, and the button grows with it.
  large: { minHeight: 40, paddingVertical: 6, paddingHorizontal: 8, borderRadius: 5 },
  small: { width: 80, height: 30, borderRadius: 5 },
  pill: { paddingHorizontal: 16, paddingVertical: 8, borderRadius: 10 },
});

const VARIANTS = StyleSheet.create({
  primary: { backgroundColor: STYLES.COLOR.BUTTON },
  plain: {
    backgroundColor: STYLES.COLOR.BACKGROUND,
    borderWidth: STYLES.SIZE.THIN_BORDERLINE,
    borderColor: STYLES.COLOR.BORDER,
  },
  onMedia: { borderWidth: 1, borderColor: STYLES.COLOR.MEDIA_OVERLAY },
});

const TITLES = StyleSheet.create({
  primary: { color: STYLES.COLOR.BUTTON_INNER_TEXT },
  plain: { color: STYLES.COLOR.TEXT },
  onMedia: { color: STYLES.COLOR.MEDIA_OVERLAY },
});
