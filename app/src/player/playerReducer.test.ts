/*
 * Tests the player's state machine as a pure function: actions go in, a new state comes out, and
 * no view, video or real clock takes part. Time enters only as the `now` of actions and leaves as
 * timers held in the state, which `advanceTo` fires in order. Most tests build a state with
 * `start` or `playing`, apply actions with `run`, and then look at display modes, pending timers
 * and the seek request. Action and state times differ in unit: loads, progress and seeks are in
 * seconds, while scrub times, the current time and the duration are in milliseconds.
 */
import type { ComputedLayout } from '../services/layoutTypes';
import type { DisplayMode } from './displayMode';
import { scrubValueText } from './scrubSteps';
import {
  initialPlayerState,
  type PlayerAction,
  playerChanges,
  playerReducer,
  type PlayerState,
} from './playerReducer';

/**
 * An arbitrary start in milliseconds; expectations are offsets from it, so a reducer that counted
 * from zero would fail.
 */
const T0 = 1_000_000;
/**
 * Written out here instead of imported, so a changed wait in the reducer shows up as a failing
 * test.
 */
const LOAD_TIMEOUT_MS = 10_000;

/** A layout of tiles by key ("main" is the main tile), optionally with a comment panel. */
function layout(keys: string[], withChat = false): ComputedLayout {
  // Every tile and the panel share one rectangle, since these tests tell tiles apart by key and
  // place, not by position.
  const rect = { containerX: 0, containerY: 0, containerWidth: 360, containerHeight: 200 };
  return {
    players: keys.map((key) => ({
      ...rect,
      ...{ screenX: 0, screenY: 0, screenWidth: 360, screenHeight: 200 },
      key,
      uri: 'v.mp4',
      displayName: key,
      isMain: key === 'main',
      containerBackgroundColor: '#123456',
    })),
    ...(withChat ? { chat: { ...rect, containerBackgroundColor: '#073b4c' } } : {}),
    metadata: {
      screenWidth: 640,
      screenHeight: 360,
      tags: [],
      screenAspectRatio: 0.5625,
      containerWidth: 360,
      containerHeight: 640,
      containerAspectRatio: 16 / 9,
    },
  };
}

function start(config: ComputedLayout, showDemo = false): PlayerState {
  return initialPlayerState({ config, showDemo, now: T0 });
}

/**
 * `reduce` also passes the index and the array to the reducer, so an optional third parameter
 * added there would silently receive the index.
 */
const run = (state: PlayerState, ...actions: PlayerAction[]) =>
  actions.reduce(playerReducer, state);

/**
 * `generation` is the try the reporting player belongs to: 0 at the start and one more with each
 * retry. `duration` is in seconds.
 */
const load = (key: string, generation = 0, now = T0, duration = 60): PlayerAction => ({
  type: 'tileLoaded',
  key,
  generation,
  duration,
  now,
});
/**
 * Reports come from the main tile only, in seconds; 12.5 becomes a current time of 12,500 ms.
 */
const progress = (seconds: number, generation = 0): PlayerAction => ({
  type: 'tileProgressed',
  key: 'main',
  generation,
  currentTime: seconds,
});
const choose = (keys: string[], now = T0, withChat = false): PlayerAction => ({
  type: 'layoutChosen',
  layout: layout(keys, withChat),
  now,
});

/** Fires every timer due by `now`, in time order, as the view's timers would. */
function advanceTo(state: PlayerState, now: number): PlayerState {
  // The due timers are worked out again after each firing, because a fired timer may add others
  // that are already due or take some away. Equal times go by id. The reducer has to drop a timer
  // when it fires, or this loop would not end. Filtering first makes a copy, so sorting leaves the
  // state's own array untouched.
  let s = state;
  for (;;) {
    const due = s.timers.filter((t) => t.at <= now).sort((a, b) => a.at - b.at || a.id - b.id);
    if (!due[0]) return s;
    s = playerReducer(s, { type: 'timerFired', id: due[0].id });
  }
}

const NAMES: Record<DisplayMode, string> = { 0: 'NONE', 1: 'NAME', 2: 'FULL' };
/** The tiles' modes in order, then the panel's after a slash. */
function modes(s: PlayerState): string {
  const tiles = s.players.map((p) => NAMES[p.displayMode]).join(' ');
  return s.chat ? `${tiles} / ${NAMES[s.chat.displayMode]}` : tiles;
}

