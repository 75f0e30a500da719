import type { ReactNode } from 'react';
import { Animated, StyleSheet } from 'react-native';

import { STYLES } from '../services/styles';
import { useWindowDimension } from '../services/windowMetrics';
import { BackChevron } from './BackChevron';
import { useSlide } from './useSlide';
import { safeArea } from '../platform/safeArea';

interface Props {
  /** Opening slides the view up over its parent; closing slides it down and removes it. */
  open: boolean;
  /** The back chevron and the back button call it. */
  onClose: () => void;
  /** The view's name, for screen readers. */
  label: string;
  /** false when the content draws its own way back. */
  backChevron?: boolean;
  children: ReactNode;
}

/** An opaque view that covers its parent whole and slides up from the bottom. */
export function SlideUpView({ open, onClose, label, backChevron = true, children }: Props) {
  const { shown, progress } = useSlide(open, onClose);
  const insets = safeArea.useInsets();
  const window = useWindowDimension();
  if (!shown) return null;
  const translateY = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [window.HEIGHT, 0],
  });
  return (
    <Animated.View
      style={[
        styles.layer,
        { paddingTop: insets.top, paddingBottom: insets.bottom, transform: [{ translateY }] },
      ]}
      role="dialog"
      aria-modal
      aria-label={label}
      accessibilityViewIsModal
    >
      {children}
      {backChevron ? (
        <BackChevron onPress={onClose} style={[styles.back, { top: insets.top + 10 }]} />
      ) : null}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: STYLES.COLOR.BACKGROUND,
  },
  back: { position: 'absolute', left: 10, padding: 4 },
});
