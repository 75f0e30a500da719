/*
 * Shows the details of the chosen recording, or a prompt when there is none, with a button that
 * leaves the choosing to the parent. A refusal appears beneath without replacing the details, so
 * an earlier recording can stay in view after another file was refused.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { ChosenRecording } from '../platform/recordingPicker.types';
import { STYLES } from '../services/styles';
import { Button } from '../ui/Button';
import { clockText } from './clockText';
import { panelStyles } from './panelStyles';
import { refusalStyles } from './refusalStyle';

interface Props {
  recording: ChosenRecording | null;
  /** Why the last file chosen was refused. */
  message: string | null;
  onChoose: () => void;
}

/**
 * Counts a megabyte as 1,000,000 bytes and keeps one decimal: 12,345,678 bytes read "12.3 MB".
 */
const megabytes = (bytes: number) => `${(bytes / 1_000_000).toFixed(1)} MB`;

/** The recording being laid out, and the button that chooses one from the disk. */
export function RecordingChooser({ recording, message, onChoose }: Props) {
  return (
    <View style={styles.box}>
      {recording ? (
        <Text style={styles.text} testID="recording-details">
          {`${recording.name}: ${recording.width} × ${recording.height}, ${clockText(Math.round(recording.duration))}, ${megabytes(recording.bytes)}`}
        </Text>
      ) : (
        <Text style={styles.text}>
          Choose the recording to lay out: an MP4 or WebM video from your disk.
        </Text>
      )}
      <Button
        title={recording ? 'Choose another recording' : 'Choose a recording'}
        size="small"
        style={panelStyles.button}
        onPress={onChoose}
      />
      {message ? (
        <Text style={[refusalStyles.box, styles.failure]} role="alert">
          {message}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Only local styles are here; the button takes its style straight from `panelStyles`.
 */
const styles = StyleSheet.create({
  box: { marginBottom: 16 },
  text: { color: STYLES.COLOR.TEXT, fontSize: STYLES.FONT_SIZE.CONTENT, marginBottom: 8 },
  failure: { marginTop: 8 },
});