const revealSteps = (s: PlayerState) => s.timers.filter((t) => t.run.type === 'revealStep');
const hasLoadTimer = (s: PlayerState) => s.timers.some((t) => t.run.type === 'loadTimedOut');

/** Loaded in full at T0, playing at `seconds`, with the reveal over. */
function playing(keys: string[], seconds: number, withChat = false): PlayerState {
  // Ten seconds outlast the reveal: at 500 ms a step and two steps a place, two tiles and a panel
  // need 3000 ms. The result has no reveal step left that could disturb a later assertion.
  const s = run(start(layout(keys, withChat)), ...keys.map((k) => load(k)), progress(seconds));
  return advanceTo(s, T0 + 10_000);
}

describe('loading', () => {
  it.each<[string, string[], PlayerAction[], boolean]>([
    // name, layout, loads, all loaded
    ['all but one tile', ['main', 'face', 'map'], [load('main'), load('face')], false],
    [
      'every tile, in any order',
      ['main', 'face', 'map'],
      [load('map'), load('face'), load('main')],
      true,
    ],
    ['one tile twice', ['main', 'face'], [load('face'), load('face')], false],
    ['a key the layout does not have', ['main', 'face'], [load('main'), load('map')], false],
    ['a player of an earlier try', ['main', 'face'], [load('main'), load('face', -1)], false],
  ])('after loads of %s', (_name, keys, loads, all) => {
    // Loading is judged by which of the layout's keys have reported in this generation, not by the
    // number of reports: two loads of "face" still leave "main" open.
    const s = run(start(layout(keys)), ...loads);
    expect(s.isVideoLoaded).toBe(all);
    // With the last load every tile goes to the start together, once.
    expect(s.seekRequest).toEqual(all ? { id: 1, seconds: 0 } : null);
  });

  it("starts the reveal with the main tile's load and takes its duration from it", () => {
    const s = run(start(layout(['main', 'face'])), load('face'));
    expect(revealSteps(s)).toHaveLength(0);
    const main = run(s, load('main', 0, T0, 30.5));
    expect(main.videoDuration).toBe(30_500);
    // Two tiles give four steps, counted from the main tile's load and not from the earlier load
    // of "face".
    expect(revealSteps(main).map((t) => t.at - T0)).toEqual([500, 1000, 1500, 2000]);
    // A duration that is no number counts as 0.
    expect(run(s, load('main', 0, T0, Number.NaN)).videoDuration).toBe(0);
  });

  it('fails when nothing has loaded in time; a load, or a failure first, ends the wait', () => {
    const s = start(layout(['main', 'face']));
    // The limit is inclusive: nothing fails at 9,999 ms, and the failure comes at 10,000 ms.
    expect(advanceTo(s, T0 + LOAD_TIMEOUT_MS - 1).playbackFailed).toBe(false);
    expect(advanceTo(s, T0 + LOAD_TIMEOUT_MS).playbackFailed).toBe(true);

    // One loaded tile is enough to cancel the wait for good, even with the main tile still
    // outstanding; twice the limit passes without a failure.
    const loaded = run(s, load('face'));
    expect(hasLoadTimer(loaded)).toBe(false);
    expect(advanceTo(loaded, T0 + 2 * LOAD_TIMEOUT_MS).playbackFailed).toBe(false);
    const failed = run(s, { type: 'tileFailed', key: 'face', generation: 0 });
    expect([failed.playbackFailed, hasLoadTimer(failed)]).toEqual([true, false]);
  });
});

