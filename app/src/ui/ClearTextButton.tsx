import type { StyleProp, ViewStyle } from 'react-native';

import { STYLES } from '../services/styles';
import { IconButton } from './IconButton';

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
    <IconButton
      name="x-circle"
      size={STYLES.SIZE.TEXTINPUT_CLEAR_BUTTON}
      color={STYLES.COLOR.TEXTINPUT_CLEAR_BUTTON}
      label={label}
      onPress={onPress}
      hitSlop={hitSlop}
      style={style}
    />
  );
}
