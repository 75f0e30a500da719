import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  FlatList,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  StyleSheet,
  View,
} from 'react-native';

import { reducedMotion } from './reducedMotion.web';
import type { RefreshableList as RefreshableListType } from './refreshableList.types';

/** The area behind the list's top where the indicator stands. */
const INDICATOR_AREA = 120;
/** Pulled this far (after the resistance), a release reloads. */
export const PULL_TO_REFRESH_DISTANCE = 64;
/** Where the list rests while its reload runs: the indicator shows above it. */
const REFRESHING_OFFSET = 60;
/** The list follows the finger at half its speed, as a pull feels on phones. */
const RESISTANCE = 0.5;
const SETTLE_MS = 180;
/** A press becomes a pull once it has moved this far down, and a scroll if this far up. */
const ACTIVATION = 10;
const SIDEWAYS = 30;

/**
 * react-native-web has no refresh control: a press that moves down at the list's very top draws
 * the list down over the indicator behind it, and a release far enough down reloads. Plain
 * pointer events do it, so that the gesture handler stays out of the first file.
 */
export const RefreshableList: RefreshableListType = ({
  refreshing,
  onRefresh,
  indicatorColor,
  onScroll,
  style,
  contentContainerStyle,
  ...list
}) => {
  const [atTop, setAtTop] = useState(true);
  const [offset] = useState(() => new Animated.Value(0));
  const [pulling, setPulling] = useState(false);
  const pulled = useRef(0);
  const refreshNow = useRef(onRefresh);
  refreshNow.current = onRefresh;

  // The list rests below the indicator while the reload runs, and goes back up after it.
  useEffect(() => {
    if (pulling) return;
    Animated.timing(offset, {
      toValue: refreshing ? REFRESHING_OFFSET : 0,
      duration: reducedMotion.enabled() ? 0 : SETTLE_MS,
      useNativeDriver: false,
    }).start();
  }, [refreshing, pulling, offset]);

  // What the pointer handlers read when a press starts, without binding them again.
  const pullable = useRef(false);
  pullable.current = atTop && !refreshing;
  const frame = useRef<View>(null);

  useEffect(() => {
    const element = frame.current as unknown as HTMLElement | null;
    if (!element) return;
    let press: { id: number; x: number; y: number } | null = null;
    let active = false;

    const finish = (released: boolean) => {
      if (active) {
        if (released && pulled.current >= PULL_TO_REFRESH_DISTANCE) refreshNow.current();
        setPulling(false);
      }
      press = null;
      active = false;
    };
    const down = (e: PointerEvent) => {
      if (press || !e.isPrimary || e.button !== 0 || !pullable.current) return;
      press = { id: e.pointerId, x: e.clientX, y: e.clientY };
    };
    const move = (e: PointerEvent) => {
      if (!press || e.pointerId !== press.id) return;
      const dx = e.clientX - press.x;
      const dy = e.clientY - press.y;
      if (!active) {
        // Up or sideways first, it is a scroll or a swipe, not a pull.
        if (dy < -ACTIVATION || Math.abs(dx) > SIDEWAYS) {
          press = null;
          return;
        }
        if (dy <= ACTIVATION) return;
        active = true;
        pulled.current = 0;
        setPulling(true);
        try {
          element.setPointerCapture(e.pointerId);
        } catch {
          // The pointer is gone already; its up or cancel still ends the pull.
        }
      }
      pulled.current = Math.min(Math.max(0, dy * RESISTANCE), INDICATOR_AREA);
      offset.setValue(pulled.current);
    };
    const up = (e: PointerEvent) => {
      if (press && e.pointerId === press.id) finish(true);
    };
    const cancel = (e: PointerEvent) => {
      if (press && e.pointerId === press.id) finish(false);
    };
    element.addEventListener('pointerdown', down);
    element.addEventListener('pointermove', move);
    element.addEventListener('pointerup', up);
    element.addEventListener('pointercancel', cancel);
    return () => {
      element.removeEventListener('pointerdown', down);
      element.removeEventListener('pointermove', move);
      element.removeEventListener('pointerup', up);
      element.removeEventListener('pointercancel', cancel);
    };
  }, [offset]);

  const trackTop = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    setAtTop(event.nativeEvent.contentOffset.y <= 0);
    onScroll?.(event);
  };

  return (
    <View ref={frame} style={[styles.frame, style]}>
      {(pulling || refreshing) && (
        <View style={styles.indicatorArea} pointerEvents="none">
          <ActivityIndicator
            size="large"
            color={indicatorColor}
            accessibilityLabel={refreshing ? 'Reloading' : 'Pull to reload'}
          />
        </View>
      )}
      {/* At the top a downward pan is ours, and an upward one still scrolls the list. */}
      <Animated.View
        style={[styles.frame, styles.pullable, { transform: [{ translateY: offset }] }]}
      >
        <FlatList
          {...list}
          style={styles.frame}
          // The browser decides at the touch's start whether it may scroll: at the top, a
          // finger moving down is left to the pull.
          contentContainerStyle={[contentContainerStyle, atTop && styles.pullableContent]}
          onScroll={trackTop}
        />
      </Animated.View>
    </View>
  );
};

const styles = StyleSheet.create({
  frame: { flex: 1 },
  indicatorArea: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    height: REFRESHING_OFFSET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pullable: { touchAction: 'pan-down' } as object,
  pullableContent: { touchAction: 'pan-down' } as object,
});
