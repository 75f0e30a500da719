import { type Dispatch, useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { TilePlayer } from '../platform/tileVideo.types';
import { type PlayerAction, playerChanges, type PlayerState } from './playerReducer';
import { tileVideo } from './tileVideo';

const RATE = 1;
const VOLUME = 1;
const MUTED = false;

interface Held {
  generation: number;
  players: ReadonlyMap<string, TilePlayer>;
}

/**
 * The tiles' video players as the state asks for them: one per tile key of the current
 * generation, released once their key or generation is gone, playing with the state's settings
 * and sought together at each new seek request. Their events go to `dispatch`. Returns the
 * players to draw, by key.
 */
export function useTilePlayers(
  state: Pick<PlayerState, 'players' | 'generation' | 'paused' | 'seekRequest'>,
  dispatch: Dispatch<PlayerAction>,
): ReadonlyMap<string, TilePlayer> {
  const [group] = useState(() => tileVideo.createGroup());
  const held = useRef<Held>({ generation: state.generation, players: new Map() });
  const [drawn, setDrawn] = useState<ReadonlyMap<string, TilePlayer>>(held.current.players);
  const { players: tiles, generation, paused, seekRequest } = state;

  useLayoutEffect(() => {
    const { players } = held.current;
    const changes = playerChanges(
      { generation: held.current.generation, keys: [...players.keys()] },
      {
        generation,
        players: tiles,
      },
    );
    if (changes.release.length === 0 && changes.create.length === 0) return;
    const next = new Map(players);
    for (const key of changes.release) {
      next.get(key)?.release();
      next.delete(key);
    }
    for (const { key, uri } of changes.create) {
      const event = { key, generation };
      next.set(
        key,
        group.createPlayer(uri, {
          onLoad: (e) =>
            dispatch({ type: 'tileLoaded', ...event, duration: e.duration, now: Date.now() }),
          onProgress: (e) =>
            dispatch({ type: 'tileProgressed', ...event, currentTime: e.currentTime }),
          onError: (e) => {
            console.warn(`the video of tile "${key}" cannot be played: ${e.message}`);
            dispatch({ type: 'tileFailed', ...event });
          },
        }),
      );
    }
    held.current = { generation, players: next };
    setDrawn(next);
  }, [group, tiles, generation, dispatch]);

  useLayoutEffect(() => {
    for (const tile of tiles) {
      held.current.players.get(tile.key)?.apply({
        paused,
        // Only the main tile carries the sound.
        muted: tile.isMain ? MUTED : true,
        volume: VOLUME,
        rate: RATE,
      });
    }
  }, [tiles, paused, drawn]);

  useLayoutEffect(() => {
    if (!seekRequest) return;
    for (const player of held.current.players.values()) player.seek(seekRequest.seconds);
  }, [seekRequest]);

  useEffect(
    () => () => {
      for (const player of held.current.players.values()) player.release();
      held.current = { generation: held.current.generation, players: new Map() };
    },
    [],
  );

  return drawn;
}
