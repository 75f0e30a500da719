import { useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  FlatList,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  StyleSheet,
  View,
} from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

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

/**
 * react-native-web has no refresh control: a pan gesture at the list's very top draws the list
 * down over the indicator behind it, and a release far enough down reloads.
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
      duration: SETTLE_MS,
      useNativeDriver: false,
    }).start();
  }, [refreshing, pulling, offset]);

  const pan = useMemo(
    () =>
      Gesture.Pan()
        .runOnJS(true)
        .enabled(atTop && !refreshing)
        .activeOffsetY(10)
        .failOffsetY(-10)
        .failOffsetX([-30, 30])
        .onStart(() => {
          pulled.current = 0;
          setPulling(true);
        })
        .onUpdate((e) => {
          pulled.current = Math.min(Math.max(0, e.translationY * RESISTANCE), INDICATOR_AREA);
          offset.setValue(pulled.current);
        })
        .onEnd(() => {
          if (pulled.current >= PULL_TO_REFRESH_DISTANCE) refreshNow.current();
        })
        .onFinalize(() => setPulling(false)),
    [atTop, refreshing, offset],
  );

  const trackTop = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    setAtTop(event.nativeEvent.contentOffset.y <= 0);
    onScroll?.(event);
  };

  return (
    <View style={[styles.frame, style]}>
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
      <GestureDetector gesture={pan} touchAction="pan-down">
        <Animated.View style={[styles.frame, { transform: [{ translateY: offset }] }]}>
          <FlatList
            {...list}
            style={styles.frame}
            // The browser decides at the touch's start whether it may scroll: at the top, a
            // finger moving down is left to the pull.
            contentContainerStyle={[contentContainerStyle, atTop && styles.pullableContent]}
            onScroll={trackTop}
          />
        </Animated.View>
      </GestureDetector>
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
  pullableContent: { touchAction: 'pan-down' } as object,
});
