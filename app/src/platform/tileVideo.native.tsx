/*
 * Plays each tile through an expo-video player and turns its status and time events into the
 * tile's load, progress and error callbacks. `prepare` puts an early player in a single
 * module-level slot; the tile constructor empties that slot when the address matches and from then
 * on owns the player. Flags for loaded, failed and released decide which events still get through.
 * Groups keep no state, so they all share the slot, and the view works only with players made here
 * because it reads their `native` field.
 */
import { createVideoPlayer, type VideoPlayer, VideoView } from 'expo-video';
import { StyleSheet, View } from 'react-native';

import type {
  CreateTileVideo,
  PreparedVideo,
  TilePlayback,
  TilePlayer,
  TilePlayerEvents,
  TileVideo,
  TileVideoViewProps,
} from './tileVideo.types';

const PROGRESS_INTERVAL_S = 0.25;

// The player started at the press that opens a post, until a tile on its address adopts it.
let prepared: { uri: string; native: VideoPlayer } | null = null;

/**
 * Emptying the slot hands over ownership: the handle from `prepare` no longer matches it, so its
 * `release` leaves the adopted player alone.
 */
function takePrepared(uri: string): VideoPlayer | null {
  if (prepared?.uri !== uri) return null;
  const { native } = prepared;
  prepared = null;
  return native;
}

function prepare(uri: string): PreparedVideo {
  // Releases a player still waiting, so at most one unadopted player exists.
  prepared?.native.release();
  const entry = { uri, native: createVideoPlayer({ uri }) };
  prepared = entry;
  return {
    release() {
      // Compares the entry, not the address, so an old handle cannot release a newer preparation
      // of the same recording.
      if (prepared !== entry) return;
      prepared = null;
      entry.native.release();
    },
  };
}

/** One expo-video player per tile. */
class NativeTilePlayer implements TilePlayer {
  readonly native: VideoPlayer;
  private readonly subscriptions: { remove(): void }[];
  /**
   * Starts as false to match the `play` call that ends the constructor; `apply` acts only on a
   * change from this.
   */
  private paused = false;
  private released = false;
  private hasLoaded = false;
  private hasFailed = false;

  constructor(
    readonly uri: string,
    events: TilePlayerEvents,
  ) {
    const adopted = takePrepared(uri);
    this.native = adopted ?? createVideoPlayer({ uri });
    // Set for adopted players too, since `prepare` sets none of these.
    this.native.loop = false;
    this.native.muted = true;
    this.native.timeUpdateEventInterval = PROGRESS_INTERVAL_S;
    const onReady = () => {
      // The player becomes ready again after buffering, and an adopted one may report through both
      // the timer and the listener; only the first call gets through.
      if (this.hasLoaded || this.released || this.hasFailed) return;
      this.hasLoaded = true;
      events.onLoad({ duration: this.native.duration });
    };
    this.subscriptions = [
      this.native.addListener('statusChange', ({ status, error }) => {
        if (this.released || this.hasFailed) return;
        if (status === 'error') {
          // Set before the callback, so nothing that happens during it can report a second event.
          this.hasFailed = true;
          events.onError({ message: error?.message ?? 'the video cannot be played' });
          return;
        }
        if (status === 'readyToPlay') onReady();
      }),
      this.native.addListener('timeUpdate', ({ currentTime }) => {
        if (!this.released && !this.hasFailed) events.onProgress({ currentTime });
      }),
    ];
    // A prepared player may be ready, or failed, already: that still arrives as an event.
    if (adopted?.status === 'readyToPlay') setTimeout(onReady, 0);
    // The listeners were added too late to catch the reason, so a general message is sent. The
    // timer lets the constructor return first, and the flags are checked when it fires because the
    // tile may be released meanwhile.
    if (adopted?.status === 'error') {
      setTimeout(() => {
        if (this.released || this.hasFailed) return;
        this.hasFailed = true;
        events.onError({ message: 'the video cannot be played' });
      }, 0);
    }
    this.native.play();
  }

  apply(playback: TilePlayback): void {
    if (this.released) return;
    const player = this.native;
    // Each setting is written only when it differs, so repeated calls with equal values leave the
    // native player untouched.
    if (player.muted !== playback.muted) player.muted = playback.muted;
    if (player.volume !== playback.volume) player.volume = playback.volume;
    if (player.playbackRate !== playback.rate) player.playbackRate = playback.rate;
    if (playback.paused !== this.paused) {
      this.paused = playback.paused;
      if (playback.paused) player.pause();
      else player.play();
    }
  }

  seek(seconds: number): void {
    if (!this.released) this.native.currentTime = Math.max(0, seconds);
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    // Listeners go first, while the native player can still be used.
    for (const s of this.subscriptions) s.remove();
    this.native.release();
  }
}

function NativeTileVideoView({ player, width, height, picture, fit, visible }: TileVideoViewProps) {
  // For "contain" the view gets the whole tile and expo-video fits the recording inside: 640 by
  // 360 in a 200 by 100 tile shows at about 178 by 100.
  const shown = fit === 'contain' ? { x: 0, y: 0, width, height } : picture;
  return (
    <View style={[StyleSheet.absoluteFill, styles.clip]} pointerEvents="none">
      <VideoView
        player={(player as NativeTilePlayer).native}
        nativeControls={false}
        contentFit={fit}
        // Tiles overlap, clip their picture and fade it: Android draws that right only on a
        // texture, not on its default surface, which sits above the rest of the window.
        surfaceType="textureView"
        style={{
          position: 'absolute',
          left: shown.x,
          top: shown.y,
          width: shown.width,
          height: shown.height,
          opacity: visible ? 1 : 0,
        }}
      />
    </View>
  );
}

/**
 * Cuts off the parts of a "cover" picture that reach beyond the tile.
 */
const styles = StyleSheet.create({ clip: { overflow: 'hidden' } });

export const tileVideo: TileVideo = {
  createGroup: () => ({
    createPlayer: (uri, events) => new NativeTilePlayer(uri, events),
  }),
  prepare,
  View: NativeTileVideoView,
};

// The phone has one way to draw tiles; the settings are the web's.
export const createTileVideo: CreateTileVideo = () => tileVideo;
