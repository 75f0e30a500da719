import type { StyleProp, ViewStyle } from 'react-native';

import { STYLES } from '../services/styles';
import { IconButton } from './IconButton';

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
    <IconButton
      name="chevron-left"
      size={STYLES.FONT_SIZE.BIG_ICON}
      label={label}
      onPress={onPress}
      style={style}
    />
  );
}