describe('the reveal sequence', () => {
  it('shows each tile by name, then in full, 500 ms a step, the panel last', () => {
    const s = run(start(layout(['main', 'face'], true)), load('main', 0, T0));
    expect(modes(s)).toBe('FULL NONE / NONE');
    // Place i shows its name at 500 × (2i + 1) ms and is in full at 500 × (2i + 2) ms, so "face"
    // at place 1 changes at 1500 and 2000, and the panel at place 2 follows at 2500 and 3000.
    const timeline: [number, string][] = [
      [499, 'FULL NONE / NONE'],
      // The tile that was already in full passes through its name too.
      [500, 'NAME NONE / NONE'],
      [1000, 'FULL NONE / NONE'],
      [1500, 'FULL NAME / NONE'],
      [2000, 'FULL FULL / NONE'],
      [2500, 'FULL FULL / NAME'],
      [3000, 'FULL FULL / FULL'],
    ];
    // Each row starts again from `s` and fires everything up to its own time, so the rows do not
    // depend on one another.
    expect(timeline.map(([at]) => [at, modes(advanceTo(s, T0 + at))])).toEqual(timeline);
    expect(advanceTo(s, T0 + 3000).timers).toEqual([]);
  });

  it('sets, at each step, the tile that stands at its place then; places that are gone stay so', () => {
    const begun = advanceTo(
      run(
        start(layout(['main', 'a', 'b', 'c'], true)),
        ...['main', 'a', 'b', 'c'].map((k) => load(k)),
      ),
      T0 + 1000,
    );
    // Four tiles and a panel plan ten steps up to 5000 ms. The switch comes after the second step,
    // with "main" in full again and eight steps still pending.
    const switched = run(begun, choose(['main', 'b'], T0 + 1000));
    expect(modes(switched)).toBe('FULL NONE');
    // The earlier sequence goes on: its step for place 1 now shows "b"; places 2, 3 and the
    // panel are no more.
    expect(modes(advanceTo(switched, T0 + 1500))).toBe('FULL NAME');
    expect(modes(advanceTo(switched, T0 + 2000))).toBe('FULL FULL');
    // The old sequence's last step, the panel in full, falls due at 5000 ms; steps for vanished
    // places must neither bring back a tile nor create a panel.
    const over = advanceTo(switched, T0 + 5000);
    expect([over.players.map((p) => p.key), over.chat]).toEqual([['main', 'b'], null]);
  });
});

describe('a layout switch at the current time', () => {
  it.each<[string, string[], string[], boolean, string[], string[]]>([
    // name, new layout, loads carried over, all sought at once, players released, created
    ['the same layout', ['main', 'face'], ['main', 'face'], true, [], []],
    ['one sharing only "main"', ['main', 'map'], ['main'], false, ['face'], ['map']],
    ['one of fewer tiles, all kept', ['main'], ['main'], true, ['face'], []],
    ['one with no key in common', ['a', 'b'], [], false, ['main', 'face'], ['a', 'b']],
  ])('to %s', (_name, keys, carried, seekNow, released, created) => {
    // Starts with a panel and an open grid, so the assertions below show that the switch removes
    // the one and closes the other.
    const before = { ...playing(['main', 'face'], 12.5, true), gridOpen: true };
    const s = run(before, choose(keys, T0 + 20_000));
    expect(s.players.map((p) => p.key)).toEqual(keys);
    expect(s.loadedKeys).toEqual(carried);
    expect(s.videoStartTime).toBe(12.5);
    // The request with id 1 came from the first full load. When every tile of the new layout is
    // already loaded, the seek follows at once as id 2; otherwise the old request stays until the
    // missing tiles load.
    expect(s.seekRequest).toEqual(seekNow ? { id: 2, seconds: 12.5 } : before.seekRequest);
    // `playerChanges` compares the players that exist with those the state wants. Kept keys appear
    // in neither list, so their players live on through the switch.
    expect(playerChanges({ generation: 0, keys: ['main', 'face'] }, s)).toEqual({
      release: released,
      create: s.players.filter((p) => created.includes(p.key)),
    });
    // The new layout starts as a layout does: "main" in full, the rest and the panel hidden.
    expect(modes(s)).toBe(keys.map((k) => (k === 'main' ? 'FULL' : 'NONE')).join(' '));
    // `isVideoLoaded` stays true even when a new tile has yet to load, as playback does not stop
    // for a switch.
    expect([s.chat, s.gridOpen, s.isVideoLoaded]).toEqual([null, false, true]);
    // And it is revealed 2000 ms after the switch.
    expect(revealSteps(s)).toHaveLength(0);
    // The steps exist only once the 2000 ms delay has fired, and are counted from that moment: 500
    // and 1000 for the first tile, 1500 and 2000 for the second.
    expect(revealSteps(advanceTo(s, T0 + 22_000)).map((t) => t.at - T0 - 22_000)).toEqual(
      keys.flatMap((_k, i) => [500 * (2 * i + 1), 500 * (2 * i + 2)]),
    );
  });

  it("seeks every tile to the switch's time once a new tile has loaded, while playback goes on", () => {
    const switched = run(playing(['main', 'face'], 12.5), choose(['main', 'map'], T0 + 20_000));
    const s = run(switched, progress(13), progress(14));
    // Compared by identity: progress must not produce even an equal copy of the request, only the
    // load of "map" may replace it.
    expect(s.seekRequest).toBe(switched.seekRequest);
    expect(s.videoCurrentTime).toBe(14_000);
    // The target is the 12.5 s held at the switch, not the 14 s that playback has reached
    // meanwhile.
    expect(run(s, load('map')).seekRequest).toEqual({ id: 2, seconds: 12.5 });
  });

  it('waits for a kept tile that had not loaded yet before seeking all', () => {
    // "map" is still loading when the second switch comes, so the first switch never issues its
    // seek; that is why the final request has id 2 and the second switch's time, 11 s.
    const first = run(playing(['main', 'face'], 10), choose(['main', 'map'], T0 + 20_000));
    const second = run(first, progress(11), choose(['main', 'map', 'x'], T0 + 21_000));
    expect(second.loadedKeys).toEqual(['main']);
    const x = run(second, load('x'));
    expect(x.seekRequest).toBe(second.seekRequest);
    expect(run(x, load('map')).seekRequest).toEqual({ id: 2, seconds: 11 });
  });
});

