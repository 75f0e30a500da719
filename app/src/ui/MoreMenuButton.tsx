import Feather from '@expo/vector-icons/Feather';
import type { StyleProp, TextStyle } from 'react-native';

import { STYLES } from '../services/styles';
import { ModalSelector, type SelectorItem } from './ModalSelector';

interface Props<K extends number | string> {
  items: readonly SelectorItem<K>[];
  onChange(item: SelectorItem<K>): void;
  accessibilityLabel?: string;
  color?: string;
  /** The glyph's own style (a shadow over a picture). */
  iconStyle?: StyleProp<TextStyle>;
}

/** The three-dot "more" icon that opens a menu of actions. */
export function MoreMenuButton<K extends number | string>({
  items,
  onChange,
  accessibilityLabel = 'More',
  color = STYLES.COLOR.ICON,
  iconStyle,
}: Props<K>) {
  return (
    <ModalSelector
      items={items}
      onChange={onChange}
      accessibilityLabel={accessibilityLabel}
      iconSize={STYLES.FONT_SIZE.ICON}
    >
      <Feather name="more-vertical" size={STYLES.FONT_SIZE.ICON} color={color} style={iconStyle} />
    </ModalSelector>
  );
}
