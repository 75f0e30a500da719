/*
 * Draws a bottom sheet holding one horizontally scrolling row of round buttons, built from a fixed
 * table. Pressing a button hands its key to runShareItem and does not wait for the result. The
 * component keeps no state: the parent decides through its props whether the sheet is open and how
 * large it is.
 */
import Feather from '@expo/vector-icons/Feather';
import type { ComponentProps } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { STYLES } from '../services/styles';
import { BottomSheet } from '../ui/BottomSheet';
import { runShareItem, type ShareItemKey } from './shareActions';

interface ShareItem {
  /**
   * Selects the action in runShareItem; the other fields only affect how the button looks and is
   * announced.
   */
  key: ShareItemKey;
  color: string;
  /**
   * Taken from the icon component's own props, so a name the icon set lacks fails type checking.
   */
  icon: ComponentProps<typeof Feather>['name'];
  iconSize: number;
  /**
   * Serves as both the visible text and the accessibility label, by which the tests find the
   * button.
   */
  label: string;
}

/**
 * The order here is the order on screen. The row uses the index as its React key, which suits a
 * list that never changes while shown.
 */
export const SHARE_ITEMS: readonly ShareItem[] = [
  { key: 'twitter', color: '#1da1f2', icon: 'twitter', iconSize: 30, label: 'Twitter' },
  { key: 'link', color: '#ce1c13', icon: 'link', iconSize: 25, label: 'Copy Link' },
  { key: 'sms', color: '#53d769', icon: 'message-circle', iconSize: 25, label: 'Text Message' },
  { key: 'more', color: 'gray', icon: 'more-horizontal', iconSize: 30, label: 'More' },
];

interface Props {
  open: boolean;
  onClose: () => void;
  width: number;
  height: number;
  sheetHeight: number;
  /** Where focus goes when the sheet closes and the button that opened it has gone. */
  returnFocus?: () => View | null;
}

/** Shares the app's website four ways; choosing one leaves the sheet open. */
export function ShareSheet({ open, onClose, width, height, sheetHeight, returnFocus }: Props) {
  return (
    <BottomSheet
      open={open}
      onClose={onClose}
      title="Share"
      closeLabel="Close share sheet"
      width={width}
      height={height}
      sheetHeight={sheetHeight}
      testID="share-sheet"
      returnFocus={returnFocus}
    >
      <ScrollView horizontal showsHorizontalScrollIndicator={false}>
        {SHARE_ITEMS.map((item, index) => (
          <Pressable
            key={index}
            style={styles.item}
            onPress={() => void runShareItem(item.key)}
            accessibilityRole="button"
            accessibilityLabel={item.label}
          >
            <View style={[styles.circle, { backgroundColor: item.color }]}>
              <Feather name={item.icon} size={item.iconSize} color={STYLES.COLOR.MEDIA_OVERLAY} />
            </View>
            <Text style={styles.label}>{item.label}</Text>
          </Pressable>
        ))}
      </ScrollView>
    </BottomSheet>
  );
}

/**
 * A radius of 25 is half of the 50-unit side, which makes the square a circle; change the two
 * together. A 30-unit icon leaves 10 units around it.
 */
const styles = StyleSheet.create({
  item: { margin: 10, alignItems: 'center' },
  circle: {
    width: 50,
    height: 50,
    margin: 5,
    borderRadius: 25,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: STYLES.FONT_SIZE.CONTENT, color: STYLES.COLOR.TEXT },
});
