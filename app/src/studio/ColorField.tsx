/*
 * Lets a colour be typed or picked from swatches, while the parent holds the accepted one. The
 * typed text is local state, since half-typed text is not yet a colour. Typing and swatch presses
 * both go through `change`, which stores the text and passes on only what `colorText` accepts.
 * Leaving the field puts the accepted colour back in place of anything unfinished.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { STYLES } from '../services/styles';
import { colorText } from './colorText';
import { TILE_COLORS } from './layoutDraft';
import { LabelledInput } from './LabelledInput';
import { refusalStyles } from './refusalStyle';

interface Props {
  /** Names the field and its swatches: "Background colour", "Panel colour". */
  label: string;
  value: string;
  onChange: (color: string) => void;
}

/** A colour typed as "#rrggbb", or one of the swatches pressed. */
export function ColorField({ label, value, onChange }: Props) {
  const [text, setText] = useState(value);
  // Follows a `value` changed from outside, such as by another draft being loaded. It runs only
  // when `value` changes, so text that is no colour stays as typed until the blur.
  useEffect(() => setText(value), [value]);
  const typed = colorText(text);
  const change = (next: string) => {
    setText(next);
    const color = colorText(next);
    // On null the parent is not told, so it keeps the last accepted colour while the hint shows.
    if (color) onChange(color);
  };
  return (
    <View style={styles.row}>
      <LabelledInput
        label={label}
        value={text}
        onChangeText={change}
        onBlur={() => setText(value)}
        autoCapitalize="none"
        autoCorrect={false}
        invalid={typed === null}
        style={styles.text}
      />
      <View style={styles.swatches}>
        {TILE_COLORS.map((color) => (
          <Pressable
            key={color}
            role="radio"
            aria-label={`${label} ${color}`}
            aria-checked={value === color}
            onPress={() => change(color)}
            style={styles.target}
          >
            <View
              style={[styles.swatch, { backgroundColor: color }, value === color && styles.chosen]}
            />
          </Pressable>
        ))}
      </View>
      {typed === null ? (
        <Text style={[refusalStyles.box, styles.hint]} accessibilityLiveRegion="polite">
          A colour is # and 3 or 6 hex digits.
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-end', marginBottom: 8 },
  text: { width: 130, marginRight: 8 },
  swatches: { flexDirection: 'row', flexWrap: 'wrap' },
  // A finger's target around a smaller dot.
  target: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  swatch: { width: 28, height: 28, borderRadius: 14 },
  chosen: { borderWidth: 3, borderColor: STYLES.COLOR.TEXT },
  hint: { fontSize: 12, marginTop: 4 },
});
