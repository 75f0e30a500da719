import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { focusMoves } from '../platform/focusMoves';

import { STYLES } from '../services/styles';
import { IconButton } from './IconButton';
import { useSlide } from './useSlide';

interface Props {
  /** Opening slides the sheet up; closing slides it down, and it goes once out of sight. */
  open: boolean;
  onClose: () => void;
  title: string;
  /** Label of the close button, for screen readers. */
  closeLabel: string;
  /** The layer's size: it covers this much from the top left of its parent. */
  width: number;
  height: number;
  sheetHeight: number;
  children: ReactNode;
  testID?: string;
  /** Where focus goes when the sheet closes and what opened it has gone. */
  returnFocus?: () => View | null;
}

/**
 * A sheet that slides up from the bottom over a dimmed backdrop; the backdrop closes it. While
 * open it holds focus, and gives it back when it closes.
 */
export function BottomSheet({
  open,
  onClose,
  title,
  closeLabel,
  width,
  height,
  sheetHeight,
  children,
  testID,
  returnFocus,
}: Props) {
  const { shown, progress } = useSlide(open, onClose);
  const sheet = useRef<View>(null);
  const close = useRef<View>(null);
  const fallback = useRef(returnFocus);
  fallback.current = returnFocus;

  // Before the browser moves focus off what the sheet covers, which may turn inert with it.
  useLayoutEffect(() => {
    if (!open || !shown) return undefined;
    return focusMoves.hold(sheet.current, {
      initial: () => close.current,
      fallback: () => fallback.current?.() ?? null,
    });
  }, [open, shown]);

  if (!shown) return null;

  const backdropOpacity = progress.interpolate({ inputRange: [0, 1], outputRange: [0, 0.5] });
  const bottom = progress.interpolate({ inputRange: [0, 1], outputRange: [-sheetHeight, 0] });

  return (
    <View style={[styles.layer, { width, height }]} testID={testID}>
      <Animated.View
        style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: backdropOpacity }]}
      >
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Dismiss"
        />
      </Animated.View>
      <Animated.View
        ref={sheet}
        style={[styles.sheet, { height: sheetHeight, bottom }]}
        role="dialog"
        aria-modal
        aria-label={title}
        accessibilityViewIsModal
      >
        <View style={styles.topRow}>
          <Text style={styles.title}>{title}</Text>
          <IconButton name="x" label={closeLabel} onPress={onClose} buttonRef={close} />
        </View>
        {children}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, top: 0, overflow: 'hidden' },
  backdrop: { backgroundColor: STYLES.COLOR.MEDIA_BACKGROUND },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    backgroundColor: STYLES.COLOR.BACKGROUND,
  },
  topRow: {
    margin: 10,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  title: {
    fontWeight: 'bold',
    fontSize: STYLES.FONT_SIZE.TITLE,
    color: STYLES.COLOR.TEXT,
  },
});
