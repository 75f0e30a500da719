import type {
  ChosenRecording,
  RecordingChoice,
  RecordingPicker,
  RecordingSize,
} from './recordingPicker.types';

const ACCEPT = '.mp4,.webm,video/mp4,video/webm';
/** A file whose first frame has not come by then cannot be played here. */
const READ_TIMEOUT_MS = 20_000;

/** The file's type by its media type, else by its name; null for anything else. */
function fileType(file: File): ChosenRecording['ext'] | null {
  if (file.type === 'video/mp4') return 'mp4';
  if (file.type === 'video/webm') return 'webm';
  if (
    file.type !== '' &&
    !file.type.startsWith('video/') &&
    file.type !== 'application/octet-stream'
  ) {
    return null;
  }
  const ext = /\.([^.]+)$/.exec(file.name)?.[1]?.toLowerCase();
  return ext === 'mp4' || ext === 'webm' ? ext : null;
}

/** The file the user picks; null when the dialog is closed without one. */
function pickFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = ACCEPT;
    input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => resolve(null), { once: true });
    input.click();
  });
}

type Probe = RecordingSize | null;

/**
 * What a media element reads of `uri`: its length and picture size once its first frame is
 * decoded, or null when it cannot play it. A recording saved without its length (as a browser
 * records WebM) is read to its end once to learn it.
 */
function probe(uri: string): Promise<Probe> {
  return new Promise((resolve) => {
    const video = document.createElement('video');
    video.muted = true;
    video.preload = 'auto';
    let done = false;
    const finish = (result: Probe) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      video.removeAttribute('src');
      video.load();
      resolve(result);
    };
    const timer = setTimeout(() => finish(null), READ_TIMEOUT_MS);
    const measure = () => {
      if (!Number.isFinite(video.duration)) return false;
      finish(
        video.videoWidth > 0 && video.videoHeight > 0 && video.duration > 0
          ? { duration: video.duration, width: video.videoWidth, height: video.videoHeight }
          : null,
      );
      return true;
    };
    video.addEventListener('error', () => finish(null));
    video.addEventListener('loadeddata', () => {
      if (!measure()) video.currentTime = Number.MAX_SAFE_INTEGER;
    });
    video.addEventListener('durationchange', () => {
      if (video.readyState >= 2) measure();
    });
    video.src = uri;
  });
}

export const recordingPicker: RecordingPicker = {
  available: true,
  async choose(): Promise<RecordingChoice> {
    const file = await pickFile();
    if (!file) return { kind: 'cancelled' };
    const ext = fileType(file);
    if (!ext) {
      return {
        kind: 'refused',
        message: `“${file.name}” is not a recording: choose an MP4 or WebM video.`,
      };
    }
    const uri = URL.createObjectURL(file);
    const read = await probe(uri);
    if (!read) {
      URL.revokeObjectURL(uri);
      return {
        kind: 'refused',
        message: `This browser cannot play “${file.name}”: choose an MP4 (H.264) or WebM (VP9) video with a picture.`,
      };
    }
    return { kind: 'chosen', recording: { uri, name: file.name, ext, bytes: file.size, ...read } };
  },
  read: probe,
  release(recording) {
    URL.revokeObjectURL(recording.uri);
  },
};
