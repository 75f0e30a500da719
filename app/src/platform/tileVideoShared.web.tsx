/*
 * Plays one media element per address and paints it onto a canvas for each tile. A group maps
 * addresses to shared media; players register with that media, which merges their settings into
 * one playback state and passes load, progress and failure back to each of them. Views attach
 * surfaces to the same media, and each new video frame is copied once into an offscreen canvas
 * from which the visible surfaces draw their crops. When the last player is released, the media
 * frees its element and leaves the group's map.
 */
import { useEffect, useRef } from 'react';

import type {
  TilePicture,
  TilePlayback,
  TilePlayer,
  TilePlayerEvents,
  TileVideoGroup,
  TileVideoViewProps,
} from './tileVideo.types';
import {
  containedPicture,
  createTileMediaElement,
  disposeMediaElement,
  MediaControl,
  mediaDuration,
  mediaErrorMessage,
  pictureAttribute,
} from './tileVideoElement.web';

/**
 * What one view wants drawn: tile size and picture rectangle in CSS pixels, changed in place by
 * the view and read at each draw.
 */
interface Surface {
  canvas: HTMLCanvasElement;
  context: CanvasRenderingContext2D | null;
  width: number;
  height: number;
  picture: TilePicture;
  fit: 'cover' | 'contain';
  visible: boolean;
  /**
   * Last value written to the canvas's data attribute, kept to spare a DOM write per frame; the
   * empty string forces the next write.
   */
  shownPicture: string;
}

/**
 * One media element shared by every tile of a view that plays its address. Each tile draws
 * its own crop of every new frame onto its own canvas, so the tiles can never drift apart and
 * the recording is downloaded once.
 */
class SharedMedia {
  readonly video: HTMLVideoElement;
  private readonly control: MediaControl;
  readonly players = new Set<SharedTilePlayer>();
  private readonly surfaces = new Set<Surface>();
  private frameRequest: number | null = null;
  private loaded = false;
  private failure: string | null = null;
  private pendingSeek: number | null = null;

  constructor(
    uri: string,
    private readonly onEmpty: () => void,
  ) {
    this.video = createTileMediaElement(uri);
    this.control = new MediaControl(this.video);
    this.video.addEventListener('loadeddata', this.onLoaded);
    this.video.addEventListener('timeupdate', this.onTimeUpdate);
    this.video.addEventListener('seeked', this.onNewFrame);
    this.video.addEventListener('error', this.onError);
    // Frame callbacks fire once per request, so this starts a chain that onFrame renews until the
    // last player leaves.
    this.requestFrame();
  }

  add(player: SharedTilePlayer): void {
    this.players.add(player);
    const failure = this.failure;
    if (failure !== null) {
      // Already failed for another tile: this tile hears it too.
      setTimeout(() => player.failed(failure), 0);
    } else if (this.loaded) {
      // Already loaded for another tile: this tile's load still arrives as an event.
      setTimeout(() => player.loaded(mediaDuration(this.video)), 0);
    }
  }

  remove(player: SharedTilePlayer): void {
    this.players.delete(player);
    if (this.players.size > 0) {
      // The player that left may have been the one with sound, or the last one not paused, so the
      // merged state is worked out again.
      this.sync();
      return;
    }
    if (this.frameRequest !== null) this.video.cancelVideoFrameCallback(this.frameRequest);
    this.frameRequest = null;
    this.video.removeEventListener('loadeddata', this.onLoaded);
    this.video.removeEventListener('timeupdate', this.onTimeUpdate);
    this.video.removeEventListener('seeked', this.onNewFrame);
    this.video.removeEventListener('error', this.onError);
    disposeMediaElement(this.video);
    this.surfaces.clear();
    // Zero size lets the browser drop the pixel memory at once instead of waiting for garbage
    // collection.
    if (this.frame) {
      this.frame.width = 0;
      this.frame.height = 0;
      this.frame = null;
    }
    // Takes this media out of the group's map, so the next player on the address gets a new
    // element instead of this emptied one.
    this.onEmpty();
  }

  /** Plays while any tile plays; sounds with the tile that asks for sound, if any. */
  sync(): void {
    // A set keeps insertion order, so the oldest remaining player sets the rate, and the oldest
    // unmuted one the volume.
    const all = [...this.players];
    const sounding = all.find((p) => !p.playback.muted);
    const first = all[0];
    if (!first) return;
    const playback: TilePlayback = {
      paused: all.every((p) => p.playback.paused),
      muted: !sounding,
      volume: sounding ? sounding.playback.volume : first.playback.volume,
      rate: first.playback.rate,
    };
    this.control.apply(playback);
  }

  seek(seconds: number): void {
    const target = Math.max(0, seconds);
    // Every tile asks for the same seek in turn; one is enough.
    if (!(this.video.seeking && this.pendingSeek === target)) {
      // The remembered target counts only while the element is seeking; asking for the same
      // position after that seeks again.
      this.pendingSeek = target;
      this.video.currentTime = target;
    }
    this.control.resumeAfterSeek([...this.players].every((p) => p.playback.paused));
  }

