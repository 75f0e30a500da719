import Feather from '@expo/vector-icons/Feather';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { STYLES } from '../services/styles';

export interface ClearTextButtonProps {
  /** What the button clears, for screen readers and tests ("Clear search"). */
  label: string;
  onPress(): void;
  hitSlop: number;
  style?: StyleProp<ViewStyle>;
}

/** The small circled cross beside a text field that empties it. */
export function ClearTextButton({ label, onPress, hitSlop, style }: ClearTextButtonProps) {
  return (
    <Pressable
      style={style}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={hitSlop}
    >
      <Feather
        name="x-circle"
        size={STYLES.SIZE.TEXTINPUT_CLEAR_BUTTON}
        color={STYLES.COLOR.TEXTINPUT_CLEAR_BUTTON}
      />
    </Pressable>
  );
}