describe('another try after a playback failure', () => {
  it('gives every tile a new player, which go on from where playback was once loaded', () => {
    const failed = run(playing(['main', 'face'], 42), {
      type: 'tileFailed',
      key: 'face',
      generation: 0,
    });
    expect(failed.playbackFailed).toBe(true);
    const s = run(failed, { type: 'retried', now: T0 + 50_000 });
    expect(s).toMatchObject({
      generation: 1,
      loadedKeys: [],
      isVideoLoaded: false,
      playbackFailed: false,
      videoStartTime: 42,
    });
    // The keys are unchanged, but the generation went from 0 to 1, and that alone replaces every
    // player.
    expect(playerChanges({ generation: 0, keys: ['main', 'face'] }, s)).toEqual({
      release: ['main', 'face'],
      create: s.players,
    });
    // The players of the failed try tell nothing any more.
    expect(run(s, load('main', 0), load('face', 0)).isVideoLoaded).toBe(false);
    // Only loads reported under generation 1 count now; the last of them sends every tile to 42 s,
    // where playback had stopped.
    const again = run(s, load('main', 1, T0 + 51_000), load('face', 1, T0 + 51_000));
    expect([again.isVideoLoaded, again.seekRequest?.seconds]).toEqual([true, 42]);
    // The reveal ran once; it does not run again.
    expect(revealSteps(again)).toHaveLength(0);
  });

  it('counts the time-out again from the retry', () => {
    // The first wait has run out at 10 s; after a retry at 30 s the next failure is due at 40 s,
    // not earlier.
    const timedOut = advanceTo(start(layout(['main'])), T0 + LOAD_TIMEOUT_MS);
    const s = run(timedOut, { type: 'retried', now: T0 + 30_000 });
    expect(advanceTo(s, T0 + 30_000 + LOAD_TIMEOUT_MS - 1).playbackFailed).toBe(false);
    expect(advanceTo(s, T0 + 30_000 + LOAD_TIMEOUT_MS).playbackFailed).toBe(true);
  });
});

describe('demonstration mode', () => {
  it('waits for its button, which ends it for good and starts the reveal', () => {
    const keys = ['main', 'face'];
    const s = run(start(layout(keys, true), true), ...keys.map((k) => load(k)));
    expect([s.isVideoLoaded, s.showDemo, revealSteps(s)]).toEqual([true, true, []]);
    // In this mode a complete load plans no reveal, so ten seconds change nothing.
    expect(modes(advanceTo(s, T0 + 10_000))).toBe('FULL NONE / NONE');

    const pressed = run(s, { type: 'startDemoAnimation', now: T0 + 10_000 });
    expect(pressed.showDemo).toBe(false);
    // Three places of two steps each take 3000 ms from the press, which makes 13 s after the
    // start.
    const revealed = advanceTo(pressed, T0 + 13_000);
    expect(modes(revealed)).toBe('FULL FULL / FULL');
    // Loaded again after another try: neither the mode nor the reveal comes back.
    const retried = run(revealed, { type: 'retried', now: T0 + 14_000 }, load('main', 1));
    expect([retried.showDemo, revealSteps(retried)]).toEqual([false, []]);
  });
});

