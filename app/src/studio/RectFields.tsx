/*
 * Turns one rectangle into a wrapping row of four number fields; it holds no state, so each commit
 * hands the parent a whole new rectangle with one number replaced.
 */
import { StyleSheet, View } from 'react-native';

import { NumberField } from './NumberField';
import type { Rect } from './rectGeometry';

interface Props {
  /** Begins each field's name: "Region", "Place", "Panel". */
  label: string;
  rect: Rect;
  onChange: (rect: Rect) => void;
}

/**
 * Pairs a key of the rectangle with the word shown for it: with the label "Region", x is named
 * "Region left".
 */
const FIELDS = [
  ['x', 'left'],
  ['y', 'top'],
  ['width', 'width'],
  ['height', 'height'],
] as const;

/** A rectangle's four numbers, each its own labelled field. */
export function RectFields({ label, rect, onChange }: Props) {
  return (
    <View style={styles.row} role="group" aria-label={label}>
      {FIELDS.map(([field, name]) => (
        <NumberField
          key={field}
          label={`${label} ${name}`}
          value={rect[field]}
          onCommit={(value) => onChange({ ...rect, [field]: value })}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({ row: { flexDirection: 'row', flexWrap: 'wrap' } });
