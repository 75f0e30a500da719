import type { ComponentType } from 'react';

export interface RecordingFrameProps {
  /** A chosen recording's local address. */
  uri: string;
  /** The moment shown, in seconds; the recording stays paused there. */
  time: number;
  /** The size drawn; it has the recording's proportions. */
  width: number;
  height: number;
  /** Told once the frame at `time` is shown. */
  onShown?: (time: number) => void;
}

/** One still frame of a recording, for drawing on. */
export type RecordingFrame = ComponentType<RecordingFrameProps>;