describe('seeking every tile together', () => {
  it.each<[string, PlayerAction[], number | null]>([
    ['a drag shows its time only', [{ type: 'scrubbed', time: 30_000 }], null],
    [
      'the end of a drag',
      [
        { type: 'scrubbed', time: 30_000 },
        { type: 'scrubEnded', time: 45_000 },
      ],
      45,
    ],
    ['progress reports', [progress(20), progress(21)], null],
  ])('%s', (_name, actions, seconds) => {
    const before = playing(['main', 'face'], 10);
    const s = run(before, ...actions);
    // A null in the table means that the request from loading is still in place. Scrub times are
    // milliseconds and requests are seconds, so 45,000 becomes 45.
    expect(s.seekRequest).toEqual(seconds === null ? before.seekRequest : { id: 2, seconds });
  });

  it('makes each request a new one, also to the same time', () => {
    const end: PlayerAction = { type: 'scrubEnded', time: 5000 };
    const once = run(playing(['main'], 10), end);
    // The rising id is what sets two requests for 5 s apart; with the time alone, the second would
    // look like no change.
    expect(run(once, end).seekRequest).toEqual({ id: once.seekRequest!.id + 1, seconds: 5 });
  });
});

describe('the scrub bar stepped by keyboard or screen reader', () => {
  const forward: PlayerAction = { type: 'scrubStepped', direction: 1 };
  const back: PlayerAction = { type: 'scrubStepped', direction: -1 };

  // A 60 s recording: a step is 3 s, and the ends hold.
  it.each<[string, number, PlayerAction[], number, string]>([
    ['forward', 10, [forward], 13, '00:13 of 01:00'],
    ['back', 10, [back], 7, '00:07 of 01:00'],
    ['steps add up', 10, [forward, forward, back], 13, '00:13 of 01:00'],
    ['back past the start', 1, [back], 0, '00:00 of 01:00'],
    ['forward past the end', 59, [forward, forward], 60, '01:00 of 01:00'],
  ])('%s', (_name, from, actions, seconds, text) => {
    const before = playing(['main', 'face'], from);
    const s = run(before, ...actions);
    expect(s.videoCurrentTime).toBe(seconds * 1000);
    // Each step issues its own request, also when an end holds it: two steps forward from 59 s
    // both give 60 s, yet the id rises by two.
    expect(s.seekRequest).toEqual({ id: before.seekRequest!.id + actions.length, seconds });
    expect(scrubValueText(s.videoCurrentTime, s.videoDuration)).toBe(text);
  });

  it('does nothing before every tile has loaded', () => {
    const before = run(start(layout(['main', 'face'])), load('main'));
    // The very same state object comes back, so the step neither moves the time nor leaves a
    // request for later.
    expect(run(before, forward)).toBe(before);
  });
});

describe('the window resized while a layout plays', () => {
  /** The layout of `keys` computed for a window `scale` times as wide. */
  function scaled(keys: string[], scale: number, withChat = false): ComputedLayout {
    // Only the widths change, which is enough to tell whether the rectangles were taken from the
    // new layout.
    const base = layout(keys, withChat);
    const grow = <T extends { containerWidth: number }>(r: T): T => ({
      ...r,
      containerWidth: r.containerWidth * scale,
    });
    return {
      ...base,
      players: base.players.map(grow),
      ...(base.chat ? { chat: grow(base.chat) } : {}),
      metadata: grow(base.metadata),
    };
  }

  it('moves the tiles and the panel, and keeps what they show and the playback', () => {
    // "face" has not loaded and the reveal is still pending here, so the resize is tested in the
    // middle of loading. This local `playing` hides the helper of that name.
    const playing = run(start(layout(['main', 'face'], true)), load('main'), progress(12));
    const after = run(playing, {
      type: 'windowResized',
      layout: scaled(['main', 'face'], 0.5, true),
    });
    // Half of 360 is 180; the display modes have to come from the old state, because a layout
    // carries none.
    expect(after.players.map((t) => [t.key, t.containerWidth, t.displayMode])).toEqual(
      playing.players.map((t) => [t.key, 180, t.displayMode]),
    );
    expect(after.chat).toEqual({ ...playing.chat, containerWidth: 180 });
    expect(after.metadata.containerWidth).toBe(180);
    expect(after.videoCurrentTime).toBe(playing.videoCurrentTime);
    expect(after.isVideoLoaded).toBe(playing.isVideoLoaded);
  });

  it.each([
    ['other tiles', ['main', 'map']],
    ['fewer tiles', ['main']],
  ])('ignores a layout of %s', (_case, keys) => {
    const playing = run(start(layout(['main', 'face'])), load('main'));
    // A resize may only move the tiles that are there. With other keys the state is returned as it
    // was, since changing tiles also means releasing and creating players, which is the work of
    // `layoutChosen`.
    expect(run(playing, { type: 'windowResized', layout: scaled(keys, 0.5) })).toBe(playing);
  });
});
