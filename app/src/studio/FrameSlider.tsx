/*
 * Turns pointer positions, key presses and the readers' adjust actions into a time in seconds for
 * `onSeek`. It keeps no time of its own: the three routes meet in `to`, and the thumb moves only
 * when the parent passes a new `time`.
 */
import { type AccessibilityActionEvent, StyleSheet, View } from 'react-native';

import { keyPresses } from '../platform/keyPresses';
import { useSurfacePointer } from '../platform/surfacePointer';
import { STYLES } from '../services/styles';
import { clockText } from './clockText';

interface Props {
  /** Seconds. */
  time: number;
  duration: number;
  width: number;
  onSeek: (time: number) => void;
}

const ACTIONS = [{ name: 'increment' }, { name: 'decrement' }] as const;
const STEP_SECONDS = 1;

/**
 * Which frame of the recording is drawn on: dragged or pressed with a pointer, stepped a second
 * at a time by the arrow keys and the readers' adjust gestures, Home and End for the ends.
 */
export function FrameSlider({ time, duration, width, onSeek }: Props) {
  // Keeps the request within the recording: at 59.5 of 60 seconds a step forward asks for 60.5 and
  // gets 60, and a drag past the left end gets 0.
  const to = (seconds: number) => onSeek(Math.min(Math.max(seconds, 0), duration));
  const ref = useSurfacePointer(({ phase, x }) => {
    // On a track 300 wide, x 150 in a 60-second recording seeks to 30. A cancel seeks nothing, so
    // the last time sought stays.
    if (phase !== 'cancel') to((x / width) * duration);
  });
  const keys = keyPresses.props((key) => {
    if (key === 'ArrowRight' || key === 'ArrowUp') to(time + STEP_SECONDS);
    else if (key === 'ArrowLeft' || key === 'ArrowDown') to(time - STEP_SECONDS);
    else if (key === 'Home') to(0);
    else if (key === 'End') to(duration);
    else return false;
    // Tells `keyPresses` that the key was used here; other keys, such as Tab, return false above.
    return true;
  });
  const onAction = (e: AccessibilityActionEvent) =>
    to(time + (e.nativeEvent.actionName === 'increment' ? STEP_SECONDS : -STEP_SECONDS));
  // With a duration of 0 the division would give NaN, which is no usable width. The thumb is 18
  // wide, so the 9 taken off below centres it on the end of the fill.
  const share = duration > 0 ? time / duration : 0;
  return (
    <View
      ref={ref}
      focusable
      accessible
      accessibilityRole="adjustable"
      aria-label="Frame to draw on"
      aria-valuemin={0}
      aria-valuemax={Math.round(duration)}
      aria-valuenow={Math.round(time)}
      aria-valuetext={`${clockText(time)} of ${clockText(duration)}`}
      accessibilityActions={ACTIONS}
      onAccessibilityAction={onAction}
      {...keys}
      style={[styles.track, { width }]}
    >
      <View style={[styles.rail, { width }]} />
      <View style={[styles.fill, { width: share * width }]} />
      <View style={[styles.thumb, { left: share * width - 9 }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: 44, justifyContent: 'center', marginVertical: 4 },
  rail: {
    position: 'absolute',
    left: 0,
    height: 4,
    borderRadius: 2,
    backgroundColor: STYLES.COLOR.BORDER,
  },
  fill: {
    position: 'absolute',
    left: 0,
    height: 4,
    borderRadius: 2,
    backgroundColor: STYLES.COLOR.BUTTON,
  },
  thumb: {
    position: 'absolute',
    width: 18,
    height: 18,
    borderRadius: 9,
    backgroundColor: STYLES.COLOR.BUTTON,
    borderWidth: 2,
    borderColor: STYLES.COLOR.BACKGROUND,
  },
});
