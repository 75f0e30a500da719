/*
 * Runs the whole split-screen player on a fake clock with fake tile players, so a test decides
 * when a recording loads, progresses or fails. Layouts come from the demonstration generator or
 * from a small builder passed through the real processConfig. Tests act through gestures, clicks
 * and clock steps, then read the result from the drawn elements and from the seeks and releases
 * recorded by the fakes. The fakes are looked up by tile key, which relies on their being created
 * in tile order.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { generateDemoConfig } from './generateDemoConfig';
import type { ComputedLayout, LayoutConfig } from '../services/layoutTypes';
import { processConfig } from './processConfig';
import {
  MAIN_TILE_GESTURE,
  SplitScreenPlayer,
  type SplitScreenPlayerProps,
} from './SplitScreenPlayer';
import { createdPlayers, type FakeTilePlayer } from './testing/fakeTileVideo';
import { isLayoutRefusal } from './validateLayoutConfig';

// The gesture test helpers load React Native's testing library when present; its automatic
// clean-up does not belong in these web tests.
jest.mock('@testing-library/react-native', () => ({ fireEvent: () => undefined }));
// The factory loads the fake itself because Jest moves mock calls above the imports. The component
// and this test then share one createdPlayers array, through which the tests reach the players.
jest.mock('./tileVideo', () => ({
  tileVideo: jest.requireActual('./testing/fakeTileVideo').fakeTileVideo,
}));

const VIDEO = 'https://storage.example/post.mp4';

/** A layout document with tiles stacked in rows, optionally with a panel below them. */
function layout(keys: string[], withChat: boolean): ComputedLayout {
  // Each tile is a full-width row of 16 by 9 units, so row i starts at i * 9 and a panel under
  // three tiles starts at 27. All tiles show the same region of the recording; the tests tell them
  // apart by key.
  const doc: LayoutConfig = {
    players: keys.map((key, i) => ({
      key,
      displayName: `${key} name`,
      isMain: key === 'main',
      subContainerX: 0,
      subContainerY: i * 9,
      subContainerWidth: 16,
      subContainerHeight: 9,
      subContainerBackgroundColor: '#123456',
      subScreenOffsetX: 0,
      subScreenOffsetY: 0,
      subScreenWidth: 320,
      subScreenHeight: 180,
    })),
    ...(withChat
      ? {
          chat: {
            subContainerX: 0,
            subContainerY: keys.length * 9,
            subContainerWidth: 16,
            subContainerHeight: 9,
            subContainerBackgroundColor: '#073b4c',
          },
        }
      : {}),
    metadata: { displayName: 'Game', screenWidth: 640, screenHeight: 360, tags: ['game'] },
  };
  const computed = processConfig(doc, VIDEO, 360, 640);
  // A refused document stops the test with the reason, instead of failing later in an unrelated
  // expectation.
  if (isLayoutRefusal(computed)) throw new Error(computed.reason);
  return computed;
}

type Mode = 'NONE' | 'NAME' | 'FULL';

function modeOf(key: string): Mode {
  const tile = screen.getByTestId(`tile-${key}`);
  // Opacity has to be read first: the picture is invisible in both NONE and NAME, so its flag
  // alone cannot separate them. The picture lookup throws when a visible tile has no player.
  if (tile.style.opacity === '0') return 'NONE';
  return screen.getByTestId(`picture-${key}`).dataset.visible === 'true' ? 'FULL' : 'NAME';
}

function panelMode(): Mode {
  const panel = screen.getByTestId('comment-panel');
  if (panel.style.opacity === '0') return 'NONE';
  // The list inside the panel plays the part that the picture plays in a tile: a visible panel
  // with a hidden list is showing its name only.
  return screen.getByTestId('comment-list').style.opacity === '1' ? 'FULL' : 'NAME';
}

// The players of the tiles by key; the view creates them in tile order when it is first drawn.
let players: Map<string, FakeTilePlayer>;

