/*
 * Plays each tile in a media element of its own. A group creates a player per tile, which adopts
 * the element prepared for its address or makes a new one, and turns the element's events into
 * load, progress and error callbacks until it is released. The view puts that element into a
 * clipping container and positions it there, while the player keeps ownership, so unmounting a
 * view takes the element out of the page without freeing it.
 */
import { useEffect, useRef } from 'react';

import type {
  PreparedVideo,
  TilePlayback,
  TilePlayer,
  TilePlayerEvents,
  TileVideoGroup,
  TileVideoViewProps,
} from './tileVideo.types';
import {
  createTileMediaElement,
  disposeMediaElement,
  MediaControl,
  mediaDuration,
  mediaErrorMessage,
  pictureAttribute,
} from './tileVideoElement.web';
import { PreparedSlot } from './tileVideoPrepared.web';

/**
 * Shared by the whole module and holding one element at most, so preparing a second address
 * disposes of the first if no player has taken it.
 */
const preparedElement = new PreparedSlot<HTMLVideoElement>();

/** A tile with a media element of its own, shown offset inside the clipping tile. */
class PerTilePlayer implements TilePlayer {
  readonly video: HTMLVideoElement;
  private readonly control: MediaControl;
  private playback: TilePlayback = { paused: false, muted: true, volume: 1, rate: 1 };
  private released = false;
  private hasLoaded = false;
  private hasFailed = false;

  constructor(
    readonly uri: string,
    private readonly events: TilePlayerEvents,
  ) {
    // Taking empties the slot, so a second tile on the same address makes its own element.
    this.video = preparedElement.take(uri) ?? createTileMediaElement(uri);
    this.control = new MediaControl(this.video);
    this.video.addEventListener('loadeddata', this.onLoaded);
    this.video.addEventListener('timeupdate', this.onTimeUpdate);
    this.video.addEventListener('error', this.onError);
    // A prepared element may have loaded, or failed, already: that still arrives as an event.
    if (this.video.error) setTimeout(this.onError, 0);
    else if (this.video.readyState >= 2) setTimeout(this.onLoaded, 0);
    // Starts playback with the muted defaults, before the owner has applied any settings of its
    // own.
    this.control.apply(this.playback);
  }

  apply(playback: TilePlayback): void {
    if (this.released) return;
    // A copy, so that later changes to the caller's object cannot alter what resume() and seek()
    // read.
    this.playback = { ...playback };
    this.control.apply(this.playback);
  }

  seek(seconds: number): void {
    if (this.released) return;
    this.video.currentTime = Math.max(0, seconds);
    // A seek back from the end has to start playback again here, since applying settings leaves an
    // ended element alone.
    this.control.resumeAfterSeek(this.playback.paused);
  }

  /** Re-applies the settings, e.g. after the element moved to another place in the page. */
  resume(): void {
    if (!this.released) this.control.apply(this.playback);
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    // The listeners go first, so that emptying the element below cannot report an error or
    // progress to the owner.
    this.video.removeEventListener('loadeddata', this.onLoaded);
    this.video.removeEventListener('timeupdate', this.onTimeUpdate);
    this.video.removeEventListener('error', this.onError);
    disposeMediaElement(this.video);
  }

  private readonly onLoaded = (): void => {
    // The deferred call from the constructor and a real event can both arrive, and the tile may be
    // released in between; the owner still hears of one load at most.
    if (this.hasLoaded || this.released) return;
    this.hasLoaded = true;
    this.events.onLoad({ duration: mediaDuration(this.video) });
  };

  private readonly onTimeUpdate = (): void => {
    if (!this.released && !this.hasFailed) {
      this.events.onProgress({ currentTime: this.video.currentTime });
    }
  };

  private readonly onError = (): void => {
    if (this.released || this.hasFailed) return;
    this.hasFailed = true;
    this.events.onError({ message: mediaErrorMessage(this.video) });
  };
}

export function createPerTileGroup(): TileVideoGroup {
  return { createPlayer: (uri, events) => new PerTilePlayer(uri, events) };
}

/** A media element for `uri`, loading now; the first tile that plays `uri` adopts it. */
export function preparePerTile(uri: string): PreparedVideo {
  // Once a player has taken the element, releasing the returned handle does nothing; the player
  // then disposes of it.
  return preparedElement.put(uri, createTileMediaElement(uri), disposeMediaElement);
}

export function PerTileVideoView({
  player,
  width,
  height,
  picture,
  fit,
  visible,
  tileKey,
}: TileVideoViewProps) {
  const containerRef = useRef<HTMLDivElement>(null);
  const tilePlayer = player as PerTilePlayer;

  useEffect(() => {
    const container = containerRef.current;
    if (!container) return undefined;
    container.appendChild(tilePlayer.video);
    // A media element taken out of the page pauses; put back, it plays on.
    tilePlayer.resume();
    return () => {
      // Another container may have adopted the element by now, and appending it there already
      // moved it; it is removed only while it is still in this one.
      if (tilePlayer.video.parentNode === container) container.removeChild(tilePlayer.video);
    };
  }, [tilePlayer]);

  useEffect(() => {
    const style = tilePlayer.video.style;
    // With 'contain' the element fills the tile and object-fit does the fitting; otherwise it
    // takes the picture's rectangle, which may reach past the tile and is clipped by the
    // container.
    const shown = fit === 'contain' ? { x: 0, y: 0, width, height } : picture;
    style.position = 'absolute';
    style.left = `${shown.x}px`;
    style.top = `${shown.y}px`;
    style.width = `${shown.width}px`;
    style.height = `${shown.height}px`;
    style.objectFit = fit;
    // Hidden by opacity alone: the element stays in the page and its playback goes on as set.
    style.opacity = visible ? '1' : '0';
    style.pointerEvents = 'none';
    tilePlayer.video.dataset.tileKey = tileKey;
    tilePlayer.video.dataset.shown = visible ? 'true' : 'false';
    tilePlayer.video.dataset.picture = pictureAttribute(shown);
  }, [tilePlayer, width, height, picture, fit, visible, tileKey]);

  return (
    <div
      ref={containerRef}
      style={{ position: 'absolute', left: 0, top: 0, width, height, overflow: 'hidden' }}
    />
  );
}
