import Feather from '@expo/vector-icons/Feather';
import type { Ref } from 'react';
import { type AccessibilityActionEvent, Animated, StyleSheet, Text, View } from 'react-native';

import { keyPresses } from '../platform/keyPresses';

import { MORE_ACTION_TYPE } from '../services/constants';
import { STYLES } from '../services/styles';
import { IconButton, type IconButtonProps } from '../ui/IconButton';
import { ModalSelector, type SelectorItem } from '../ui/ModalSelector';
import { formatDuration } from '../services/helpers/formatDuration';
import { scrubValueText } from './scrubSteps';

export const MORE_MENU_OPTIONS: readonly SelectorItem[] = [
  { key: MORE_ACTION_TYPE.REPORT_POST, label: 'Report' },
  { key: MORE_ACTION_TYPE.BLOCK_USER, label: "Don't show posts like this" },
];

/** Share of the video played, for the progress bar and the drag tracker; 1 while unknown. */
export function playbackProgress(currentTime: number, duration: number): number {
  if (!(duration > 0)) return 1;
  return Math.min(1, Math.max(0, currentTime / duration));
}

interface Props {
  opacity: Animated.Value;
  width: number;
  paused: boolean;
  currentTime: number;
  duration: number;
  onPressClose: () => void;
  onPressShare: () => void;
  onPressMore: (option: SelectorItem) => void;
  /** The more menu opened or closed. */
  onMoreMenuOpenChange: (open: boolean) => void;
  onPressRotate: () => void;
  onPressLayoutGrid: () => void;
  onTogglePlay: () => void;
  /** The scrub bar moved a step forward (1) or back (-1). */
  onStep: (direction: 1 | -1) => void;
  /** Focus entered or left the controls. */
  onFocusChange: (inside: boolean) => void;
  /** The first control in the tab order, play or pause. */
  firstControlRef: Ref<View>;
}

const SCRUB_ACTIONS = [{ name: 'increment' }, { name: 'decrement' }] as const;
const STEP_KEYS: Record<string, 1 | -1> = {
  ArrowRight: 1,
  ArrowUp: 1,
  ArrowLeft: -1,
  ArrowDown: -1,
};

/**
 * The progress bar as an adjustable control: a screen reader's increment and decrement and the
 * web's arrow keys move it a step, and it says its time as text.
 */
function ScrubBar({
  width,
  progress,
  currentTime,
  duration,
  onStep,
}: {
  width: number;
  progress: number;
  currentTime: number;
  duration: number;
  onStep: (direction: 1 | -1) => void;
}) {
  const onAction = (e: AccessibilityActionEvent) => {
    if (e.nativeEvent.actionName === 'increment') onStep(1);
    if (e.nativeEvent.actionName === 'decrement') onStep(-1);
  };
  const onKey = (key: string) => {
    const direction = STEP_KEYS[key];
    if (direction === undefined) return false;
    onStep(direction);
    return true;
  };
  return (
    <View
      style={styles.scrub}
      // Touches reach the tile beneath, whose drag scrubs.
      pointerEvents="box-none"
      focusable
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel="Playback position"
      // The aria names reach both the web's slider and the phones' accessibility value.
      aria-valuemin={0}
      aria-valuemax={Math.round(duration / 1000)}
      aria-valuenow={Math.round(currentTime / 1000)}
      aria-valuetext={scrubValueText(currentTime, duration)}
      accessibilityActions={SCRUB_ACTIONS}
      onAccessibilityAction={onAction}
      testID="scrub-bar"
      {...keyPresses.props(onKey)}
    >
      <View style={[styles.progress, { width: width * progress }]} pointerEvents="none" />
    </View>
  );
}

/** The overlay's icon buttons, all in the media-overlay colour. */
function OverlayButton(props: Omit<IconButtonProps, 'color'>) {
  return <IconButton {...props} color={STYLES.COLOR.MEDIA_OVERLAY} />;
}

