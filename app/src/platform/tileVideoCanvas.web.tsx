import { useEffect, useRef } from 'react';

import type { TilePicture, TileVideoViewProps } from './tileVideo.types';
import { containedPicture, pictureAttribute } from './tileVideoElement.web';
import {
  createSharedMediaGroup,
  type MediaPicture,
  prepareSharedMedia,
  type SharedTilePlayer,
} from './tileVideoSharedMedia.web';

interface Surface {
  canvas: HTMLCanvasElement;
  context: CanvasRenderingContext2D | null;
  width: number;
  height: number;
  picture: TilePicture;
  fit: 'cover' | 'contain';
  visible: boolean;
  shownPicture: string;
}

/**
 * Every tile draws its own crop of each new frame of the shared media element onto its own
 * canvas, driven by the element's frame callback. The canvases are opaque and drawn straight
 * from the element: the compositor blends nothing under them, and no frame is copied between.
 */
class CanvasPicture implements MediaPicture {
  private readonly surfaces = new Set<Surface>();
  private frameRequest: number | null = null;

  constructor(
    private readonly video: HTMLVideoElement,
    private readonly background: string,
  ) {
    video.addEventListener('loadeddata', this.drawAll);
    video.addEventListener('seeked', this.drawAll);
    this.requestFrame();
  }

  dispose(): void {
    if (this.frameRequest !== null) this.video.cancelVideoFrameCallback(this.frameRequest);
    this.frameRequest = null;
    this.video.removeEventListener('loadeddata', this.drawAll);
    this.video.removeEventListener('seeked', this.drawAll);
    this.surfaces.clear();
  }

  attach(surface: Surface): void {
    this.surfaces.add(surface);
    this.draw(surface);
  }

  detach(surface: Surface): void {
    this.surfaces.delete(surface);
  }

  draw(surface: Surface): void {
    if (!surface.visible) return;
    const { video } = this;
    const { width, height, context, canvas } = surface;
    if (!context || width <= 0 || height <= 0) return;
    if (video.readyState < 2 || !video.videoWidth) return;
    const vw = video.videoWidth;
    const vh = video.videoHeight;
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
    const backingWidth = Math.max(1, Math.round(width * ratio));
    const backingHeight = Math.max(1, Math.round(height * ratio));
    if (canvas.width !== backingWidth) canvas.width = backingWidth;
    if (canvas.height !== backingHeight) canvas.height = backingHeight;
    const kx = backingWidth / width;
    const ky = backingHeight / height;
    // Cover: the recording fills `dest`, cropped evenly where the proportions differ.
    const scale = Math.max(dest.width / vw, dest.height / vh);
    const srcW = dest.width / scale;
    const srcH = dest.height / scale;
    const srcX = (vw - srcW) / 2;
    const srcY = (vh - srcH) / 2;
    // Only the part inside the tile is drawn; the rest shows the tile's background.
    const x0 = Math.max(dest.x, 0);
    const y0 = Math.max(dest.y, 0);
    const x1 = Math.min(dest.x + dest.width, width);
    const y1 = Math.min(dest.y + dest.height, height);
    const covers = x0 <= 0 && y0 <= 0 && x1 >= width && y1 >= height;
    if (!covers) {
      context.fillStyle = this.background;
      context.fillRect(0, 0, backingWidth, backingHeight);
    }
    if (x1 <= x0 || y1 <= y0) return;
    context.drawImage(
      video,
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

  private readonly onFrame = (): void => {
    this.frameRequest = null;
    this.drawAll();
    this.requestFrame();
  };

  private requestFrame(): void {
    this.frameRequest = this.video.requestVideoFrameCallback(this.onFrame);
  }
}

/** The canvas mode, drawing behind the picture in `background` where it leaves the tile. */
export function canvasMode(background: string) {
  const makePicture = (video: HTMLVideoElement) => new CanvasPicture(video, background);
  return {
    createGroup: () => createSharedMediaGroup(makePicture),
    prepare: (uri: string) => prepareSharedMedia(uri, makePicture),
    View: CanvasTileVideoView,
  };
}

/** A tile's canvas: its crop of the shared media, redrawn on every new frame. */
function CanvasTileVideoView({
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
  const painter = (player as SharedTilePlayer<CanvasPicture>).media.picture;

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return undefined;
    const surface: Surface = {
      canvas,
      context: canvas.getContext('2d', { alpha: false }),
      width: 0,
      height: 0,
      picture: { x: 0, y: 0, width: 0, height: 0 },
      fit: 'cover',
      visible: false,
      shownPicture: '',
    };
    surfaceRef.current = surface;
    painter.attach(surface);
    return () => {
      painter.detach(surface);
      surfaceRef.current = null;
    };
  }, [painter]);

  const { x, y, width: pw, height: ph } = picture;
  useEffect(() => {
    const surface = surfaceRef.current;
    if (!surface) return;
    Object.assign(surface, {
      width,
      height,
      picture: { x, y, width: pw, height: ph },
      fit,
      visible,
      shownPicture: '',
    });
    painter.draw(surface);
  }, [painter, width, height, x, y, pw, ph, fit, visible]);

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
