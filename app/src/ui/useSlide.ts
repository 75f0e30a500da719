import { useEffect, useRef, useState } from 'react';
import { Animated } from 'react-native';

import { backButton } from '../platform/backButton';
import { reducedMotion } from '../platform/reducedMotion';

export const SLIDE_MS = 250;

/**
 * The motion of a layer that slides in while `open` and out once closed. `progress` runs from 0
 * (out of sight) to 1 (in place); `shown` stays true until the slide out has ended, so the layer
 * is drawn while it leaves. While open, the back button closes it. With less motion asked for,
 * the layer is in place or gone at once.
 */
export function useSlide(
  open: boolean,
  onClose: () => void,
): { shown: boolean; progress: Animated.Value } {
  const [shown, setShown] = useState(open);
  const progress = useRef(new Animated.Value(0)).current;

  if (open && !shown) setShown(true);

  useEffect(() => {
    if (!shown) return undefined;
    const animation = Animated.timing(progress, {
      toValue: open ? 1 : 0,
      duration: reducedMotion.enabled() ? 0 : SLIDE_MS,
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (finished && !open) setShown(false);
    });
    return () => animation.stop();
  }, [open, shown, progress]);

  useEffect(() => {
    if (!open) return undefined;
    return backButton.addBackListener(() => {
      onClose();
      return true;
    });
  }, [open, onClose]);

  return { shown, progress };
}
