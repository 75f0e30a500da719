import { SharedObject } from 'expo-modules-core';
import type { VideoPlayerEvents, VideoPlayerStatus, VideoSource } from 'expo-video';

// The native module beneath expo-video: players that load, play, fail and report their time when
// a test says the device did, and that refuse any use once released, as a phone's do.

const players: VideoPlayer[] = [];

/** Every player made in this test file, oldest first. */
export const createdPlayers: readonly VideoPlayer[] = players;

class VideoPlayer extends SharedObject<VideoPlayerEvents> {
  /** The id a video view is given for its player, as JSI sets it on a phone. */
  readonly __expo_shared_object_id__: number;
  /** The address of the recording it plays. */
  readonly uri: string | undefined;
  status: VideoPlayerStatus = 'loading';
  duration = 0;
  playing = false;
  released = false;
  private settings = { loop: false, muted: false, volume: 1, playbackRate: 1 };
  private time = 0;
  timeUpdateEventInterval = 0;

  constructor(source: VideoSource) {
    super();
    this.uri = typeof source === 'object' && source !== null ? source.uri : undefined;
    this.__expo_shared_object_id__ = players.push(this);
  }

  private use(): void {
    if (this.released) throw new Error('the player was released');
  }

  get loop() {
    return this.settings.loop;
  }
  set loop(value: boolean) {
    this.use();
    this.settings.loop = value;
  }
  get muted() {
    return this.settings.muted;
  }
  set muted(value: boolean) {
    this.use();
    this.settings.muted = value;
  }
  get volume() {
    return this.settings.volume;
  }
  set volume(value: number) {
    this.use();
    this.settings.volume = value;
  }
  get playbackRate() {
    return this.settings.playbackRate;
  }
  set playbackRate(value: number) {
    this.use();
    this.settings.playbackRate = value;
  }
  get currentTime() {
    return this.time;
  }
  set currentTime(seconds: number) {
    this.use();
    this.time = Math.min(seconds, this.duration || seconds);
  }

  play(): void {
    this.use();
    this.playing = true;
  }
  pause(): void {
    this.use();
    this.playing = false;
  }
  release(): void {
    this.use();
    this.released = true;
  }

  // What the device does, when a test says so.

  /** The recording has loaded far enough to play. */
  becomeReady(duration: number): void {
    this.duration = duration;
    this.changeStatus('readyToPlay');
  }
  /** Buffering again, as after a seek. */
  buffer(): void {
    this.changeStatus('loading');
  }
  fail(message?: string): void {
    this.changeStatus('error', message === undefined ? undefined : { message });
  }
  /** Playback has reached `seconds`. */
  reach(seconds: number): void {
    this.time = seconds;
    this.emit('timeUpdate', {
      currentTime: seconds,
      currentLiveTimestamp: null,
      currentOffsetFromLive: null,
      bufferedPosition: seconds,
    });
  }

  private changeStatus(status: VideoPlayerStatus, error?: { message: string }): void {
    const oldStatus = this.status;
    this.status = status;
    this.emit('statusChange', { status, oldStatus, ...(error ? { error } : {}) });
  }
}

export type { VideoPlayer };

export default {
  VideoPlayer,
  isPictureInPictureSupported: () => false,
};
