import { shownNumber } from '../services/helpers/shownNumber';
import type {
  ComputedChat,
  ComputedLayout,
  ComputedMetadata,
  ComputedTile,
  LayoutConfig,
} from '../services/layoutTypes';
import { DISPLAY_MODE, type DisplayMode } from './displayMode';
import { revealSchedule } from './revealSchedule';
import { steppedTime } from './scrubSteps';

export const SWITCH_REVEAL_DELAY_MS = 2000;
/** With no frame this long after the players start (or try again), the recording has failed. */
export const FRAME_TIMEOUT_MS = 10_000;

export type PlayerEntry = ComputedTile & { displayMode: DisplayMode };
export type ChatEntry = ComputedChat & { displayMode: DisplayMode };

/** What a timer does when it fires. */
export type TimedAction =
  | { type: 'revealStep'; target: number | 'chat'; mode: DisplayMode }
  | { type: 'startDemoAnimation' }
  | { type: 'loadTimedOut' };

/** A timer the view runs: at `at` (ms on the clock the actions carry) it fires `run`. */
export interface PlayerTimer {
  id: number;
  at: number;
  run: TimedAction;
}

/** Every tile's player is to go to `seconds`; each request has an `id` of its own. */
export interface SeekRequest {
  id: number;
  seconds: number;
}

/**
 * The player's whole state. The view runs what it implies: a player for every tile key of the
 * current `generation`, the playback settings, `seekRequest` when it changes, and `timers`.
 */
export interface PlayerState {
  players: PlayerEntry[];
  chat: ChatEntry | null;
  metadata: ComputedMetadata;
  raw: LayoutConfig | undefined;
  /** Milliseconds, as the main tile last reported it or a drag set it. */
  videoCurrentTime: number;
  /** Milliseconds. */
  videoDuration: number;
  /** Seconds: where every tile goes once all have loaded. */
  videoStartTime: number;
  paused: boolean;
  /** Every tile of the layout has loaded, once; it stays so across layout switches. */
  isVideoLoaded: boolean;
  /** The keys of the current tiles whose player has loaded. */
  loadedKeys: readonly string[];
  /** Raised by another try: every tile then gets a new player. */
  generation: number;
  /** The recording failed, or nothing loaded in time: the main tile offers another try. */
  playbackFailed: boolean;
  showDemo: boolean;
  /** The main tile's load starts the reveal: not in demonstration mode, and only once. */
  revealOnLoad: boolean;
  seekRequest: SeekRequest | null;
  timers: readonly PlayerTimer[];
  nextTimerId: number;
  loadTimeoutMs: number;
  gridOpen: boolean;
  shareOpen: boolean;
  commentText: string;
  keyboardRequested: boolean;
}

/** Events of a tile's player carry the key and generation it was made for. */
interface TileEvent {
  key: string;
  generation: number;
}

export type PlayerAction =
  | (TileEvent & { type: 'tileLoaded'; duration: number; now: number })
  | (TileEvent & { type: 'tileProgressed'; currentTime: number })
  | (TileEvent & { type: 'tileFailed' })
  | { type: 'timerFired'; id: number }
  | { type: 'startDemoAnimation'; now: number }
  | { type: 'layoutChosen'; layout: ComputedLayout; now: number }
  /** The same layout computed for the window's new size (a resize or zoom of the web page). */
  | { type: 'windowResized'; layout: ComputedLayout }
  | { type: 'retried'; now: number }
  | { type: 'playToggled' }
  | { type: 'scrubbed'; time: number }
  | { type: 'scrubEnded'; time: number }
  /** The scrub bar moved a step by keyboard or screen reader: every tile goes there at once. */
  | { type: 'scrubStepped'; direction: 1 | -1 }
  | { type: 'layoutGridOpened' }
  | { type: 'layoutGridClosed' }
  | { type: 'shareSheetOpened' }
  | { type: 'shareSheetClosed' }
  | { type: 'commentTyped'; text: string }
  | { type: 'keyboardRequested' };

const EMPTY_METADATA: ComputedMetadata = {
  screenWidth: 1,
  screenHeight: 1,
  tags: [],
  screenAspectRatio: 1,
  containerWidth: 0,
  containerHeight: 0,
  containerAspectRatio: 1,
};

/** A layout as it starts: the "main" tile showing, the others and the panel not. */
function layoutEntries(
  layout: ComputedLayout,
): Pick<PlayerState, 'players' | 'chat' | 'metadata' | 'raw'> {
  const tiles = Array.isArray(layout?.players) ? layout.players : [];
  return {
    players: tiles.map((tile) => ({
      ...tile,
      displayMode: tile.key === 'main' ? DISPLAY_MODE.FULL : DISPLAY_MODE.NONE,
    })),
    chat: layout?.chat ? { ...layout.chat, displayMode: DISPLAY_MODE.NONE } : null,
    metadata: layout?.metadata ?? EMPTY_METADATA,
    raw: layout?.raw,
  };
}

