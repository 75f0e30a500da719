import Feather from '@expo/vector-icons/Feather';
import type { ComponentProps, Ref } from 'react';
import { Pressable, type StyleProp, type TextStyle, type View, type ViewStyle } from 'react-native';

import { touchArea } from '../platform/touchArea';
import { STYLES } from '../services/styles';

export interface IconButtonProps {
  name: ComponentProps<typeof Feather>['name'];
  /** What the button does, for screen readers and tests: an icon alone says nothing. */
  label: string;
  onPress(): void;
  size?: number;
  color?: string;
  /** The icon's own style, such as a shadow over a picture. */
  iconStyle?: StyleProp<TextStyle>;
  style?: StyleProp<ViewStyle>;
  /** Touches this far around the drawing count, beyond the platform's smallest touch area. */
  hitSlop?: number;
  /** For moving focus to the button. */
  buttonRef?: Ref<View>;
}

/** A button that is one icon, with at least the platform's smallest touch area around it. */
export function IconButton({
  name,
  label,
  onPress,
  size = STYLES.FONT_SIZE.ICON,
  color = STYLES.COLOR.ICON,
  iconStyle,
  style,
  hitSlop = 8,
  buttonRef,
}: IconButtonProps) {
  const area = touchArea.around(size);
  return (
    <Pressable
      ref={buttonRef}
      style={[area.style, style]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={Math.max(hitSlop, area.hitSlop)}
    >
      <Feather name={name} size={size} color={color} style={iconStyle} />
    </Pressable>
  );
}
