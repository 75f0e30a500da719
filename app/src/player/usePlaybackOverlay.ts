import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated } from 'react-native';

export const OVERLAY_FADE_MS = 250;
export const OVERLAY_AUTO_HIDE_MS = 2000;

export interface PlaybackOverlayControl {
  /** The overlay is drawn (also while it fades out). */
  visible: boolean;
  opacity: Animated.Value;
  show(): void;
  hide(): void;
  /** A tap on the main tile: hides a visible overlay, shows a hidden one. */
  toggle(): void;
  /** The more menu lives in the overlay: an open menu keeps it up, and a closed one lets it go. */
  onMoreMenuOpenChange(open: boolean): void;
}

/**
 * The playback overlay's showing and hiding: a 250 ms fade each way, and hiding by itself 2000 ms
 * after it was last shown, unless playback is paused or its more menu is open then; closing the
 * menu starts the 2000 ms again.
 */
export function usePlaybackOverlay(paused: boolean): PlaybackOverlayControl {
  const [visible, setVisible] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  // Each showing, and each closing of the menu, starts the auto-hide anew.
  const [autoHideStart, setAutoHideStart] = useState(0);
  const [opacity] = useState(() => new Animated.Value(0));
  const animation = useRef<Animated.CompositeAnimation | null>(null);

  const animate = useCallback(
    (toValue: number, then?: () => void) => {
      animation.current?.stop();
      const running = Animated.timing(opacity, {
        toValue,
        duration: OVERLAY_FADE_MS,
        useNativeDriver: false,
      });
      animation.current = running;
      running.start(({ finished }) => {
        if (animation.current === running) animation.current = null;
        if (finished) then?.();
      });
    },
    [opacity],
  );

  const show = useCallback(() => {
    setAutoHideStart((n) => n + 1);
    setVisible(true);
    animate(1);
  }, [animate]);

  const hide = useCallback(() => animate(0, () => setVisible(false)), [animate]);

  const toggle = useCallback(() => (visible ? hide() : show()), [visible, hide, show]);

  const onMoreMenuOpenChange = useCallback((open: boolean) => {
    setMenuOpen(open);
    if (!open) setAutoHideStart((n) => n + 1);
  }, []);

  useEffect(() => {
    if (!visible || paused || menuOpen) return undefined;
    const timer = setTimeout(hide, OVERLAY_AUTO_HIDE_MS);
    return () => clearTimeout(timer);
  }, [visible, paused, menuOpen, autoHideStart, hide]);

  useEffect(() => () => animation.current?.stop(), []);

  return { visible, opacity, show, hide, toggle, onMoreMenuOpenChange };
}
