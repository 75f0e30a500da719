/*
 * Shows one still frame by seeking a paused video element, and reports the time once it is there.
 */
import { useEffect, useRef } from 'react';

import type { RecordingFrameProps } from './recordingFrame.types';

/** A paused media element of its own, sought to the frame asked for. */
export function RecordingFrame({ uri, time, width, height, onShown }: RecordingFrameProps) {
  const ref = useRef<HTMLVideoElement>(null);
  const shown = useRef(onShown);
  // Renewed on each render, so the effect calls the latest `onShown` without running again when
  // only the callback changes.
  shown.current = onShown;

  useEffect(() => {
    const video = ref.current;
    if (!video) return undefined;
    const seek = () => {
      // Within a millisecond of the goal no seek is made, and `time` is reported at once: at
      // 2.0004 for 2, it reports 2.
      if (Math.abs(video.currentTime - time) > 0.001) video.currentTime = time;
      else shown.current?.(time);
    };
    const seeked = () => shown.current?.(video.currentTime);
    video.addEventListener('seeked', seeked);
    // From readyState 1 the metadata is loaded and seeking works; before that, the seek waits for
    // 'loadedmetadata'.
    if (video.readyState >= 1) seek();
    else video.addEventListener('loadedmetadata', seek, { once: true });
    return () => {
      video.removeEventListener('seeked', seeked);
      video.removeEventListener('loadedmetadata', seek);
    };
  }, [time, uri]);

  return (
    <video
      ref={ref}
      src={uri}
      muted
      playsInline
      preload="auto"
      aria-hidden
      data-testid="recording-frame"
      style={{ width, height, display: 'block', objectFit: 'fill', pointerEvents: 'none' }}
    />
  );
}
