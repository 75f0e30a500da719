import { useLayoutEffect, useRef, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import { Gesture, type PanGesture, PointerType } from 'react-native-gesture-handler';

import { windowDimensionNow } from '../services/windowMetrics';
import { scrubTarget } from './scrubTarget';

export const MAIN_TILE_GESTURE = 'main-tile-drag';
/** A downward drag longer than this closes the player. */
export const CLOSE_DRAG_DISTANCE = 50;
/** A touch that moved less than this share of the window is a tap. */
export const TAP_THRESHOLD = 0.005;

interface Point {
  x: number;
  y: number;
}

export interface MainTileGestureInputs {
  isVideoLoaded: boolean;
  /** Milliseconds. */
  videoCurrentTime: number;
  videoDuration: number;
  /** The view is turned a quarter inside an upright window: touches come in the page's axes. */
  turned: boolean;
  onPressClose(): void;
  onTap(): void;
  /** While dragging: the time the finger points at (ms). */
  onScrub(time: number): void;
  /** The finger lifted at a time (ms): every tile goes there. */
  onScrubEnd(time: number): void;
}

export interface MainTileGestures {
  gesture: PanGesture;
  trackerVisible: boolean;
  onLayout(e: LayoutChangeEvent): void;
}

/**
 * The main tile's touches: a tap shows or hides the overlay, a horizontal drag scrubs (the
 * tiles are sought when it ends), and a drag down by more than 50 units closes the player.
 */
export function useMainTileGestures(inputs: MainTileGestureInputs): MainTileGestures {
  const [trackerVisible, setTrackerVisible] = useState(false);
  const drag = useRef<(Point & { t0: number }) | null>(null);
  // The tile as last laid out; its width is absent before the first layout.
  const tileSize = useRef<{ width: number | undefined; height: number }>({
    width: undefined,
    height: 0,
  });
  // The gesture is made once; its events reach the inputs of the latest drawing.
  const latest = useRef(inputs);
  useLayoutEffect(() => {
    latest.current = inputs;
  });

  const [gesture] = useState(() => {
    const point = (e: Point): Point => {
      // A turned view is measured by the browser in the page's axes: turn the point back.
      if (latest.current.turned) return { x: e.y, y: tileSize.current.height - e.x };
      return { x: e.x, y: e.y };
    };
    const target = (start: Point & { t0: number }, x: number) =>
      scrubTarget(
        { x0: start.x, t0: start.t0 },
        x,
        tileSize.current.width,
        latest.current.videoDuration,
      );

    const begin = (p: Point) => {
      drag.current = { ...p, t0: latest.current.videoCurrentTime };
    };
    const move = (p: Point) => {
      const start = drag.current;
      if (!start) return;
      setTrackerVisible(true);
      const now = latest.current;
      if (p.y > start.y && p.y - start.y > CLOSE_DRAG_DISTANCE) {
        now.onPressClose();
        return;
      }
      if (!now.isVideoLoaded) return;
      const time = target(start, p.x);
      if (time !== null) now.onScrub(time);
    };
    const end = (p: Point) => {
      const start = drag.current;
      const now = latest.current;
      if (!start || !now.isVideoLoaded) return;
      drag.current = null;
      setTrackerVisible(false);
      const dx = start.x - p.x;
      const dy = start.y - p.y;
      const window = windowDimensionNow();
      if (
        Math.abs(dx) / window.WIDTH < TAP_THRESHOLD &&
        Math.abs(dy) / window.HEIGHT < TAP_THRESHOLD
      ) {
        now.onTap();
        return;
      }
      const time = target(start, p.x);
      if (time !== null) now.onScrubEnd(time);
    };

    // Enter and Space reach the tile as a tap on the web; the tile answers keys itself, and
    // would otherwise show the overlay and hide it again at once.
    const touch = (e: { pointerType: PointerType }) => e.pointerType !== PointerType.KEY;
    return Gesture.Pan()
      .minDistance(0)
      .runOnJS(true)
      .withTestId(MAIN_TILE_GESTURE)
      .onBegin((e) => touch(e) && begin(point(e)))
      .onUpdate((e) => touch(e) && move(point(e)))
      .onFinalize((e) => touch(e) && end(point(e)));
  });

  const [onLayout] = useState(() => (e: LayoutChangeEvent) => {
    tileSize.current = { width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height };
  });

  return { gesture, trackerVisible, onLayout };
}