  attach(surface: Surface): void {
    this.surfaces.add(surface);
    this.draw(surface);
  }

  detach(surface: Surface): void {
    this.surfaces.delete(surface);
  }

  /** The current video frame, converted once and shared by every tile's drawing. */
  private frame: HTMLCanvasElement | null = null;
  /**
   * Set by each new frame and cleared by the first surface that draws it, so ten visible tiles
   * cost one conversion, and none visible cost nothing.
   */
  private frameStale = true;

  private currentFrame(): HTMLCanvasElement | null {
    const { video } = this;
    // Below readyState 2 the element has no current picture to copy, and without a width the frame
    // canvas would have no size.
    if (video.readyState < 2 || !video.videoWidth) return null;
    if (!this.frame) {
      this.frame = document.createElement('canvas');
      this.frameStale = true;
    }
    // Resizing a canvas wipes it, so the frame must be copied again even if it was fresh.
    if (this.frame.width !== video.videoWidth || this.frame.height !== video.videoHeight) {
      this.frame.width = video.videoWidth;
      this.frame.height = video.videoHeight;
      this.frameStale = true;
    }
    if (this.frameStale) {
      this.frame.getContext('2d')?.drawImage(video, 0, 0);
      this.frameStale = false;
    }
    return this.frame;
  }

  draw(surface: Surface): void {
    if (!surface.visible) return;
    const { width, height, context, canvas } = surface;
    if (!context || width <= 0 || height <= 0) return;
    const frame = this.currentFrame();
    if (!frame) return;
    const vw = frame.width;
    const vh = frame.height;
    const dest =
      surface.fit === 'contain' ? containedPicture(vw, vh, width, height) : surface.picture;
    if (dest.width <= 0 || dest.height <= 0) return;
    const shown = pictureAttribute(dest);
    if (surface.shownPicture !== shown) {
      surface.shownPicture = shown;
      canvas.dataset.picture = shown;
    }
    // As sharp as the screen allows, but no finer than the recording itself: beyond that the
    // screen's own scaling gives the same picture for a fraction of the drawing.
    const ratio = Math.min(window.devicePixelRatio || 1, vw / dest.width);
    // With a 1920 × 1080 recording, a 400 × 300 tile, a picture 960 wide and a pixel ratio of 3,
    // the ratio is min(3, 1920 / 960) = 2 and the canvas gets 800 × 600 pixels.
    const backingWidth = Math.max(1, Math.round(width * ratio));
    const backingHeight = Math.max(1, Math.round(height * ratio));
    // Assigning a canvas size clears it even when the value is the same, so it is set only on a
    // change.
    if (canvas.width !== backingWidth) canvas.width = backingWidth;
    if (canvas.height !== backingHeight) canvas.height = backingHeight;
    // Rounding makes these differ slightly from the ratio; scaling by them keeps the drawing flush
    // with the canvas edges.
    const kx = backingWidth / width;
    const ky = backingHeight / height;
    // Cover: the recording fills `dest`, cropped evenly where the proportions differ.
    const scale = Math.max(dest.width / vw, dest.height / vh);
    // The centred part of the recording that fills the picture. For 1920 × 1080 into 500 × 500 the
    // scale is 500 / 1080, which gives a source of 1080 × 1080 starting at x = 420.
    const srcW = dest.width / scale;
    const srcH = dest.height / scale;
    const srcX = (vw - srcW) / 2;
    const srcY = (vh - srcH) / 2;
    // Only the part inside the tile is drawn.
    const x0 = Math.max(dest.x, 0);
    const y0 = Math.max(dest.y, 0);
    const x1 = Math.min(dest.x + dest.width, width);
    const y1 = Math.min(dest.y + dest.height, height);
    const covers = x0 <= 0 && y0 <= 0 && x1 >= width && y1 >= height;
    // A picture that leaves part of the tile free would otherwise keep old pixels around it; one
    // that covers the tile overwrites them all.
    if (!covers) context.clearRect(0, 0, backingWidth, backingHeight);
    // The picture lies wholly outside the tile, which stays blank after the clearing above.
    if (x1 <= x0 || y1 <= y0) return;
    // Maps the visible part back into the recording. A 960 × 540 picture at (-200, -100) in a 400
    // × 300 tile, from a 1920 × 1080 recording, reads 800 × 600 source pixels starting at (400,
    // 200).
    context.drawImage(
      frame,
      srcX + ((x0 - dest.x) / dest.width) * srcW,
      srcY + ((y0 - dest.y) / dest.height) * srcH,
      ((x1 - x0) / dest.width) * srcW,
      ((y1 - y0) / dest.height) * srcH,
      x0 * kx,
      y0 * ky,
      (x1 - x0) * kx,
      (y1 - y0) * ky,
    );
  }

  private readonly drawAll = (): void => {
    for (const surface of this.surfaces) this.draw(surface);
  };

