/*
 * Draws a progress value as a labelled bar, using one rounded percentage for the text, the width
 * and the value told to screen readers, so the three cannot disagree.
 */
import { StyleSheet, Text, View } from 'react-native';

import { STYLES } from '../services/styles';

/** A labelled bar from 0 to 1 that readers hear as a percentage; dimmed while paused. */
export function ProgressBar({
  label,
  value,
  paused = false,
}: {
  label: string;
  value: number;
  paused?: boolean;
}) {
  // Clamped before rounding, so the width stays within the track: 0.456 gives 46, 1.2 gives 100
  // and -0.1 gives 0.
  const percent = Math.round(Math.min(1, Math.max(0, value)) * 100);
  return (
    <View style={styles.box}>
      <Text style={styles.label}>{`${label}: ${percent} %`}</Text>
      <View
        style={styles.track}
        role="progressbar"
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
      >
        <View style={[styles.fill, paused && styles.paused, { width: `${percent}%` }]} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginVertical: 8, maxWidth: 480 },
  label: { color: STYLES.COLOR.TEXT, marginBottom: 4 },
  track: {
    height: 10,
    borderRadius: 5,
    borderWidth: 1,
    borderColor: STYLES.COLOR.BORDER,
    overflow: 'hidden',
  },
  fill: { height: '100%', backgroundColor: STYLES.COLOR.BUTTON },
  paused: { opacity: 0.45 },
});
