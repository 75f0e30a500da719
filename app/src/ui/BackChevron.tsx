import Feather from '@expo/vector-icons/Feather';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { STYLES } from '../services/styles';

/** The back chevron at a screen's or a view's top left. */
export function BackChevron({
  onPress,
  label = 'Back',
  style,
}: {
  onPress: () => void;
  label?: string;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable
      style={style}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
    >
      <Feather name="chevron-left" size={STYLES.FONT_SIZE.BIG_ICON} color={STYLES.COLOR.ICON} />
    </Pressable>
  );
}