export interface PlayerStart {
  config: ComputedLayout;
  showDemo: boolean;
  /** With no tile loaded this long after the players start, the recording counts as failed. */
  loadTimeoutMs?: number;
  now: number;
}

export function initialPlayerState({
  config,
  showDemo,
  loadTimeoutMs = FRAME_TIMEOUT_MS,
  now,
}: PlayerStart): PlayerState {
  const state: PlayerState = {
    ...layoutEntries(config),
    videoCurrentTime: 0,
    videoDuration: 0,
    videoStartTime: 0,
    paused: false,
    isVideoLoaded: false,
    loadedKeys: [],
    generation: 0,
    playbackFailed: false,
    showDemo,
    revealOnLoad: !showDemo,
    seekRequest: null,
    timers: [],
    nextTimerId: 1,
    loadTimeoutMs,
    gridOpen: false,
    shareOpen: false,
    commentText: '',
    keyboardRequested: false,
  };
  return startLoadTimer(state, now);
}

// Timers.

function schedule(state: PlayerState, at: number, run: TimedAction): PlayerState {
  const timer = { id: state.nextTimerId, at, run };
  return { ...state, timers: [...state.timers, timer], nextTimerId: state.nextTimerId + 1 };
}

function cancelLoadTimer(state: PlayerState): PlayerState {
  if (!state.timers.some((t) => t.run.type === 'loadTimedOut')) return state;
  return { ...state, timers: state.timers.filter((t) => t.run.type !== 'loadTimedOut') };
}

/** A recording that never answers shows no error of its own: the time-out stands for it. */
function startLoadTimer(state: PlayerState, now: number): PlayerState {
  return schedule(cancelLoadTimer(state), now + state.loadTimeoutMs, { type: 'loadTimedOut' });
}

// Playback.

function seekPlayers(state: PlayerState, seconds: number): PlayerState {
  return { ...state, seekRequest: { id: (state.seekRequest?.id ?? 0) + 1, seconds } };
}

function isCurrent(state: PlayerState, event: TileEvent): PlayerEntry | undefined {
  if (event.generation !== state.generation) return undefined;
  return state.players.find((t) => t.key === event.key);
}

const allLoaded = (state: PlayerState, loaded: readonly string[]) =>
  state.players.every((t) => loaded.includes(t.key));

/** One more tile has loaded; with the last one, all tiles jump to the start time together. */
function videoLoad(state: PlayerState, key: string): PlayerState {
  if (state.loadedKeys.includes(key)) return state;
  const loadedKeys = [...state.loadedKeys, key];
  if (!allLoaded(state, loadedKeys)) return { ...state, loadedKeys };
  return seekPlayers({ ...state, loadedKeys, isVideoLoaded: true }, state.videoStartTime);
}

function mainVideoLoad(state: PlayerState, key: string, duration: number, now: number) {
  const revealed = state.revealOnLoad ? startDemoAnimation(state, now) : state;
  return videoLoad({ ...revealed, videoDuration: shownNumber(duration) * 1000 }, key);
}

/** Ends demonstration mode and reveals the tiles one by one, the panel last. */
function startDemoAnimation(state: PlayerState, now: number): PlayerState {
  let next: PlayerState = { ...state, showDemo: false, revealOnLoad: false };
  for (const step of revealSchedule(state.players.length, state.chat !== null)) {
    next = schedule(next, now + step.at, {
      type: 'revealStep',
      target: step.target,
      mode: step.mode,
    });
  }
  return next;
}

/** Each step sets the mode of whatever stands at its place now; a place that is gone is left. */
function revealStep(state: PlayerState, target: number | 'chat', mode: DisplayMode): PlayerState {
  if (target === 'chat') {
    return state.chat ? { ...state, chat: { ...state.chat, displayMode: mode } } : state;
  }
  const tile = state.players[target];
  if (!tile) return state;
  const players = state.players.slice();
  players[target] = { ...tile, displayMode: mode };
  return { ...state, players };
}

/**
 * The tiles and the panel take their places in the layout computed for the new window, and keep
 * what they show, their players and the playback. A layout of other tiles changes nothing.
 */
function relaid(state: PlayerState, layout: ComputedLayout): PlayerState {
  const placed = new Map(layout.players.map((tile) => [tile.key, tile]));
  if (placed.size !== state.players.length || state.players.some((t) => !placed.has(t.key))) {
    return state;
  }
  return {
    ...state,
    players: state.players.map((tile) => ({
      ...tile,
      ...placed.get(tile.key)!,
      displayMode: tile.displayMode,
    })),
    chat:
      state.chat && layout.chat
        ? { ...layout.chat, displayMode: state.chat.displayMode }
        : state.chat,
    metadata: layout.metadata,
  };
}

