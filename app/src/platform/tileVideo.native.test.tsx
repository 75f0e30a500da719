/*
 * Drives the native tile players through a fake expo-video whose players are collected in
 * `createdPlayers`, where the tests find the one just made. The helper `tile` creates a player and
 * records its callbacks as short arrays, so a test triggers native events and compares the whole
 * sequence. The cases cover the event rules, playback settings, adoption of a prepared recording
 * and the props the view passes on. The prepared recording lives in module state, so it is cleared
 * after each test.
 */
import { render, screen } from '@testing-library/react-native';

import { createdPlayers, type VideoPlayer } from '../../jest/native/ExpoVideo';
import { tileVideo } from './tileVideo';
import type { TilePlayer } from './tileVideo.types';

const URI = 'https://storage.example/post.mp4';

/** A tile's player on `uri`, with the events it has sent so far. */
function tile(uri = URI) {
  // Filled in place as callbacks arrive, so a test that destructured it early still sees later
  // events.
  const events: (string | number)[][] = [];
  const player = tileVideo.createGroup().createPlayer(uri, {
    onLoad: ({ duration }) => events.push(['load', duration]),
    onProgress: ({ currentTime }) => events.push(['progress', currentTime]),
    onError: ({ message }) => events.push(['error', message]),
  });
  // If the tile adopted a prepared player, no new one was created, and the last entry is still the
  // prepared one.
  return { player, events, native: createdPlayers.at(-1)! };
}

/** Lets the events that the facility sends on the next turn arrive. */
const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

// Preparing a blank address releases whatever was left over, and releasing that in turn leaves
// nothing prepared.
afterEach(() => {
  // A prepared recording nobody adopted would be adopted by the next test's tile.
  tileVideo.prepare('about:blank').release();
});

