import type { RecordingFrameProps } from './recordingFrame.types';

// Recordings are laid out on the website only (recordingPicker.native offers none).
export function RecordingFrame(_props: RecordingFrameProps) {
  return null;
}
