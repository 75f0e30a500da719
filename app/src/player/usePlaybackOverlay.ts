import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import { Animated, type View } from 'react-native';

import { backButton } from '../platform/backButton';
import { focusMoves } from '../platform/focusMoves';
import { screenReader } from '../platform/screenReader';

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
  /** Enter, Space or a screen reader's activation on the main tile: shows it, focus in it. */
  activate(): void;
  /** The more menu lives in the overlay: an open menu keeps it up, and a closed one lets it go. */
  onMoreMenuOpenChange(open: boolean): void;
  /** Focus entered or left the overlay's controls. */
  onFocusChange(inside: boolean): void;
  /** The main tile, where focus goes back when the overlay hides with focus in it. */
  tileRef: RefObject<View | null>;
  /** The overlay's first control, where focus goes when the keyboard brings it up. */
  firstControlRef: RefObject<View | null>;
}

function useScreenReaderOn(): boolean {
  const [on, setOn] = useState(screenReader.isOn);
  useEffect(() => {
    setOn(screenReader.isOn());
    return screenReader.onChange(setOn);
  }, []);
  return on;
}

/**
 * The playback overlay's showing and hiding: a 250 ms fade each way, and hiding by itself 2000 ms
 * after it was last shown, unless playback is paused, its more menu is open, focus is in it or a
 * screen reader runs then; closing the menu or focus leaving starts the 2000 ms again. Back
 * (Escape on the web) hides it before it closes the player. When it hides with focus in it,
 * focus goes back to the main tile instead of dropping to the page.
 */
export function usePlaybackOverlay(paused: boolean): PlaybackOverlayControl {
  const [visible, setVisible] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  const [focusInside, setFocusInside] = useState(false);
  const screenReaderOn = useScreenReaderOn();
  // Each showing, each closing of the menu and focus leaving start the auto-hide anew.
  const [autoHideStart, setAutoHideStart] = useState(0);
  const [opacity] = useState(() => new Animated.Value(0));
  const animation = useRef<Animated.CompositeAnimation | null>(null);
  const tileRef = useRef<View | null>(null);
  const firstControlRef = useRef<View | null>(null);
  const focusWanted = useRef(false);
  const focusWasInside = useRef(false);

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

  const hide = useCallback(() => {
    // Focus leaves the controls before they go, so that it lands on the tile, not the page.
    if (focusWasInside.current) focusMoves.focus(tileRef.current);
    focusWasInside.current = false;
    setFocusInside(false);
    animate(0, () => setVisible(false));
  }, [animate]);

  const toggle = useCallback(() => (visible ? hide() : show()), [visible, hide, show]);

  const activate = useCallback(() => {
    focusWanted.current = true;
    show();
    if (visible) focusMoves.focus(firstControlRef.current);
  }, [show, visible]);

  const onMoreMenuOpenChange = useCallback((open: boolean) => {
    setMenuOpen(open);
    if (!open) setAutoHideStart((n) => n + 1);
  }, []);

  const onFocusChange = useCallback((inside: boolean) => {
    focusWasInside.current = inside;
    setFocusInside(inside);
    if (!inside) setAutoHideStart((n) => n + 1);
  }, []);

  // The controls are there once drawn: focus moves in when the keyboard asked for them.
  useEffect(() => {
    if (!visible || !focusWanted.current) return;
    focusWanted.current = false;
    focusMoves.focus(firstControlRef.current);
  }, [visible]);

  useEffect(() => {
    if (!visible || paused || menuOpen || focusInside || screenReaderOn) return undefined;
    const timer = setTimeout(hide, OVERLAY_AUTO_HIDE_MS);
    return () => clearTimeout(timer);
  }, [visible, paused, menuOpen, focusInside, screenReaderOn, autoHideStart, hide]);

  useEffect(() => {
    if (!visible) return undefined;
    return backButton.addBackListener(() => {
      hide();
      return true;
    });
  }, [visible, hide]);

  useEffect(() => () => animation.current?.stop(), []);

  return {
    visible,
    opacity,
    show,
    hide,
    toggle,
    activate,
    onMoreMenuOpenChange,
    onFocusChange,
    tileRef,
    firstControlRef,
  };
}
