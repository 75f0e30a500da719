import type { RecordingPicker } from './recordingPicker.types';

// Recordings are chosen and laid out on the website; the phones play what is published.
export const recordingPicker: RecordingPicker = {
  available: false,
  choose: async () => ({
    kind: 'refused',
    message: 'The studio is on the website: open it in a browser to publish a recording.',
  }),
  read: async () => null,
  release: () => undefined,
};