/** The controls over the main tile: buttons, time and progress. Touches elsewhere pass through. */
export function PlaybackOverlay({
  opacity,
  width,
  paused,
  currentTime,
  duration,
  onPressClose,
  onPressShare,
  onPressMore,
  onMoreMenuOpenChange,
  onPressRotate,
  onPressLayoutGrid,
  onTogglePlay,
  onStep,
  onFocusChange,
  firstControlRef,
}: Props) {
  const progress = playbackProgress(currentTime, duration);
  // Drawn in the order Tab visits them: play, the scrub bar, rotate, layout grid, share, more,
  // close. Their places on the tile are their own.
  return (
    <Animated.View
      style={[StyleSheet.absoluteFill, { opacity }]}
      pointerEvents="box-none"
      // A tap on a control focuses it too, but only keyboard focus holds the overlay up.
      onFocus={() => onFocusChange(keyPresses.focusByKeyboard())}
      onBlur={() => onFocusChange(false)}
    >
      <View style={[StyleSheet.absoluteFill, styles.backdrop]} pointerEvents="none" />
      <View style={styles.centre} pointerEvents="box-none">
        <OverlayButton
          name={paused ? 'play' : 'pause'}
          size={80}
          label={paused ? 'Play' : 'Pause'}
          onPress={onTogglePlay}
          buttonRef={firstControlRef}
        />
      </View>
      <Text style={styles.time} pointerEvents="none">
        {`${formatDuration(currentTime / 1000)} / ${formatDuration(duration / 1000)}`}
      </Text>
      <ScrubBar
        width={width}
        progress={progress}
        currentTime={currentTime}
        duration={duration}
        onStep={onStep}
      />
      <View style={styles.bottomRight} pointerEvents="box-none">
        <OverlayButton name="rotate-cw" label="Rotate" onPress={onPressRotate} />
        <OverlayButton
          name="menu"
          label="Layout grid"
          onPress={onPressLayoutGrid}
          style={styles.gap}
        />
      </View>
      <View style={styles.topRight} pointerEvents="box-none">
        <OverlayButton name="share-2" label="Share" onPress={onPressShare} />
        <View style={styles.gap}>
          <ModalSelector
            items={MORE_MENU_OPTIONS}
            onChange={onPressMore}
            onOpenChange={onMoreMenuOpenChange}
            accessibilityLabel="More"
            initValue="Select user action"
            cancelText="Cancel"
            iconSize={STYLES.FONT_SIZE.ICON}
          >
            <Feather
              name="more-vertical"
              size={STYLES.FONT_SIZE.ICON}
              color={STYLES.COLOR.MEDIA_OVERLAY}
            />
          </ModalSelector>
        </View>
      </View>
      <OverlayButton name="x" label="Close" onPress={onPressClose} style={styles.topLeft} />
    </Animated.View>
  );
}

/**
 * Until the recording shows a frame the overlay cannot be called up: its close button stands
 * alone in the same place, so that a hung recording never holds the viewer.
 */
export function LoadingClose({ onPress }: { onPress: () => void }) {
  return <OverlayButton name="x" label="Close" onPress={onPress} style={styles.topLeft} />;
}

/** While dragging: a faint bar over the tile as wide as the progress. */
export function DragTracker({
  width,
  currentTime,
  duration,
}: {
  width: number;
  currentTime: number;
  duration: number;
}) {
  return (
    <View
      pointerEvents="none"
      testID="drag-tracker"
      style={[styles.tracker, { width: width * playbackProgress(currentTime, duration) }]}
    />
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: STYLES.COLOR.MEDIA_BACKGROUND, opacity: 0.5 },
  topLeft: { position: 'absolute', top: 10, left: 10 },
  topRight: { position: 'absolute', top: 10, right: 10, flexDirection: 'row' },
  gap: { marginLeft: 10 },
  centre: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bottomRight: {
    position: 'absolute',
    bottom: 10,
    right: 10,
    flexDirection: 'row',
    alignItems: 'center',
  },
  time: {
    position: 'absolute',
    bottom: 10,
    left: 10,
    fontWeight: 'bold',
    color: STYLES.COLOR.MEDIA_OVERLAY,
  },
  scrub: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 5 },
  progress: {
    position: 'absolute',
    left: 0,
    bottom: 0,
    height: 5,
    backgroundColor: STYLES.COLOR.MEDIA_OVERLAY,
  },
  tracker: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    backgroundColor: STYLES.COLOR.MEDIA_OVERLAY,
    opacity: 0.2,
  },
});