  /** A new frame is being shown (or was sought to): convert it anew, and redraw every tile. */
  private readonly onNewFrame = (): void => {
    this.frameStale = true;
    this.drawAll();
  };

  private readonly onFrame = (): void => {
    // This request is spent, so its handle is dropped before the next one is stored; remove() must
    // cancel only a pending request.
    this.frameRequest = null;
    this.onNewFrame();
    this.requestFrame();
  };

  private requestFrame(): void {
    this.frameRequest = this.video.requestVideoFrameCallback(this.onFrame);
  }

  private readonly onLoaded = (): void => {
    if (this.loaded) return;
    this.loaded = true;
    const duration = mediaDuration(this.video);
    for (const player of this.players) player.loaded(duration);
    // Draws the first picture from the load itself, without waiting for a frame callback.
    this.onNewFrame();
  };

  private readonly onTimeUpdate = (): void => {
    const currentTime = this.video.currentTime;
    for (const player of this.players) player.progress(currentTime);
  };

  private readonly onError = (): void => {
    if (this.failure !== null) return;
    this.failure = mediaErrorMessage(this.video);
    for (const player of this.players) player.failed(this.failure);
  };
}

class SharedTilePlayer implements TilePlayer {
  /**
   * Field values are set before the constructor body runs, so the sync there already reads these
   * defaults.
   */
  playback: TilePlayback = { paused: false, muted: true, volume: 1, rate: 1 };
  private released = false;
  private hasLoaded = false;
  private hasFailed = false;

  constructor(
    readonly uri: string,
    readonly media: SharedMedia,
    private readonly events: TilePlayerEvents,
  ) {
    // The player must be in the set before the sync, which reads its settings from there.
    media.add(this);
    media.sync();
  }

  loaded(duration: number): void {
    if (this.released || this.hasLoaded) return;
    this.hasLoaded = true;
    this.events.onLoad({ duration });
  }

  progress(currentTime: number): void {
    if (!this.released && !this.hasFailed) this.events.onProgress({ currentTime });
  }

  failed(message: string): void {
    if (this.released || this.hasFailed) return;
    this.hasFailed = true;
    this.events.onError({ message });
  }

  apply(playback: TilePlayback): void {
    if (this.released) return;
    // Replaced as a whole by a copy; the media then merges it with the other tiles' settings, so
    // pausing one tile does not stop the element while another plays.
    this.playback = { ...playback };
    this.media.sync();
  }

  seek(seconds: number): void {
    if (!this.released) this.media.seek(seconds);
  }

  release(): void {
    if (this.released) return;
    // Set first, so callbacks still waiting in a timer from add() find the player released and
    // stay silent.
    this.released = true;
    this.media.remove(this);
  }
}

export function createSharedGroup(): TileVideoGroup {
  // Belongs to one group: tiles share an element only when the same group created their players.
  const media = new Map<string, SharedMedia>();
  return {
    createPlayer(uri, events) {
      let shared = media.get(uri);
      if (!shared) {
        shared = new SharedMedia(uri, () => media.delete(uri));
        media.set(uri, shared);
      }
      return new SharedTilePlayer(uri, shared, events);
    },
  };
}

/** A tile's canvas: its crop of the shared media, redrawn on every new frame. */
export function SharedTileVideoView({
  player,
  width,
  height,
  picture,
  fit,
  visible,
  tileKey,
}: TileVideoViewProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const surfaceRef = useRef<Surface | null>(null);
  const media = (player as SharedTilePlayer).media;

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return undefined;
    // Starts invisible and without size, so the draw in attach() does nothing; the effect below
    // fills in the real values.
    const surface: Surface = {
      canvas,
      context: canvas.getContext('2d'),
      width: 0,
      height: 0,
      picture: { x: 0, y: 0, width: 0, height: 0 },
      fit: 'cover',
      visible: false,
      shownPicture: '',
    };
    surfaceRef.current = surface;
    media.attach(surface);
    return () => {
      media.detach(surface);
      surfaceRef.current = null;
    };
  }, [media]);

  // Taken apart so that the effect depends on the four numbers: a new picture object with equal
  // values causes no redraw.
  const { x, y, width: pw, height: ph } = picture;
  useEffect(() => {
    const surface = surfaceRef.current;
    if (!surface) return;
    // Changed in place, because the media holds this very object in its set of surfaces.
    Object.assign(surface, {
      width,
      height,
      picture: { x, y, width: pw, height: ph },
      fit,
      visible,
      shownPicture: '',
    });
    // Drawn at once, since a paused video brings no new frame that would show the changed layout.
    media.draw(surface);
  }, [media, width, height, x, y, pw, ph, fit, visible]);

  return (
    <canvas
      ref={canvasRef}
      data-tile-key={tileKey}
      data-shown={visible ? 'true' : 'false'}
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        width,
        height,
        opacity: visible ? 1 : 0,
        pointerEvents: 'none',
      }}
    />
  );
}
