/*
 * Draws one tag as a pressable row and hands the tag's text back through its callback, so a list
 * can share a single handler among its rows; memo skips the redraw while both props stay the same.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { STYLES } from '../services/styles';

export interface TagRowProps {
  text: string;
  /**
   * Receives the bare text: the "#" is only drawn and spoken by the row, never passed on.
   */
  onPress(text: string): void;
}

/** A tag of the search results: a "#" circle and the tag; a press searches for the tag. */
export const TagRow = memo(function TagRow({ text, onPress }: TagRowProps) {
  return (
    <Pressable
      style={styles.row}
      onPress={() => onPress(text)}
      accessibilityRole="button"
      accessibilityLabel={`Search for #${text}`}
    >
      <View style={styles.circle}>
        <Text style={styles.hash}>#</Text>
      </View>
      <Text style={styles.text} numberOfLines={1}>
        {text}
      </Text>
    </Pressable>
  );
});

/**
 * The radius is half of this, 20 for 40, which turns the bordered square into a circle.
 */
const CIRCLE = 40;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, paddingVertical: 5 },
  circle: {
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    borderWidth: STYLES.SIZE.THIN_BORDERLINE,
    borderColor: STYLES.COLOR.BORDER,
    alignItems: 'center',
    justifyContent: 'center',
  },
  hash: { color: STYLES.COLOR.TEXT, fontSize: 30, lineHeight: 34 },
  text: {
    flex: 1,
    marginLeft: 10,
    color: STYLES.COLOR.TEXT,
    fontSize: STYLES.FONT_SIZE.CONTENT,
    fontWeight: 'bold',
  },
});
