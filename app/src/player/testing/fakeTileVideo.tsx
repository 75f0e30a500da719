/*
 * Stands in for the real tile video: it plays nothing, but records the calls made to it and lets a
 * test fire the load, progress and error events by hand. Players and prepared recordings are
 * collected in two module-level lists that every group shares. Nothing here empties those lists,
 * so entries from earlier tests in the same module instance remain.
 */
import type {
  TilePlayback,
  TilePlayer,
  TilePlayerEvents,
  TileVideo,
  TileVideoViewProps,
} from '../../platform/tileVideo.types';

/** A tile player that records what the view asks of it; tests fire its events. */
export class FakeTilePlayer implements TilePlayer {
  readonly seeks: number[] = [];
  /**
   * Holds only the latest state applied, whereas seeks keeps every position in order.
   */
  playback: TilePlayback | null = null;
  released = false;

  constructor(
    readonly uri: string,
    readonly events: TilePlayerEvents,
  ) {}

  apply(playback: TilePlayback): void {
    this.playback = playback;
  }

  seek(seconds: number): void {
    this.seeks.push(seconds);
  }

  release(): void {
    this.released = true;
  }

  /**
   * Calls the view's handler synchronously, so a test wraps it in act when the handler sets React
   * state. The duration is in seconds.
   */
  load(durationSeconds: number): void {
    this.events.onLoad({ duration: durationSeconds });
  }

  progress(currentTimeSeconds: number): void {
    this.events.onProgress({ currentTime: currentTimeSeconds });
  }

  fail(message = 'MEDIA_ERR_NETWORK'): void {
    this.events.onError({ message });
  }
}

/** Every player created, in order of creation. */
export const createdPlayers: FakeTilePlayer[] = [];

/** Every recording prepared ahead of its player, and whether it was dropped again. */
export const preparedVideos: { uri: string; released: boolean }[] = [];

function FakeView({ tileKey, visible, fit, picture }: TileVideoViewProps) {
  return (
    <div
      data-testid={`picture-${tileKey}`}
      data-visible={visible ? 'true' : 'false'}
      data-fit={fit}
      data-picture={`${picture.x} ${picture.y} ${picture.width} ${picture.height}`}
    />
  );
}

export const fakeTileVideo: TileVideo = {
  createGroup: () => ({
    createPlayer(uri, events) {
      const player = new FakeTilePlayer(uri, events);
      createdPlayers.push(player);
      return player;
    },
  }),
  prepare(uri) {
    const prepared = { uri, released: false };
    preparedVideos.push(prepared);
    // The handle changes the very object that was pushed, so the list entry shows the release.
    return {
      release: () => {
        prepared.released = true;
      },
    };
  },
  View: FakeView,
};
