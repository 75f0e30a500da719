/*
 * Places one button in an area worked out by the caller and passes its press on, holding no state.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { STYLES } from '../services/styles';
import type { ViewFrames } from './viewFrames';

export const DEMO_BUTTON_TEXT = 'Enter Trelvo Gaming!';

interface Props {
  area: ViewFrames['demoArea'];
  onPress(): void;
}

/** In demonstration mode, the way into the reveal: centred beside or below the tile "main". */
export function DemoButton({ area, onPress }: Props) {
  // `area` comes after `styles.area`, so its values win where both set the same key. With
  // "box-none" the view takes no touches itself: those beside the button reach what lies beneath.
  return (
    <View style={[styles.area, area]} pointerEvents="box-none">
      <Pressable style={styles.button} onPress={onPress} accessibilityRole="button">
        <Text style={styles.text}>{DEMO_BUTTON_TEXT}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { position: 'absolute', alignItems: 'center', justifyContent: 'center' },
  button: {
    paddingHorizontal: 20,
    paddingVertical: 12,
    borderRadius: 10,
    backgroundColor: STYLES.COLOR.BUTTON,
  },
  text: {
    fontWeight: 'bold',
    fontSize: STYLES.FONT_SIZE.TITLE,
    color: STYLES.COLOR.BUTTON_INNER_TEXT,
  },
});