/**
 * The new layout's tiles replace the current ones at the current time: a key both share keeps
 * its player and its load; once every tile has loaded, all go to the time of the switch.
 */
function onPressLayout(state: PlayerState, layout: ComputedLayout, now: number): PlayerState {
  const entries = layoutEntries(layout);
  const keys = entries.players.map((t) => t.key);
  const videoStartTime = state.videoCurrentTime / 1000;
  let next: PlayerState = {
    ...state,
    ...entries,
    loadedKeys: state.loadedKeys.filter((k) => keys.includes(k)),
    videoStartTime,
    gridOpen: false,
  };
  if (allLoaded(next, next.loadedKeys)) next = seekPlayers(next, videoStartTime);
  return schedule(next, now + SWITCH_REVEAL_DELAY_MS, { type: 'startDemoAnimation' });
}

/** Another try: every tile gets a new player, and once all have loaded they go on from here. */
function retryPlayback(state: PlayerState, now: number): PlayerState {
  return startLoadTimer(
    {
      ...state,
      generation: state.generation + 1,
      loadedKeys: [],
      videoStartTime: state.videoCurrentTime / 1000,
      playbackFailed: false,
      isVideoLoaded: false,
    },
    now,
  );
}

function failPlayback(state: PlayerState): PlayerState {
  return { ...cancelLoadTimer(state), playbackFailed: true };
}

function timerFired(state: PlayerState, id: number): PlayerState {
  const timer = state.timers.find((t) => t.id === id);
  if (!timer) return state;
  const next = { ...state, timers: state.timers.filter((t) => t !== timer) };
  const { run } = timer;
  switch (run.type) {
    case 'revealStep':
      return revealStep(next, run.target, run.mode);
    case 'startDemoAnimation':
      return startDemoAnimation(next, timer.at);
    case 'loadTimedOut':
      return failPlayback(next);
  }
}

export function playerReducer(state: PlayerState, action: PlayerAction): PlayerState {
  switch (action.type) {
    case 'tileLoaded': {
      const tile = isCurrent(state, action);
      if (!tile) return state;
      const next = cancelLoadTimer(state);
      return tile.isMain
        ? mainVideoLoad(next, tile.key, action.duration, action.now)
        : videoLoad(next, tile.key);
    }
    case 'tileProgressed':
      // Only the main tile reports the playback time.
      if (!isCurrent(state, action)?.isMain) return state;
      return { ...state, videoCurrentTime: action.currentTime * 1000 };
    case 'tileFailed':
      return isCurrent(state, action) ? failPlayback(state) : state;
    case 'timerFired':
      return timerFired(state, action.id);
    case 'startDemoAnimation':
      return startDemoAnimation(state, action.now);
    case 'layoutChosen':
      return onPressLayout(state, action.layout, action.now);
    case 'windowResized':
      return relaid(state, action.layout);
    case 'retried':
      return retryPlayback(state, action.now);
    case 'playToggled':
      return { ...state, paused: !state.paused };
    case 'scrubbed':
      // The shown time follows the finger; the tiles go there when it lifts.
      return { ...state, videoCurrentTime: action.time };
    case 'scrubEnded':
      return seekPlayers({ ...state, videoCurrentTime: action.time }, action.time / 1000);
    case 'scrubStepped': {
      // Before the recording has loaded there is no length to step through.
      if (!state.isVideoLoaded || !(state.videoDuration > 0)) return state;
      const time = steppedTime(state.videoCurrentTime, state.videoDuration, action.direction);
      return seekPlayers({ ...state, videoCurrentTime: time }, time / 1000);
    }
    case 'layoutGridOpened':
      return { ...state, gridOpen: true };
    case 'layoutGridClosed':
      return { ...state, gridOpen: false };
    case 'shareSheetOpened':
      return { ...state, shareOpen: true };
    case 'shareSheetClosed':
      return { ...state, shareOpen: false };
    case 'commentTyped':
      return { ...state, commentText: action.text };
    case 'keyboardRequested':
      return { ...state, keyboardRequested: true };
  }
}

/** The players a view holds: the generation they were made for and their tile keys. */
export interface HeldPlayers {
  generation: number;
  keys: readonly string[];
}

/** Which held players the state lets go, and which tiles need a player of their own. */
export function playerChanges(
  held: HeldPlayers,
  state: Pick<PlayerState, 'generation' | 'players'>,
): { release: string[]; create: ComputedTile[] } {
  const kept =
    held.generation === state.generation
      ? held.keys.filter((k) => state.players.some((t) => t.key === k))
      : [];
  return {
    release: held.keys.filter((k) => !kept.includes(k)),
    create: state.players.filter((t) => !kept.includes(t.key)),
  };
}
