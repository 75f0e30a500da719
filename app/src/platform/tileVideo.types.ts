import type { ComponentType } from 'react';

/** Playback settings a tile applies to its player. */
export interface TilePlayback {
  paused: boolean;
  muted: boolean;
  /** 0 to 1. */
  volume: number;
  rate: number;
}

export interface TilePlayerEvents {
  /** Once, when the video has loaded; `duration` in seconds. */
  onLoad(event: { duration: number }): void;
  /** Now and then while playing; `currentTime` in seconds. */
  onProgress(event: { currentTime: number }): void;
  /**
   * Once, when the video cannot be played (an error status, a dropped connection, a file that
   * cannot be decoded); no event follows. A tile plays again only with a new player.
   */
  onError(event: { message: string }): void;
}

/** One tile's video player. Every tile has its own, even where players share their media. */
export interface TilePlayer {
  readonly uri: string;
  apply(playback: TilePlayback): void;
  seek(seconds: number): void;
  /** Stops the player for good; no event follows. */
  release(): void;
}

/** The players of one split-screen view. */
export interface TileVideoGroup {
  /** A player for a tile; it starts loading, and playing, at once (no repeat). */
  createPlayer(uri: string, events: TilePlayerEvents): TilePlayer;
}

/** Where the whole recording is drawn, relative to the tile's top-left corner. */
export interface TilePicture {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface TileVideoViewProps {
  player: TilePlayer;
  /** The tile's size; the view fills the tile and clips to it. */
  width: number;
  height: number;
  picture: TilePicture;
  /** "cover" fills `picture`; "contain" fits the whole recording inside the tile. */
  fit: 'cover' | 'contain';
  /** False hides the picture (the tile shows its colour instead). */
  visible: boolean;
  /** Names the tile's picture for tests and tools. */
  tileKey: string;
}

/** A recording that started loading before its player existed. */
export interface PreparedVideo {
  /** Drops it, unless a player has adopted it. */
  release(): void;
}

export interface TileVideo {
  createGroup(): TileVideoGroup;
  /**
   * Starts loading the recording at `uri` now, ahead of the view that will play it (at the
   * press that opens a post): the next group's first player on `uri` adopts it. Preparing
   * another recording drops one that nobody adopted.
   */
  prepare(uri: string): PreparedVideo;
  View: ComponentType<TileVideoViewProps>;
}

export interface TileVideoSettings {
  /**
   * Web only: "captured" (one media element whose captured video track every tile shows),
   * "shared" (one media element drawn into every tile's canvas) or "per-tile" (an element per
   * tile). A browser without what a mode needs gets the next one.
   */
  webVideoMode: string;
  /** Web only: the colour behind the picture where it does not cover its tile. */
  pictureBackground: string;
}

/** Makes the video facility of the player's tiles with the app's settings. */
export type CreateTileVideo = (settings: TileVideoSettings) => TileVideo;
