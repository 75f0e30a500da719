import type {
  PreparedVideo,
  TilePlayback,
  TilePlayer,
  TilePlayerEvents,
  TileVideoGroup,
} from './tileVideo.types';
import {
  createTileMediaElement,
  disposeMediaElement,
  MediaControl,
  mediaDuration,
  mediaErrorMessage,
} from './tileVideoElement.web';
import { PreparedSlot } from './tileVideoPrepared.web';

/** How the tiles of one shared media element get their pictures; one per element. */
export interface MediaPicture {
  /** A tile's player is gone. */
  playerRemoved?(player: SharedTilePlayer<MediaPicture>): void;
  /** The media element is going; free what the pictures hold. */
  dispose(): void;
}

export type MakePicture<P extends MediaPicture> = (video: HTMLVideoElement) => P;

/**
 * One decoding media element shared by every tile of a view that plays its address: the
 * recording is downloaded once and the tiles can never drift apart. How each tile shows its
 * crop is the `picture`'s business.
 */
export class SharedMedia<P extends MediaPicture> {
  readonly video: HTMLVideoElement;
  readonly picture: P;
  private readonly control: MediaControl;
  private readonly players = new Set<SharedTilePlayer<P>>();
  private loaded = false;
  private failure: string | null = null;
  private pendingSeek: number | null = null;
  private onEmpty: () => void = () => undefined;

  constructor(uri: string, makePicture: MakePicture<P>) {
    this.video = createTileMediaElement(uri);
    this.control = new MediaControl(this.video);
    this.video.addEventListener('loadeddata', this.onLoaded);
    this.video.addEventListener('timeupdate', this.onTimeUpdate);
    this.video.addEventListener('error', this.onError);
    this.picture = makePicture(this.video);
  }

  /** Called once the last tile has gone. */
  ownedBy(onEmpty: () => void): void {
    this.onEmpty = onEmpty;
  }

  add(player: SharedTilePlayer<P>): void {
    this.players.add(player);
    const failure = this.failure;
    if (failure !== null) {
      // Already failed (for another tile, or ahead of the player): this tile hears it too.
      setTimeout(() => player.failed(failure), 0);
    } else if (this.loaded) {
      // Already loaded (for another tile, or ahead of the player): this tile's load still
      // arrives as an event.
      setTimeout(() => player.loaded(mediaDuration(this.video)), 0);
    }
  }

  remove(player: SharedTilePlayer<P>): void {
    this.players.delete(player);
    this.picture.playerRemoved?.(player);
    if (this.players.size > 0) {
      this.sync();
      return;
    }
    this.dispose();
    this.onEmpty();
  }

  dispose(): void {
    this.video.removeEventListener('loadeddata', this.onLoaded);
    this.video.removeEventListener('timeupdate', this.onTimeUpdate);
    this.video.removeEventListener('error', this.onError);
    this.picture.dispose();
    disposeMediaElement(this.video);
  }

  /** Plays while any tile plays; sounds with the tile that asks for sound, if any. */
  sync(): void {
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
      this.pendingSeek = target;
      this.video.currentTime = target;
    }
    this.control.resumeAfterSeek([...this.players].every((p) => p.playback.paused));
  }

  private readonly onLoaded = (): void => {
    if (this.loaded) return;
    this.loaded = true;
    const duration = mediaDuration(this.video);
    for (const player of this.players) player.loaded(duration);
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

/** A tile's own handle on the shared media: its load, its progress, its settings. */
export class SharedTilePlayer<P extends MediaPicture> implements TilePlayer {
  playback: TilePlayback = { paused: false, muted: true, volume: 1, rate: 1 };
  private released = false;
  private hasLoaded = false;
  private hasFailed = false;

  constructor(
    readonly uri: string,
    readonly media: SharedMedia<P>,
    private readonly events: TilePlayerEvents,
  ) {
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
    this.playback = { ...playback };
    this.media.sync();
  }

  seek(seconds: number): void {
    if (!this.released) this.media.seek(seconds);
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.media.remove(this);
  }
}

// Every mode that shares a media element prepares into the same slot: one post opens at a time.
interface Prepared {
  media: SharedMedia<MediaPicture>;
  makePicture: MakePicture<MediaPicture>;
}
const preparedMedia = new PreparedSlot<Prepared>();

/** Starts loading `uri` in a shared media element that the next group asking for it adopts. */
export function prepareSharedMedia<P extends MediaPicture>(
  uri: string,
  makePicture: MakePicture<P>,
): PreparedVideo {
  return preparedMedia.put(uri, { media: new SharedMedia(uri, makePicture), makePicture }, (p) =>
    p.media.dispose(),
  );
}

/** The players of one view: one shared media element per address, adopted when prepared. */
export function createSharedMediaGroup<P extends MediaPicture>(
  makePicture: MakePicture<P>,
): TileVideoGroup {
  const media = new Map<string, SharedMedia<P>>();
  return {
    createPlayer(uri, events) {
      let shared = media.get(uri);
      if (!shared) {
        const prepared = preparedMedia.take(uri);
        if (prepared && prepared.makePicture !== makePicture) prepared.media.dispose();
        shared =
          prepared?.makePicture === makePicture
            ? (prepared.media as SharedMedia<P>)
            : new SharedMedia(uri, makePicture);
        shared.ownedBy(() => media.delete(uri));
        media.set(uri, shared);
      }
      return new SharedTilePlayer(uri, shared, events);
    },
  };
}
