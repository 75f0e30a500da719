/** A recording chosen from the disk, readable at a local address, with what its player read. */
export interface ChosenRecording {
  /** A local address the page's media elements can play. */
  uri: string;
  name: string;
  /** The file's type: "mp4" or "webm". */
  ext: 'mp4' | 'webm';
  bytes: number;
  /** Seconds. */
  duration: number;
  /** The picture's size in pixels. */
  width: number;
  height: number;
}

/** What a media element reads of a recording. */
export interface RecordingSize {
  /** Seconds. */
  duration: number;
  /** The picture's size in pixels. */
  width: number;
  height: number;
}

export type RecordingChoice =
  | { kind: 'chosen'; recording: ChosenRecording }
  | { kind: 'cancelled' }
  /** Not a video, or one that this browser cannot play; `message` says which. */
  | { kind: 'refused'; message: string };

export interface RecordingPicker {
  /** Whether recordings can be chosen here; the studio is on the website. */
  readonly available: boolean;
  /** Lets the user choose an MP4 or WebM recording and reads its length and size. */
  choose(): Promise<RecordingChoice>;
  /**
   * The length and picture size of the recording at `uri` (a post's signed address), once its
   * first frame is decoded; null when it cannot be played here.
   */
  read(uri: string): Promise<RecordingSize | null>;
  /** Frees what a chosen recording holds (its local address stops working). */
  release(recording: ChosenRecording): void;
}