/**
 * Knows only the players registered at the first drawing; a test that switches layout must add the
 * new ones to the map itself.
 */
function player(key: string): FakeTilePlayer {
  const p = players.get(key);
  if (!p) throw new Error(`no player for ${key}`);
  return p;
}

function renderPlayer(props: Partial<SplitScreenPlayerProps> & { config: ComputedLayout }) {
  // Players made before this drawing are skipped, so tile i belongs to the player at from + i. The
  // given props are spread last and can override the default 360 by 640 frame.
  const from = createdPlayers.length;
  const utils = render(
    <GestureHandlerRootView>
      <SplitScreenPlayer width={360} height={640} {...props} />
    </GestureHandlerRootView>,
  );
  props.config.players.forEach((tile, i) => {
    const p = createdPlayers[from + i];
    if (p) players.set(tile.key, p);
  });
  return utils;
}

/**
 * Timer callbacks change React state, so the clock moves inside act and the new state is drawn
 * before the next expectation.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

/** Fires a drag on the main tile through the gesture handler: start, moves, end. */
function drag(points: { x: number; y: number }[]) {
  act(() => fireGestureHandler(getByGestureTestId(MAIN_TILE_GESTURE), points));
}

beforeEach(() => {
  jest.useFakeTimers();
  // Emptied in place because the fake module holds the same array; a new array here would not be
  // the one it fills.
  createdPlayers.length = 0;
  players = new Map();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('reveal sequence', () => {
  it('reveals four tiles and then the panel, 500 ms a step, ending at 5 s', () => {
    const demo = generateDemoConfig(360, 640, VIDEO);
    renderPlayer({ config: demo });
    const keys = ['main', 'sub', 'face', 'obj'];
    expect(keys.map(modeOf)).toEqual(['FULL', 'NONE', 'NONE', 'NONE']);
    expect(panelMode()).toBe('NONE');

    // Loading the main tile alone starts the sequence; the other three players have not loaded,
    // and the times below count from here.
    act(() => player('main').load(30));
    // The tile at index i shows its name at 500 + 1000 * i and its picture 500 ms later; the panel
    // follows as index 4. For "face", index 2, that gives 2500 and 3000.
    const timeline: [number, Mode[], Mode][] = [
      [500, ['NAME', 'NONE', 'NONE', 'NONE'], 'NONE'],
      [1000, ['FULL', 'NONE', 'NONE', 'NONE'], 'NONE'],
      [1500, ['FULL', 'NAME', 'NONE', 'NONE'], 'NONE'],
      [2000, ['FULL', 'FULL', 'NONE', 'NONE'], 'NONE'],
      [2500, ['FULL', 'FULL', 'NAME', 'NONE'], 'NONE'],
      [3000, ['FULL', 'FULL', 'FULL', 'NONE'], 'NONE'],
      [3500, ['FULL', 'FULL', 'FULL', 'NAME'], 'NONE'],
      [4000, ['FULL', 'FULL', 'FULL', 'FULL'], 'NONE'],
      [4500, ['FULL', 'FULL', 'FULL', 'FULL'], 'NAME'],
      [5000, ['FULL', 'FULL', 'FULL', 'FULL'], 'FULL'],
    ];
    let now = 0;
    let before: [Mode[], Mode] = [['FULL', 'NONE', 'NONE', 'NONE'], 'NONE'];
    for (const [at, tiles, panel] of timeline) {
      // Nothing changes a millisecond early.
      advance(at - now - 1);
      // The time is part of the compared value, so a failure tells at which step it happened.
      expect([at - 1, keys.map(modeOf), panelMode()]).toEqual([at - 1, ...before]);
      advance(1);
      expect([at, keys.map(modeOf), panelMode()]).toEqual([at, tiles, panel]);
      now = at;
      before = [tiles, panel];
    }
    // The sequence must leave no timer running once the panel is full.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('waits for the demonstration button, which shows the whole recording until pressed', () => {
    renderPlayer({ config: generateDemoConfig(360, 640, VIDEO), showDemo: true });
    // With every tile loaded, only the button can still be holding the reveal back. The 6000 ms
    // wait below is longer than the whole 5000 ms sequence.
    act(() => ['main', 'sub', 'face', 'obj'].forEach((k) => player(k).load(30)));
    expect(screen.getByTestId('picture-main').dataset.fit).toBe('contain');
    advance(6000);
    expect(modeOf('sub')).toBe('NONE');

    fireEvent.click(screen.getByText('Enter Trelvo Gaming!'));
    expect(screen.queryByText('Enter Trelvo Gaming!')).toBeNull();
    expect(screen.getByTestId('picture-main').dataset.fit).toBe('cover');
    advance(5000);
    expect(['main', 'sub', 'face', 'obj'].map(modeOf)).toEqual(['FULL', 'FULL', 'FULL', 'FULL']);
    expect(panelMode()).toBe('FULL');
  });
});

describe('loading and switching layouts', () => {
  it('seeks all tiles to the start together once the last one has loaded', () => {
    renderPlayer({ config: layout(['main', 'face', 'map'], false) });
    act(() => player('main').load(20));
    act(() => player('face').load(20));
    // Two of three loads must not move anything, or the tiles would start out of step.
    expect(createdPlayers.every((p) => p.seeks.length === 0)).toBe(true);
    expect(screen.getByTestId('tile-main').textContent).not.toContain('main name');
    act(() => player('map').load(20));
    expect(createdPlayers.map((p) => p.seeks)).toEqual([[0], [0], [0]]);
    // Loaded: the main tile's indicator gives way to its caption.
    expect(screen.getByTestId('tile-main').textContent).toContain('main name');
  });

  // "main" is in both layouts, "face" leaves and "map" arrives, so one switch covers a kept, a
  // released and a new player.
  it('keeps the player of a shared key and counts the load of a new key', () => {
    const first = layout(['main', 'face'], true);
    const second = layout(['main', 'map'], false);
    renderPlayer({ config: first, configs: [first, second] });
    const main = player('main');
    const face = player('face');
    act(() => {
      main.load(60);
      face.load(60);
      // Sets the playing time that the new layout has to take over.
      main.progress(12.5);
    });

    const before = createdPlayers.length;
    // Open the grid through the overlay, then choose the second layout.
    drag([
      { x: 100, y: 50 },
      { x: 100, y: 50 },
    ]);
    fireEvent.click(screen.getByLabelText('Layout grid'));
    // Entries follow the order of configs, so index 1 is the second layout.
    fireEvent.click(screen.getAllByTestId('layout-grid-entry')[1]!);

    expect(createdPlayers.length).toBe(before + 1);
    const map = createdPlayers[before]!;
    // The map was filled at the first drawing, and modeOf does not need it, but later lookups by
    // key do.
    players.set('map', map);
    expect(main.released).toBe(false);
    expect(face.released).toBe(true);
    expect(screen.queryByTestId('tile-face')).toBeNull();
    // One of two tiles has a player: nothing is sought until the new one loads.
    expect(main.seeks).toEqual([0]);
    // The switch starts the modes afresh: the main tile in full, the others hidden.
    expect(['main', 'map'].map(modeOf)).toEqual(['FULL', 'NONE']);
    expect(screen.queryByTestId('comment-panel')).toBeNull();

    act(() => map.load(60));
    // The 0 comes from the first load. The second seek goes to the kept time of 12.5 and reaches
    // both players together, although only "map" was still loading.
    expect(main.seeks).toEqual([0, 12.5]);
    expect(map.seeks).toEqual([12.5]);

    // The reveal follows 2000 ms after the switch.
    advance(1999 + 500);
    // At 2499 ms the main tile is still full: the 2000 ms delay has passed, but only 499 ms of the
    // first 500 ms step.
    expect(modeOf('main')).toBe('FULL');
    advance(1);
    expect(modeOf('main')).toBe('NAME');
    // This reaches 4000 ms after the switch, which is 2000 ms into the new sequence, when index 1
    // becomes full.
    advance(1500);
    expect(['main', 'map'].map(modeOf)).toEqual(['FULL', 'FULL']);
  });

  it('seeks at once to the current time when switching to the layout already shown', () => {
    const only = layout(['main', 'face'], false);
    renderPlayer({ config: only, configs: [only] });
    act(() => {
      player('main').load(60);
      player('face').load(60);
      player('main').progress(7);
    });
    drag([
      { x: 100, y: 50 },
      { x: 100, y: 50 },
    ]);
    fireEvent.click(screen.getByLabelText('Layout grid'));
    fireEvent.click(screen.getByTestId('layout-grid-entry'));
    // No new tile has to load, so the switch seeks without waiting. Each player has the 0 of its
    // first load and then the current time, 7.
    expect(createdPlayers.map((p) => p.seeks)).toEqual([
      [0, 7],
      [0, 7],
    ]);
    expect(createdPlayers.every((p) => !p.released)).toBe(true);
  });

  it('lets steps beyond the tile count of a shorter layout do nothing', () => {
    const four = layout(['main', 'a', 'b', 'c'], true);
    const two = layout(['main', 'b'], false);
    renderPlayer({ config: four, configs: [four, two] });
    act(() => ['main', 'a', 'b', 'c'].forEach((k) => player(k).load(60)));
    // Stops between two steps: the main tile has finished and index 1 is not due until 1500 ms.
    advance(1000);
    drag([
      { x: 100, y: 50 },
      { x: 100, y: 50 },
    ]);
    fireEvent.click(screen.getByLabelText('Layout grid'));
    fireEvent.click(screen.getAllByTestId('layout-grid-entry')[1]!);
    expect(['main', 'b'].map(modeOf)).toEqual(['FULL', 'NONE']);

    // The earlier sequence runs on: index 1 is now "b"; indexes 2, 3 and the panel are gone.
    advance(500);
    // "b" was index 2 in the longer layout, where its name was due at 2500 ms. It appears at 1500
    // ms because steps address tiles by position, not by key.
    expect(['main', 'b'].map(modeOf)).toEqual(['FULL', 'NAME']);
    advance(500);
    expect(['main', 'b'].map(modeOf)).toEqual(['FULL', 'FULL']);
    // Carries the clock to 5000 ms, past every step meant for indexes 2 and 3 and the panel.
    expect(() => advance(3000)).not.toThrow();
    expect(screen.getAllByTestId(/^tile-/)).toHaveLength(2);
    expect(screen.queryByTestId('comment-panel')).toBeNull();
  });

  it('turns to landscape and back without recreating a player', () => {
    const config = layout(['main', 'face'], true);
    const { rerender } = renderPlayer({ config });
    act(() => ['main', 'face'].forEach((k) => player(k).load(60)));
    // A tile remounted by the turn would create a new player and lose its load and position, which
    // the count taken here would reveal.
    const created = createdPlayers.length;
    // The host gives the frame of the window as turned.
    const draw = (isVertical: boolean) =>
      rerender(
        <GestureHandlerRootView>
          <SplitScreenPlayer
            width={isVertical ? 360 : 640}
            height={isVertical ? 640 : 360}
            config={config}
            isVertical={isVertical}
          />
        </GestureHandlerRootView>,
      );
    draw(false);
    const main = screen.getByTestId('tile-main').style;
    expect([main.width, main.height]).toEqual(['384px', '360px']);
    draw(true);
    // Upright, the tile spans all 16 units of the layout's width, and so the full 360 of the
    // frame.
    expect(screen.getByTestId('tile-main').style.width).toBe('360px');
    expect(createdPlayers.length).toBe(created);
    expect(createdPlayers.some((p) => p.released)).toBe(false);
  });

  it('cancels every timer and releases every player when it goes', () => {
    const { unmount } = renderPlayer({ config: layout(['main', 'face'], true) });
    act(() => ['main', 'face'].forEach((k) => player(k).load(60)));
    // The tap brings up the overlay, so its auto-hide timer is pending along with those of the
    // reveal.
    drag([
      { x: 100, y: 50 },
      { x: 100, y: 50 },
    ]);
    // Makes sure there is something to cancel; without it the zero after unmounting would prove
    // little.
    expect(jest.getTimerCount()).toBeGreaterThan(0);
    unmount();
    expect(jest.getTimerCount()).toBe(0);
    expect(createdPlayers.every((p) => p.released)).toBe(true);
  });
});

describe('a recording that cannot be played', () => {
  const failure = () => screen.queryByTestId('playback-failure');
  // The search stays inside the main tile, the one that carries the activity indicator.
  const spinning = () => screen.getByTestId('tile-main').querySelector('[role="progressbar"]');

  // Both faults start from the same point, 19,999 ms after drawing with nothing loaded. The second
  // row then simply moves the clock beyond the limit.
  it.each<[string, () => void]>([
    ['a media error of one tile', () => act(() => player('face').fail())],
    ['no load within the time-out', () => advance(20_000)],
  ])('says so after %s, and tries again with new players', (_name, fault) => {
    renderPlayer({ config: layout(['main', 'face'], true), loadTimeoutMs: 20_000 });
    advance(19_999);
    expect(failure()).toBeNull();
    fault();
    expect(failure()?.textContent).toContain('This video cannot be played');
    expect(spinning()).toBeNull();

    const before = createdPlayers.length;
    fireEvent.click(screen.getByText('Try again'));
    expect(failure()).toBeNull();
    expect(spinning()).not.toBeNull();
    // A retry replaces every player, including those that did not fail themselves.
    expect(createdPlayers.slice(0, before).every((p) => p.released)).toBe(true);
    const fresh = createdPlayers.slice(before);
    expect(fresh.map((p) => p.uri)).toEqual([VIDEO, VIDEO]);
    act(() => fresh.forEach((p) => p.load(30)));
    expect(failure()).toBeNull();
    expect(screen.getByTestId('tile-main').textContent).toContain('main name');
    // No progress was reported before the fault, so the new players begin at 0.
    expect(fresh.map((p) => p.seeks)).toEqual([[0], [0]]);
    // Waits a full time-out again, to show that no load timer outlives a successful load.
    advance(20_000);
    expect(failure()).toBeNull();
  });

  it('offers close while no frame has come, and says the recording failed 10 s later', () => {
    const onPressClose = jest.fn();
    renderPlayer({ config: layout(['main', 'face'], true), onPressClose });
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // The mocked handler does not remove the player, so it stays mounted and can still report the
    // failure below.
    expect(onPressClose).toHaveBeenCalledTimes(1);
    // No loadTimeoutMs is given here, so the default applies. The click does not move the fake
    // clock, and the message is due at exactly 10,000 ms.
    advance(9_999);
    expect(failure()).toBeNull();
    advance(1);
    expect(failure()).not.toBeNull();
    // Once playing, closing is the overlay's.
    fireEvent.click(screen.getByText('Try again'));
    // The last two players are the pair created by the retry; the earlier ones are released.
    act(() => createdPlayers.slice(-2).forEach((p) => p.load(30)));
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
  });

  it('goes on from where it was after a failure while playing', () => {
    renderPlayer({ config: layout(['main'], false) });
    act(() => {
      player('main').load(60);
      player('main').progress(42);
      player('main').fail();
    });
    fireEvent.click(screen.getByText('Try again'));
    const fresh = createdPlayers.at(-1)!;
    act(() => fresh.load(60));
    // The retry seeks straight to the last reported time, 42, with no seek to 0 before it.
    expect(fresh.seeks).toEqual([42]);
  });

  it('leaves the first-run demonstration by its close button, and by a drag down', () => {
    const onPressClose = jest.fn();
    renderPlayer({
      config: generateDemoConfig(360, 640, VIDEO),
      showDemo: true,
      onPressClose,
    });
    // The failure takes the place of the demonstration button, so the message's own close button
    // and the drag are the ways out that remain.
    act(() => player('main').fail());
    expect(screen.queryByText('Enter Trelvo Gaming!')).toBeNull();
    fireEvent.click(screen.getByText('Close'));
    expect(onPressClose).toHaveBeenCalledTimes(1);
    drag([
      { x: 100, y: 20 },
      { x: 100, y: 90 },
    ]);
    // The drag covers 70 units, more than the 50 needed to close, and works while the failure is
    // shown.
    expect(onPressClose).toHaveBeenCalledTimes(2);
  });
});

describe('layout grid', () => {
  it('asks for the layouts at every opening, and shows what the host holds at the moment', () => {
    const own = layout(['main', 'face'], false);
    const fetchConfigs = jest.fn();
    // The host's list changes during this test, so the element is built by a function that can be
    // drawn again with other configs while the player stays mounted.
    const draw = (configs: ComputedLayout[]) => (
      <GestureHandlerRootView>
        <SplitScreenPlayer
          width={360}
          height={640}
          config={own}
          configs={configs}
          fetchConfigs={fetchConfigs}
        />
      </GestureHandlerRootView>
    );
    const { rerender } = render(draw([]));
    players = new Map([['main', createdPlayers[0]!]]);
    // Both tiles must load first, because the overlay ignores taps until then. The players are
    // reached by index since the map holds only "main".
    act(() => ['main', 'face'].forEach((_, i) => createdPlayers[i]!.load(60)));
    const openGrid = () => {
      // The overlay may still be up from the previous opening, and a tap would then hide it
      // together with the button needed next.
      if (!screen.queryByLabelText('Layout grid')) {
        drag([
          { x: 100, y: 50 },
          { x: 100, y: 50 },
        ]);
      }
      fireEvent.click(screen.getByLabelText('Layout grid'));
    };
    openGrid();
    expect(fetchConfigs).toHaveBeenCalledTimes(1);
    expect(screen.queryAllByTestId('layout-grid-entry')).toHaveLength(0);
    // The open grid takes up the new list by itself; neither a second request nor reopening is
    // needed.
    rerender(draw([own, layout(['main', 'map'], true)]));
    expect(screen.getAllByTestId('layout-grid-entry')).toHaveLength(2);
    fireEvent.click(screen.getByLabelText('Dismiss'));
    expect(screen.queryByTestId('layout-grid')).toBeNull();
    openGrid();
    expect(fetchConfigs).toHaveBeenCalledTimes(2);
    fireEvent.click(screen.getByLabelText('Close layout grid'));
    expect(screen.queryByTestId('layout-grid')).toBeNull();
  });
});

describe('overlay', () => {
  // Moves half a unit between its two points, showing that a slight slip of the finger still
  // counts as a tap and not as a drag.
  const tap = () =>
    drag([
      { x: 100, y: 50 },
      { x: 100.5, y: 50 },
    ]);
  // Judges by whether the grid button exists, so a hidden overlay has to be removed and not merely
  // made transparent.
  const overlayShown = () => screen.queryByLabelText('Layout grid') !== null;

  function loaded() {
    renderPlayer({ config: layout(['main'], false) });
    act(() => player('main').load(90));
  }

  it('ignores taps until the video has loaded', () => {
    renderPlayer({ config: layout(['main', 'face'], false) });
    // "face" stays unloaded: the main tile's own load is not enough to make taps count.
    act(() => player('main').load(90));
    tap();
    expect(overlayShown()).toBe(false);
  });

  // Animations finish at once under test; the 250 ms fades are seen in the browser.
  it('shows on a tap, hides itself 2000 ms later, and hides on a second tap', () => {
    loaded();
    tap();
    expect(overlayShown()).toBe(true);
    advance(1999);
    expect(overlayShown()).toBe(true);
    advance(1);
    expect(overlayShown()).toBe(false);

    tap();
    // Half of the auto-hide delay, so the hiding that follows can only come from the second tap.
    advance(1000);
    tap();
    expect(overlayShown()).toBe(false);
  });

  it('restarts the auto-hide on every showing', () => {
    loaded();
    tap();
    // The first timer would run out at 2000 ms, only 400 ms after the overlay returns at 1600 ms.
    // Still being shown 1999 ms after that proves the old timer was dropped.
    advance(1500);
    tap(); // hides
    advance(100);
    tap(); // shows again, timer restarted
    advance(1999);
    expect(overlayShown()).toBe(true);
    advance(1);
    expect(overlayShown()).toBe(false);
  });

  it('stays up while its more menu is open, and hides 2000 ms after the menu closed', () => {
    loaded();
    tap();
    fireEvent.click(screen.getByLabelText('More'));
    // Longer than the 2000 ms auto-hide, which must therefore be suspended while the menu is open.
    advance(3000);
    expect(screen.getByText('Select user action')).toBeTruthy();
    expect(overlayShown()).toBe(true);
    fireEvent.click(screen.getByText('Cancel'));
    // Counts from the closing of the menu: the full delay starts again, whatever had passed
    // before.
    advance(1999);
    expect(overlayShown()).toBe(true);
    advance(1);
    expect(overlayShown()).toBe(false);
  });

  it('stays while paused and hides at once when playback resumes from its button', () => {
    loaded();
    tap();
    fireEvent.click(screen.getByLabelText('Pause'));
    expect(player('main').playback?.paused).toBe(true);
    // Five times the auto-hide delay, so the pause is what keeps the overlay up.
    advance(10_000);
    expect(overlayShown()).toBe(true);
    fireEvent.click(screen.getByLabelText('Play'));
    expect(player('main').playback?.paused).toBe(false);
    // The clock has not moved since the press, so the hiding cannot come from the auto-hide timer.
    expect(overlayShown()).toBe(false);
  });
});

describe('drags on the main tile', () => {
  // No player is loaded in this test. The first drag covers exactly 50 units and must not close,
  // the second covers 51 and does.
  it('closes on a downward drag of more than 50 units, also before loading', () => {
    const onPressClose = jest.fn();
    renderPlayer({ config: layout(['main'], false), onPressClose });
    drag([
      { x: 100, y: 20 },
      { x: 100, y: 70 },
    ]);
    expect(onPressClose).not.toHaveBeenCalled();
    drag([
      { x: 100, y: 20 },
      { x: 100, y: 71 },
    ]);
    expect(onPressClose).toHaveBeenCalledTimes(1);
    drag([
      { x: 100, y: 200 },
      { x: 100, y: 20 },
    ]);
    // The last drag covers 180 units upwards; direction counts as well as length, so the number of
    // calls stays at one.
    expect(onPressClose).toHaveBeenCalledTimes(1);
  });

  it('seeks every tile once, at the end of a horizontal drag', () => {
    renderPlayer({ config: layout(['main', 'face'], false) });
    act(() => {
      player('main').load(100);
      player('face').load(100);
      // Sets the starting time t0 to 50 for the drag.
      player('main').progress(50);
    });
    // Leftwards from x0 = 180 the span is 180: halfway to the edge is half of t0.
    drag([
      { x: 180, y: 50 },
      { x: 20, y: 50 },
      { x: 90, y: 50 },
    ]);
    // The middle point at x = 20 leaves no seek of its own. Only the end at x = 90 counts: 90 of
    // 180 units leftwards takes half off 50, giving 25 for both players.
    expect(createdPlayers.map((p) => p.seeks)).toEqual([
      [0, 25],
      [0, 25],
    ]);
  });
});