describe('tile video players on the device', () => {
  it('plays at once, muted, without repeating, reporting its time four times a second', () => {
    const { native } = tile();
    expect(native.uri).toBe(URI);
    expect([native.playing, native.muted, native.loop, native.timeUpdateEventInterval]).toEqual([
      true,
      true,
      false,
      0.25,
    ]);
  });

  // One action on either side of a tile: most steps act on the native player, `release` on the
  // tile's own.
  type Step = (native: VideoPlayer, player: TilePlayer) => void;
  const ready: Step = (n) => n.becomeReady(30);
  const buffer: Step = (n) => n.buffer();
  const fail: Step = (n) => n.fail('Source error: 403');
  const failSilently: Step = (n) => n.fail();
  const at: (s: number) => Step = (s) => (n) => n.reach(s);
  const release: Step = (_n, p) => p.release();

  // Each row gives a name, the steps in order and the complete list of events expected, so an
  // extra or repeated event fails it too.
  it.each<[string, Step[], (string | number)[][]]>([
    [
      'loads once, though ready again after buffering',
      [ready, buffer, ready, at(1.5)],
      [
        ['load', 30],
        ['progress', 1.5],
      ],
    ],
    ['fails with the reason the device gives', [fail], [['error', 'Source error: 403']]],
    [
      'fails with a reason of its own when the device gives none',
      [failSilently],
      [['error', 'the video cannot be played']],
    ],
    [
      'fails after it has loaded',
      [ready, fail],
      [
        ['load', 30],
        ['error', 'Source error: 403'],
      ],
    ],
    [
      'says nothing after its failure',
      [fail, ready, fail, at(2)],
      [['error', 'Source error: 403']],
    ],
    ['says nothing once released', [release, ready, at(1), fail], []],
  ])('%s', (_case, steps, expected) => {
    const { player, events, native } = tile();
    for (const step of steps) step(native, player);
    expect(events).toEqual(expected);
  });

  it('applies playback settings, and leaves a released player alone', () => {
    const { player, native } = tile();
    // Every value here differs from the state a new tile starts in, so each one has to reach the
    // native player.
    player.apply({ paused: true, muted: false, volume: 0.5, rate: 1.5 });
    expect([native.playing, native.muted, native.volume, native.playbackRate]).toEqual([
      false,
      false,
      0.5,
      1.5,
    ]);
    // Going back to playing shows that `apply` compares with the last setting, not just the first.
    player.apply({ paused: false, muted: true, volume: 0.5, rate: 1 });
    expect([native.playing, native.muted, native.playbackRate]).toEqual([true, true, 1]);

    native.becomeReady(30);
    player.seek(12.5);
    expect(native.currentTime).toBe(12.5);
    // A negative time is clamped to the start, so -3 gives 0.
    player.seek(-3);
    expect(native.currentTime).toBe(0);

    player.release();
    // From here on the three calls below must return early, the second `release` included.
    expect(native.released).toBe(true);
    // The device refuses any use of a released player; the tile must not try.
    expect(() => {
      player.apply({ paused: true, muted: false, volume: 1, rate: 1 });
      player.seek(3);
      player.release();
    }).not.toThrow();
  });

  describe('a recording prepared at the press', () => {
    it('is adopted by the first tile on its address, and by no other', () => {
      const prepared = tileVideo.prepare(URI);
      const early = createdPlayers.at(-1)!;
      const main = tile(URI);
      expect(main.native).toBe(early);
      // The first tile emptied the slot, so a second tile on the same address gets a player of its
      // own.
      expect(tile(URI).native).not.toBe(early);
      // Adopted: dropping the preparation leaves the tile's player playing.
      prepared.release();
      expect(early.released).toBe(false);
    });

    it('is dropped when another is prepared, or when nobody adopts it', () => {
      tileVideo.prepare(URI);
      const first = createdPlayers.at(-1)!;
      const second = tileVideo.prepare('https://storage.example/other.mp4');
      // Only one recording can wait at a time; preparing the second releases the first without its
      // handle being used.
      expect(first.released).toBe(true);
      const other = createdPlayers.at(-1)!;
      second.release();
      expect(other.released).toBe(true);
      // A dropped preparation must not be adopted, even on a matching address, since its player is
      // already released.
      expect(tile('https://storage.example/other.mp4').native).not.toBe(other);
    });

    // The failed row expects the general message although the step gives a reason: the error event
    // passed before the tile was listening, and only the status remains to be read.
    it.each<[string, Step, (string | number)[][]]>([
      ['loaded', ready, [['load', 30]]],
      ['failed', fail, [['error', 'the video cannot be played']]],
    ])('that has %s already tells its tile so', async (_case, happened, expected) => {
      tileVideo.prepare(URI);
      const early = createdPlayers.at(-1)!;
      // The second argument is unused by both steps, and no tile exists yet at this point.
      happened(early, undefined as unknown as TilePlayer);
      const { events } = tile(URI);
      // Nothing may arrive while the player is being created, as the caller does not hold it yet.
      expect(events).toEqual([]);
      await nextTurn();
      expect(events).toEqual(expected);
    });

    it('tells a tile released before the next turn nothing', async () => {
      tileVideo.prepare(URI);
      createdPlayers.at(-1)!.becomeReady(30);
      const { player, events } = tile(URI);
      // The load event is already scheduled when the tile is released, so the check has to happen
      // when the timer fires.
      player.release();
      await nextTurn();
      expect(events).toEqual([]);
    });
  });

  describe('the view', () => {
    // Larger than the 200 by 100 tile and starting outside it, so the two fits give clearly
    // different boxes.
    const picture = { x: -40, y: -10, width: 640, height: 360 };

    // With "cover" the view takes the picture's box, with "contain" the tile's; hiding changes
    // only the opacity, so the view stays mounted.
    it.each<['cover' | 'contain', boolean, object]>([
      ['cover', true, { left: -40, top: -10, width: 640, height: 360, opacity: 1 }],
      ['contain', false, { left: 0, top: 0, width: 200, height: 100, opacity: 0 }],
    ])('draws the tile’s own player, %s and shown %s', (fit, visible, placed) => {
      const { player, native } = tile();
      render(
        <tileVideo.View
          player={player}
          width={200}
          height={100}
          picture={picture}
          fit={fit}
          visible={visible}
          tileKey="main"
        />,
      );
      // The native view expo-video draws; Android's is a texture view, on which overlapping
      // tiles clip and fade correctly, unlike its default surface.
      const [view] = screen.UNSAFE_root.findAll(
        (node) => (node.type as string) === 'ViewManagerAdapter_ExpoVideo',
      );
      // expo-video hands its native view the player's shared object id rather than the object, so
      // the id shows which player is drawn.
      expect(view?.props).toMatchObject({
        player: native.__expo_shared_object_id__,
        contentFit: fit,
        nativeControls: false,
        surfaceType: 'textureView',
        style: expect.objectContaining({ position: 'absolute', ...placed }),
      });
    });
  });
});
