/*
 * Fixes the icon, its size and the default label of an `IconButton`, so that a caller need supply
 * only the press handler; placement and the ref for moving focus go straight through.
 */
import type { Ref } from 'react';
import type { StyleProp, View, ViewStyle } from 'react-native';

import { STYLES } from '../services/styles';
import { IconButton } from './IconButton';

/** The back chevron at a screen's or a view's top left. */
export function BackChevron({
  onPress,
  label = 'Back',
  style,
  buttonRef,
}: {
  onPress: () => void;
  label?: string;
  style?: StyleProp<ViewStyle>;
  buttonRef?: Ref<View>;
}) {
  return (
    <IconButton
      name="chevron-left"
      size={STYLES.FONT_SIZE.BIG_ICON}
      label={label}
      onPress={onPress}
      style={style}
      buttonRef={buttonRef}
    />
  );
}
