import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { STYLES } from '../services/styles';
import { BottomSheet } from '../ui/BottomSheet';
import { layoutGridLines, layoutMiniature } from './layoutGridEntry';
import type { ComputedLayout } from '../services/layoutTypes';

const MINIATURE_HEIGHT = 90;
const ROW_HEIGHT = 100;
/** Wider than any column: a line never wraps, and the column's edge cuts it. */
const LINE_WIDTH = 1000;

interface EntryProps {
  layout: ComputedLayout;
  /** Its place among the offered layouts, told after its tiles: two may show the same tiles. */
  position: { index: number; count: number };
  windowWidth: number;
  windowHeight: number;
  onPress: (layout: ComputedLayout) => void;
}

/** A layout as a miniature of the phone screen beside the names of its tiles. */
export function LayoutGridEntry({
  layout,
  position,
  windowWidth,
  windowHeight,
  onPress,
}: EntryProps) {
  const unit = (ROW_HEIGHT / windowHeight) * windowWidth;
  const m = (MINIATURE_HEIGHT / windowHeight) * windowWidth;
  const lines = layoutGridLines(layout);
  return (
    <Pressable
      style={[styles.row, { width: 2 * unit + 20 }]}
      onPress={() => onPress(layout)}
      accessibilityRole="button"
      testID="layout-grid-entry"
    >
      <View style={[styles.miniature, { width: m }]}>
        {layoutMiniature(layout, windowWidth, windowHeight, m, MINIATURE_HEIGHT).map((r, i) => (
          <View
            key={i}
            style={[
              styles.rect,
              { left: r.left, top: r.top, width: r.width, height: r.height },
              { backgroundColor: r.color },
            ]}
          />
        ))}
      </View>
      {/* Lines wider than the column are cut at its edge, without an ellipsis. */}
      <View style={[styles.lines, { width: unit + 20 }]}>
        {lines.map((line, i) => (
          <Text key={i} style={[styles.line, i === 0 && styles.bold]}>
            {line}
          </Text>
        ))}
        {/* Spoken after the tiles' names, which two layouts may share. */}
        <Text style={styles.unseen}>{`, layout ${position.index + 1} of ${position.count}`}</Text>
      </View>
    </Pressable>
  );
}

interface Props {
  open: boolean;
  onClose: () => void;
  configs: readonly ComputedLayout[];
  onPressLayout: (layout: ComputedLayout) => void;
  width: number;
  height: number;
  sheetHeight: number;
  /** Where focus goes when the sheet closes and the button that opened it has gone. */
  returnFocus?: () => View | null;
  windowWidth: number;
  windowHeight: number;
}

/** The layouts offered for the post; choosing one switches the player to it. */
export function LayoutGridSheet({
  open,
  onClose,
  configs,
  onPressLayout,
  width,
  height,
  sheetHeight,
  windowWidth,
  windowHeight,
  returnFocus,
}: Props) {
  return (
    <BottomSheet
      open={open}
      onClose={onClose}
      title="Select Layout Grid"
      closeLabel="Close layout grid"
      width={width}
      height={height}
      sheetHeight={sheetHeight}
      testID="layout-grid"
      returnFocus={returnFocus}
    >
      <ScrollView horizontal showsHorizontalScrollIndicator={false}>
        {configs.map((layout, index) => (
          <LayoutGridEntry
            key={index}
            layout={layout}
            position={{ index, count: configs.length }}
            windowWidth={windowWidth}
            windowHeight={windowHeight}
            onPress={onPressLayout}
          />
        ))}
      </ScrollView>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  row: { height: ROW_HEIGHT, marginHorizontal: 10, flexDirection: 'row' },
  miniature: {
    height: MINIATURE_HEIGHT,
    marginHorizontal: 5,
    backgroundColor: 'gray',
    overflow: 'hidden',
  },
  rect: { position: 'absolute' },
  lines: { overflow: 'hidden' },
  line: { width: LINE_WIDTH, fontSize: STYLES.FONT_SIZE.CONTENT, color: STYLES.COLOR.TEXT },
  bold: { fontWeight: 'bold' },
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
