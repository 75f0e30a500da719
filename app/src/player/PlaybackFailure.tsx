/*
 * Shows a fixed message with two buttons over the tile and keeps no state: what another try or
 * closing involves is left to the two callbacks, and the caller decides when to mount and remove
 * it.
 */
import Feather from '@expo/vector-icons/Feather';
import { StyleSheet, Text, View } from 'react-native';

import { STYLES } from '../services/styles';
import { Button } from '../ui/Button';

export const PLAYBACK_FAILURE_TEXT = 'This video cannot be played';
export const RETRY_TEXT = 'Try again';
export const CLOSE_TEXT = 'Close';

interface Props {
  onRetry(): void;
  onClose(): void;
}

/**
 * Stands in the main tile for the activity indicator when the recording failed or never
 * loaded: what happened, another try, and a way out (the overlay's close needs a loaded video).
 */
export function PlaybackFailure({ onRetry, onClose }: Props) {
  // The outer view covers its parent only to centre the box, and "box-none" lets touches beside
  // the buttons through. The alert role marks the text as something a screen reader should
  // announce.
  return (
    <View style={styles.centre} pointerEvents="box-none">
      <View style={styles.box} testID="playback-failure">
        <Feather name="alert-circle" size={28} color={STYLES.COLOR.MEDIA_OVERLAY} />
        <Text style={styles.text} accessibilityRole="alert">
          {PLAYBACK_FAILURE_TEXT}
        </Text>
        <View style={styles.buttons}>
          <Button title={RETRY_TEXT} size="pill" onPress={onRetry} />
          <Button
            title={CLOSE_TEXT}
            variant="onMedia"
            size="pill"
            onPress={onClose}
            style={styles.close}
          />
        </View>
      </View>
    </View>
  );
}

/**
 * Zero on all four sides stretches `centre` over the parent, whatever size the tile has.
 */
const styles = StyleSheet.create({
  centre: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: { alignItems: 'center', padding: 10 },
  text: {
    marginTop: 6,
    fontWeight: 'bold',
    fontSize: STYLES.FONT_SIZE.CONTENT,
    color: STYLES.COLOR.MEDIA_OVERLAY,
    textAlign: 'center',
  },
  buttons: { flexDirection: 'row', marginTop: 10 },
  close: { marginLeft: 10 },
});
