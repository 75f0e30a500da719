import type { TilePlayback, TilePicture } from './tileVideo.types';

/** A media element for tiles: cross-origin readable, inline, preloading, not repeating. */
export function createTileMediaElement(uri: string): HTMLVideoElement {
  const video = document.createElement('video');
  video.crossOrigin = 'anonymous';
  video.preload = 'auto';
  video.playsInline = true;
  video.loop = false;
  video.muted = true;
  video.src = uri;
  return video;
}

/** Finite duration in seconds, 0 while unknown. */
export function mediaDuration(video: HTMLVideoElement): number {
  return Number.isFinite(video.duration) ? video.duration : 0;
}

function userHasInteracted(): boolean {
  const activation = (navigator as { userActivation?: { hasBeenActive: boolean } }).userActivation;
  return activation ? activation.hasBeenActive : true;
}

/**
 * Playback control of one media element. A browser that refuses sound before the user has
 * touched the page gets a muted start, so that the picture plays in any case; the sound comes
 * with the first settings applied after the user's first touch.
 */
export class MediaControl {
  private soundRefused = false;

  constructor(readonly video: HTMLVideoElement) {}

  apply(playback: TilePlayback): void {
    const { video } = this;
    if (video.playbackRate !== playback.rate) video.playbackRate = playback.rate;
    const volume = Math.min(1, Math.max(0, playback.volume));
    if (video.volume !== volume) video.volume = volume;
    if (this.soundRefused && userHasInteracted()) this.soundRefused = false;
    const muted = playback.muted || this.soundRefused;
    if (video.muted !== muted) video.muted = muted;
    if (playback.paused) {
      if (!video.paused) video.pause();
    } else if (video.paused && !video.ended) {
      this.play();
    }
  }

  /** Plays on after a seek, also after the end, unless paused. */
  resumeAfterSeek(paused: boolean): void {
    if (!paused && this.video.paused) this.play();
  }

  private play(): void {
    const { video } = this;
    video.play().catch((error: unknown) => {
      if ((error as { name?: string } | null)?.name !== 'NotAllowedError' || video.muted) return;
      this.soundRefused = true;
      video.muted = true;
      video.play().catch(() => undefined);
    });
  }
}

/** What the element's error says, for the console. */
export function mediaErrorMessage(video: HTMLVideoElement): string {
  const error = video.error;
  if (!error) return 'the video cannot be played';
  return `media error ${error.code}${error.message ? `: ${error.message}` : ''}`;
}

/** Frees the element's media resources. */
export function disposeMediaElement(video: HTMLVideoElement): void {
  video.pause();
  video.removeAttribute('src');
  video.load();
  video.remove();
}

/** The rectangle of the tile (w × h) that a recording of vw × vh fills when contained. */
export function containedPicture(vw: number, vh: number, w: number, h: number): TilePicture {
  const scale = Math.min(w / vw, h / vh);
  const width = vw * scale;
  const height = vh * scale;
  return { x: (w - width) / 2, y: (h - height) / 2, width, height };
}

export function pictureAttribute(picture: TilePicture): string {
  const r = (n: number) => Math.round(n * 100) / 100;
  return `${r(picture.x)} ${r(picture.y)} ${r(picture.width)} ${r(picture.height)}`;
}
