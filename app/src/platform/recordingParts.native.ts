import type { RecordingParts } from './recordingParts.types';

// Recordings are uploaded from the website's studio only.
export const recordingParts: RecordingParts = {
  available: false,
  putPart: () => Promise.resolve({ status: 0 }),
};
