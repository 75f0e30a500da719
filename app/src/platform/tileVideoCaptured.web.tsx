import { useEffect, useRef } from 'react';

import type { TileVideoViewProps } from './tileVideo.types';
import { pictureAttribute } from './tileVideoElement.web';
import {
  createSharedMediaGroup,
  type MediaPicture,
  prepareSharedMedia,
  type SharedTilePlayer,
} from './tileVideoSharedMedia.web';

type CapturingVideo = HTMLVideoElement & { captureStream(): MediaStream };

/**
 * The video track of the shared media element, captured as a stream, shown by one `<video>` per
 * tile, offset inside the clipping tile like the one-element-per-tile fallback. Every tile shows
 * the frame the one decoder produced, and the compositor shows the frames as they come, with no
 * drawing of ours. The tiles' elements get the video track alone: the sound stays with the
 * decoding element.
 */
class CapturedPicture implements MediaPicture {
  private readonly sinks = new Map<SharedTilePlayer<CapturedPicture>, HTMLVideoElement>();
  private captured: MediaStream | null = null;
  private shown: MediaStream | null = null;

  constructor(private readonly video: HTMLVideoElement) {
    // Captured at once, so that the stream is ready with the first frame: the element's
    // tracks join it as the element finds them.
    video.addEventListener('loadeddata', this.onTrack);
    this.capture();
  }

  /** The element that shows `player`'s tile; the same one for the player's whole life. */
  sinkFor(player: SharedTilePlayer<CapturedPicture>): HTMLVideoElement {
    let sink = this.sinks.get(player);
    if (!sink) {
      sink = document.createElement('video');
      sink.muted = true;
      sink.autoplay = true;
      sink.playsInline = true;
      sink.disablePictureInPicture = true;
      if (this.shown) sink.srcObject = this.shown;
      this.sinks.set(player, sink);
    }
    return sink;
  }

  /** An element put (back) into the page plays on: taken out, it had paused. */
  resume(sink: HTMLVideoElement): void {
    if (sink.srcObject && sink.paused) sink.play().catch(() => undefined);
  }

  playerRemoved(player: SharedTilePlayer<CapturedPicture>): void {
    const sink = this.sinks.get(player);
    if (!sink) return;
    this.sinks.delete(player);
    sink.srcObject = null;
    sink.remove();
  }

  dispose(): void {
    this.video.removeEventListener('loadeddata', this.onTrack);
    this.captured?.removeEventListener('addtrack', this.onTrack);
    for (const track of this.captured?.getTracks() ?? []) track.stop();
    this.captured = null;
    this.shown = null;
    for (const sink of this.sinks.values()) {
      sink.srcObject = null;
      sink.remove();
    }
    this.sinks.clear();
  }

  private capture(): void {
    try {
      this.captured = (this.video as CapturingVideo).captureStream();
    } catch (error) {
      // The tiles then show their colour, as with a recording that does not load.
      console.warn('the recording cannot be captured', error);
      return;
    }
    this.captured.addEventListener('addtrack', this.onTrack);
    this.showTracks();
  }

  private readonly onTrack = (): void => this.showTracks();

  /** A stream of the captured video tracks alone, given to every tile's element. */
  private showTracks(): void {
    const tracks = this.captured?.getVideoTracks() ?? [];
    if (tracks.length === 0) return;
    const ids = (s: MediaStream | null) => (s?.getVideoTracks() ?? []).map((t) => t.id).join();
    if (this.shown && ids(this.shown) === tracks.map((t) => t.id).join()) return;
    this.shown = new MediaStream(tracks);
    for (const sink of this.sinks.values()) {
      sink.srcObject = this.shown;
      this.resume(sink);
    }
  }
}

const makePicture = (video: HTMLVideoElement) => new CapturedPicture(video);

export const capturedMode = {
  createGroup: () => createSharedMediaGroup(makePicture),
  prepare: (uri: string) => prepareSharedMedia(uri, makePicture),
  View: CapturedTileVideoView,
};

/** A tile's `<video>` of the captured stream, placed at its picture inside the clipping tile. */
function CapturedTileVideoView({
  player,
  width,
  height,
  picture,
  fit,
  visible,
  tileKey,
}: TileVideoViewProps) {
  const containerRef = useRef<HTMLDivElement>(null);
  const tilePlayer = player as SharedTilePlayer<CapturedPicture>;
  const pictures = tilePlayer.media.picture;
  const sink = pictures.sinkFor(tilePlayer);

  useEffect(() => {
    const container = containerRef.current;
    if (!container) return undefined;
    container.appendChild(sink);
    pictures.resume(sink);
    return () => {
      if (sink.parentNode === container) container.removeChild(sink);
    };
  }, [pictures, sink]);

  useEffect(() => {
    const style = sink.style;
    const shown = fit === 'contain' ? { x: 0, y: 0, width, height } : picture;
    style.position = 'absolute';
    style.left = `${shown.x}px`;
    style.top = `${shown.y}px`;
    style.width = `${shown.width}px`;
    style.height = `${shown.height}px`;
    style.objectFit = fit;
    style.opacity = visible ? '1' : '0';
    style.pointerEvents = 'none';
    sink.dataset.tileKey = tileKey;
    sink.dataset.shown = visible ? 'true' : 'false';
    sink.dataset.picture = pictureAttribute(shown);
  }, [sink, width, height, picture, fit, visible, tileKey]);

  return (
    <div
      ref={containerRef}
      style={{ position: 'absolute', left: 0, top: 0, width, height, overflow: 'hidden' }}
    />
  );
}
