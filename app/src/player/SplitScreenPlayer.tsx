import { Component } from 'react';
import {
  Animated,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { Gesture, GestureDetector, type PanGesture } from 'react-native-gesture-handler';

import { tileVideo } from './tileVideo';
import type { TilePlayer, TileVideoGroup } from '../platform/tileVideo.types';
import { shownNumber } from '../services/helpers/shownNumber';
import type { CommentRecord } from '../services/records';
import { SETTINGS } from '../services/settings';
import { STYLES } from '../services/styles';
import type { Insets } from '../platform/safeArea.types';
import { WINDOW_DIMENSION } from '../services/windowMetrics';
import type { SelectorItem } from '../ui/ModalSelector';
import { CommentPanel } from './CommentPanel';
import { DISPLAY_MODE, type DisplayMode } from './displayMode';
import { NO_INSETS, turnedArea } from './playerFrame';
import {
  landscapeFrame,
  landscapeSideRect,
  recomputeScreen,
  type TileFrame,
} from './landscapeLayout';
import { LayoutGridSheet } from './LayoutGridSheet';
import type {
  ComputedChat,
  ComputedLayout,
  ComputedMetadata,
  ComputedTile,
  ContainerRect,
  LayoutConfig,
} from '../services/layoutTypes';
import { PlaybackFailure } from './PlaybackFailure';
import { DragTracker, PlaybackOverlay } from './PlaybackOverlay';
import { PlayerTile } from './PlayerTile';
import { revealSchedule } from './revealSchedule';
import { scrubTarget } from './scrubTarget';
import { ShareSheet } from './ShareSheet';

export const OVERLAY_FADE_MS = 250;
export const OVERLAY_AUTO_HIDE_MS = 2000;
export const SWITCH_REVEAL_DELAY_MS = 2000;
/** A downward drag longer than this closes the player. */
export const CLOSE_DRAG_DISTANCE = 50;
/** A touch that moved less than this share of the window is a tap. */
export const TAP_THRESHOLD = 0.005;
export const DEMO_BUTTON_TEXT = 'Enter Trelvo Gaming!';
export const MAIN_TILE_GESTURE = 'main-tile-drag';

export interface SplitScreenPlayerProps {
  x?: number;
  y?: number;
  width: number;
  height: number;
  /** The layout to start with; read once. */
  config: ComputedLayout;
  configs?: readonly ComputedLayout[];
  chats?: readonly CommentRecord[];
  isVertical?: boolean;
  /** Start in demonstration mode; read once. */
  showDemo?: boolean;
  /**
   * In landscape, the device itself stayed in portrait (a browser refused the lock): the view
   * turns its own contents a quarter turn to the right.
   */
  turned?: boolean;
  /** What covers the window now, read in landscape (a notch at a side, the home bar). */
  safeAreaInsets?: Insets;
  fetchConfigs?: () => void;
  onPressRotate?: (isVertical: boolean) => void;
  onLongPressFlag?: (guid: CommentRecord['guid']) => void;
  onPressMoreButton?: (option: SelectorItem) => void;
  onPressSend?: (comment: { text: string }) => void;
  /** A tap on a comment of this device that failed to send. */
  onPressResend?: (comment: CommentRecord) => void;
  onPressClose?: () => void;
  /** With no tile loaded this long after the players start, the recording counts as failed. */
  loadTimeoutMs?: number;
}

export type PlayerEntry = ComputedTile & { displayMode: DisplayMode };
export type ChatEntry = ComputedChat & { displayMode: DisplayMode };

interface State {
  players: PlayerEntry[];
  chat: ChatEntry | null;
  metadata: ComputedMetadata;
  raw: LayoutConfig | undefined;
  videoCurrentTime: number;
  videoDuration: number;
  paused: boolean;
  isVideoLoaded: boolean;
  /** The recording failed, or nothing loaded in time: the main tile offers another try. */
  playbackFailed: boolean;
  showDemo: boolean;
  overlayVisible: boolean;
  trackerVisible: boolean;
  gridOpen: boolean;
  shareOpen: boolean;
  commentText: string;
  keyboardRequested: boolean;
}

interface Point {
  x: number;
  y: number;
}

const RATE = 1;
const VOLUME = 1;
const MUTED = false;

const EMPTY_METADATA: ComputedMetadata = {
  screenWidth: 1,
  screenHeight: 1,
  tags: [],
  screenAspectRatio: 1,
  containerWidth: 0,
  containerHeight: 0,
  containerAspectRatio: 1,
};

const noop = () => undefined;

/**
 * The touch surface's touches are its own: a browser would follow a tap with a click at the
 * same place, which would press the overlay button that the tap has just brought up.
 */
const consumeTouchEnd = (e: GestureResponderEvent) => {
  if (e.cancelable) e.preventDefault();
};

/** The tiles of a layout as they start: the "main" tile showing, the others and the panel not. */
function initialEntries(layout: ComputedLayout): Pick<State, 'players' | 'chat'> {
  const tiles = Array.isArray(layout?.players) ? layout.players : [];
  return {
    players: tiles.map((tile) => ({
      ...tile,
      displayMode: tile.key === 'main' ? DISPLAY_MODE.FULL : DISPLAY_MODE.NONE,
    })),
    chat: layout?.chat ? { ...layout.chat, displayMode: DISPLAY_MODE.NONE } : null,
  };
}

/**
 * Plays one post in the tiles of a layout: every tile its own player on the post's video, the
 * tiles revealed one by one, kept in step by seeking them together, switched to another layout
 * at the current time, and rearranged for landscape.
 */
export class SplitScreenPlayer extends Component<SplitScreenPlayerProps, State> {
  private readonly group: TileVideoGroup = tileVideo.createGroup();
  /** The video player of every tile of the current layout, by key. */
  private readonly tilePlayers = new Map<string, TilePlayer>();
  /** The current layout's tiles, readable at once (the state follows on the next drawing). */
  private currentTiles: readonly ComputedTile[];
  private numberOfLoadedVideos = 0;
  private loadTimer: ReturnType<typeof setTimeout> | null = null;
  /** The reveal has run once; a load after another try does not run it again. */
  private revealStarted = false;
  /** Seconds. */
  private videoStartTime = 0;
  /** Milliseconds, as last reported or scrubbed to. */
  private currentTime = 0;
  private duration = 0;
  private drag: (Point & { t0: number }) | null = null;
  private mainTileWidth: number | undefined;
  private mainTileHeight = 0;
  private overlayTimer: ReturnType<typeof setTimeout> | null = null;
  private moreMenuOpen = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly overlayOpacity = new Animated.Value(0);
  private overlayAnimation: Animated.CompositeAnimation | null = null;
  private mounted = false;
  private readonly pan: PanGesture;

  constructor(props: SplitScreenPlayerProps) {
    super(props);
    const { config, showDemo = false } = props;
    this.currentTiles = Array.isArray(config?.players) ? config.players : [];
    this.state = {
      ...initialEntries(config),
      metadata: config?.metadata ?? EMPTY_METADATA,
      raw: config?.raw,
      videoCurrentTime: 0,
      videoDuration: 0,
      paused: false,
      isVideoLoaded: false,
      playbackFailed: false,
      showDemo,
      overlayVisible: false,
      trackerVisible: false,
      gridOpen: false,
      shareOpen: false,
      commentText: '',
      keyboardRequested: false,
    };
    this.pan = Gesture.Pan()
      .minDistance(0)
      .runOnJS(true)
      .withTestId(MAIN_TILE_GESTURE)
      .onBegin((e) => this.onDragStart(this.touchPoint(e)))
      .onUpdate((e) => this.onDragMove(this.touchPoint(e)))
      .onFinalize((e) => this.onDragEnd(this.touchPoint(e)));
  }

  componentDidMount(): void {
    this.mounted = true;
    this.syncPlayers(this.currentTiles);
    this.applyPlayback();
    this.startLoadTimer();
    this.forceUpdate();
  }

  componentDidUpdate(): void {
    this.applyPlayback();
  }

  componentWillUnmount(): void {
    this.mounted = false;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.overlayTimer = null;
    this.overlayAnimation?.stop();
    for (const player of this.tilePlayers.values()) player.release();
    this.tilePlayers.clear();
  }

  // Timers: every one is cancelled when the view goes.

  private later(ms: number, run: () => void): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
    return timer;
  }

  private cancel(timer: ReturnType<typeof setTimeout> | null): void {
    if (timer === null) return;
    clearTimeout(timer);
    this.timers.delete(timer);
  }

  // Players.

  /** Gives every tile with a new key a player, and releases those of keys that are gone. */
  private syncPlayers(tiles: readonly ComputedTile[]): void {
    const keys = new Set(tiles.map((t) => t.key));
    for (const [key, player] of this.tilePlayers) {
      if (!keys.has(key)) {
        player.release();
        this.tilePlayers.delete(key);
      }
    }
    for (const tile of tiles) {
      if (this.tilePlayers.has(tile.key)) continue;
      const key = tile.key;
      this.tilePlayers.set(
        key,
        this.group.createPlayer(tile.uri, {
          onLoad: (e) => this.onTileLoad(key, e.duration),
          onProgress: (e) => this.onTileProgress(key, e.currentTime),
          onError: (e) => this.onTileError(key, e.message),
        }),
      );
    }
  }

  private applyPlayback(): void {
    const { paused } = this.state;
    for (const tile of this.currentTiles) {
      this.tilePlayers.get(tile.key)?.apply({
        paused,
        // Only the main tile carries the sound.
        muted: tile.isMain ? MUTED : true,
        volume: VOLUME,
        rate: RATE,
      });
    }
  }

  private isMainKey(key: string): boolean {
    return this.currentTiles.some((t) => t.key === key && t.isMain);
  }

  private onTileLoad(key: string, durationSeconds: number): void {
    if (!this.mounted) return;
    this.cancel(this.loadTimer);
    this.loadTimer = null;
    if (this.isMainKey(key)) this.mainVideoLoad({ duration: durationSeconds });
    else this.videoLoad();
  }

  private onTileError(key: string, message: string): void {
    if (!this.mounted) return;
    console.warn(`the video of tile "${key}" cannot be played: ${message}`);
    this.failPlayback();
  }

  private failPlayback(): void {
    this.cancel(this.loadTimer);
    this.loadTimer = null;
    if (!this.state.playbackFailed) this.setState({ playbackFailed: true });
  }

  /** A recording that never answers shows no error of its own: the time-out stands for it. */
  private startLoadTimer(): void {
    this.cancel(this.loadTimer);
    this.loadTimer = this.later(this.props.loadTimeoutMs ?? SETTINGS.REQUEST_TIMEOUT_MS, () => {
      this.loadTimer = null;
      this.failPlayback();
    });
  }

  /**
   * Another try after a failure: every tile gets a new player, and once they have loaded all
   * tiles go to where playback was.
   */
  retryPlayback = (): void => {
    for (const player of this.tilePlayers.values()) player.release();
    this.tilePlayers.clear();
    this.numberOfLoadedVideos = 0;
    this.videoStartTime = this.currentTime / 1000;
    this.syncPlayers(this.currentTiles);
    this.startLoadTimer();
    this.setState({ playbackFailed: false, isVideoLoaded: false });
  };

  private onTileProgress(key: string, currentTimeSeconds: number): void {
    if (this.mounted && this.isMainKey(key)) {
      this.mainVideoProgress({ currentTime: currentTimeSeconds });
    }
  }

  /** Seeks every tile's player to `seconds`. */
  seekPlayers(seconds: number): void {
    for (const player of this.tilePlayers.values()) player.seek(seconds);
  }

  /** One more tile has loaded; with the last one, all tiles jump to the start time together. */
  videoLoad(): void {
    this.numberOfLoadedVideos += 1;
    if (this.numberOfLoadedVideos === this.currentTiles.length) {
      this.seekPlayers(this.videoStartTime);
      this.setState({ isVideoLoaded: true });
    }
  }

  mainVideoLoad(event: { duration: number }): void {
    if (!this.props.showDemo && !this.revealStarted) this.startDemoAnimation();
    this.duration = shownNumber(event.duration) * 1000;
    this.setState({ videoDuration: this.duration });
    this.videoLoad();
  }

  mainVideoProgress(event: { currentTime: number }): void {
    this.currentTime = event.currentTime * 1000;
    // Only the overlay and the tracker show the time: while neither is up, the view is not
    // drawn again for it.
    if (this.state.overlayVisible || this.state.trackerVisible) {
      this.setState({ videoCurrentTime: this.currentTime });
    }
  }

  // The reveal sequence.

  /** Ends demonstration mode and reveals the tiles one by one, the panel last. */
  startDemoAnimation = (): void => {
    this.revealStarted = true;
    this.setState({ showDemo: false });
    const tileCount = this.currentTiles.length;
    for (const step of revealSchedule(tileCount, this.state.chat !== null)) {
      this.later(step.at, () => this.setRevealMode(step.target, step.mode));
    }
  };

  private setRevealMode(target: number | 'chat', mode: DisplayMode): void {
    if (target === 'chat') {
      this.setState((state) =>
        state.chat ? { chat: { ...state.chat, displayMode: mode } } : null,
      );
      return;
    }
    this.setState((state) => {
      // A step of a longer layout than the one now shown does nothing.
      const tile = state.players[target];
      if (!tile) return null;
      const players = state.players.slice();
      players[target] = { ...tile, displayMode: mode };
      return { players };
    });
  }

  // The layout switch.

  onPressLayout = (layout: ComputedLayout): void => {
    const tiles = Array.isArray(layout?.players) ? layout.players : [];
    this.numberOfLoadedVideos = tiles.filter((t) => this.tilePlayers.has(t.key)).length;
    this.videoStartTime = this.currentTime / 1000;
    if (this.numberOfLoadedVideos >= tiles.length) this.seekPlayers(this.videoStartTime);
    this.setState({ gridOpen: false });
    this.currentTiles = tiles;
    this.syncPlayers(tiles);
    this.setState(
      {
        ...initialEntries(layout),
        metadata: layout.metadata ?? EMPTY_METADATA,
        raw: layout.raw,
      },
      () => this.later(SWITCH_REVEAL_DELAY_MS, this.startDemoAnimation),
    );
  };

  // Landscape.

  /** A tile's landscape rectangle and picture, from its portrait values. */
  recomputeScreen(key: string, isMain: boolean, portrait: TileFrame): TileFrame {
    const layout = this.currentLayout();
    return recomputeScreen(
      layout,
      landscapeFrame(layout, this.landscapeArea()),
      key,
      isMain,
      portrait,
    );
  }

  private currentLayout(): ComputedLayout {
    const { players, chat, metadata, raw } = this.state;
    return { players, ...(chat ? { chat } : {}), metadata, raw };
  }

  private isVertical(): boolean {
    return this.props.isVertical !== false;
  }

  /** The frame a tile is drawn in now; in demonstration mode the main tile shows everything. */
  private tileFrame(tile: PlayerEntry): TileFrame {
    const frame = this.isVertical() ? tile : this.recomputeScreen(tile.key, tile.isMain, tile);
    if (this.state.showDemo && tile.isMain) {
      return {
        ...frame,
        screenX: 0,
        screenY: 0,
        screenWidth: frame.containerWidth,
        screenHeight: frame.containerHeight,
      };
    }
    return frame;
  }

  private chatFrame(chat: ChatEntry): ContainerRect {
    if (this.isVertical()) return chat;
    return landscapeSideRect(chat, landscapeFrame(this.currentLayout(), this.landscapeArea()));
  }

  /**
   * The landscape area: the turned window inside what covers it, or, where the view turns itself
   * inside the upright window, that window turned.
   */
  private landscapeArea(): { width: number; height: number } {
    const { containerWidth: width, containerHeight: height } = this.currentLayout().metadata;
    if (this.props.turned) return { width: height, height: width };
    return turnedArea({ width, height }, WINDOW_DIMENSION, this.props.safeAreaInsets ?? NO_INSETS);
  }

  /** The area the view draws in: the window, or the window turned for landscape. */
  private viewSize(): { width: number; height: number } {
    const { width, height } = this.props;
    if (this.isVertical()) return { width, height };
    return this.landscapeArea();
  }

  // The overlay.

  showOverlay(): void {
    this.restartAutoHide();
    this.setState({ overlayVisible: true, videoCurrentTime: this.currentTime });
    this.animateOverlay(1);
  }

  private restartAutoHide(): void {
    this.cancel(this.overlayTimer);
    this.overlayTimer = this.later(OVERLAY_AUTO_HIDE_MS, () => {
      this.overlayTimer = null;
      if (!this.state.paused && !this.moreMenuOpen) this.hideOverlay();
    });
  }

  /** The more menu lives in the overlay: an open menu keeps it up, and a closed one lets it go. */
  private onMoreMenuOpenChange = (open: boolean): void => {
    this.moreMenuOpen = open;
    if (!open && this.mounted && this.state.overlayVisible) this.restartAutoHide();
  };

  hideOverlay(): void {
    this.animateOverlay(0, () => this.setState({ overlayVisible: false }));
  }

  private animateOverlay(toValue: number, then?: () => void): void {
    this.overlayAnimation?.stop();
    const animation = Animated.timing(this.overlayOpacity, {
      toValue,
      duration: OVERLAY_FADE_MS,
      useNativeDriver: false,
    });
    this.overlayAnimation = animation;
    animation.start(({ finished }) => {
      if (this.overlayAnimation === animation) this.overlayAnimation = null;
      if (finished && this.mounted) then?.();
    });
  }

  togglePlay = (): void => {
    const paused = !this.state.paused;
    this.setState({ paused });
    if (!paused) this.hideOverlay();
  };

  // Gestures on the main tile.

  private touchPoint(e: { x: number; y: number }): Point {
    // A turned view is measured by the browser in the page's axes: turn the point back.
    if (this.props.turned && !this.isVertical()) return { x: e.y, y: this.mainTileHeight - e.x };
    return { x: e.x, y: e.y };
  }

  onDragStart(point: Point): void {
    this.drag = { ...point, t0: this.currentTime };
  }

  onDragMove(point: Point): void {
    const drag = this.drag;
    if (!drag) return;
    if (!this.state.trackerVisible) {
      this.setState({ trackerVisible: true, videoCurrentTime: this.currentTime });
    }
    if (point.y > drag.y && point.y - drag.y > CLOSE_DRAG_DISTANCE) {
      (this.props.onPressClose ?? noop)();
      return;
    }
    if (!this.state.isVideoLoaded) return;
    const target = scrubTarget(
      { x0: drag.x, t0: drag.t0 },
      point.x,
      this.mainTileWidth,
      this.duration,
    );
    if (target === null) return;
    this.currentTime = target;
    this.setState({ videoCurrentTime: target });
  }

  onDragEnd(point: Point): void {
    const drag = this.drag;
    if (!drag || !this.state.isVideoLoaded) return;
    this.drag = null;
    this.setState({ trackerVisible: false });
    const dx = drag.x - point.x;
    const dy = drag.y - point.y;
    if (
      Math.abs(dx) / WINDOW_DIMENSION.WIDTH < TAP_THRESHOLD &&
      Math.abs(dy) / WINDOW_DIMENSION.HEIGHT < TAP_THRESHOLD
    ) {
      if (this.state.overlayVisible) this.hideOverlay();
      else this.showOverlay();
      return;
    }
    const target = scrubTarget(
      { x0: drag.x, t0: drag.t0 },
      point.x,
      this.mainTileWidth,
      this.duration,
    );
    if (target === null) return;
    this.seekPlayers(target / 1000);
    this.currentTime = target;
    this.setState({ videoCurrentTime: target });
  }

  private onMainTileLayout = (e: LayoutChangeEvent): void => {
    this.mainTileWidth = e.nativeEvent.layout.width;
    this.mainTileHeight = e.nativeEvent.layout.height;
  };

  // Sheets.

  openLayoutGrid = (): void => {
    (this.props.fetchConfigs ?? noop)();
    this.setState({ gridOpen: true });
  };

  private closeLayoutGrid = (): void => this.setState({ gridOpen: false });
  private openShareSheet = (): void => this.setState({ shareOpen: true });
  private closeShareSheet = (): void => this.setState({ shareOpen: false });

  // Drawing.

  private renderMainTileControls(frame: TileFrame) {
    const { overlayVisible, trackerVisible, paused, playbackFailed } = this.state;
    const { videoCurrentTime, videoDuration } = this.state;
    const width = frame.containerWidth;
    return (
      <>
        <GestureDetector gesture={this.pan}>
          <View
            style={StyleSheet.absoluteFill}
            onLayout={this.onMainTileLayout}
            onTouchEnd={consumeTouchEnd}
            testID="main-tile-touch"
            accessibilityLabel="Video"
          />
        </GestureDetector>
        {playbackFailed && (
          <PlaybackFailure onRetry={this.retryPlayback} onClose={this.props.onPressClose ?? noop} />
        )}
        {trackerVisible && (
          <DragTracker width={width} currentTime={videoCurrentTime} duration={videoDuration} />
        )}
        {overlayVisible && (
          <PlaybackOverlay
            opacity={this.overlayOpacity}
            width={width}
            paused={paused}
            currentTime={videoCurrentTime}
            duration={videoDuration}
            onPressClose={this.props.onPressClose ?? noop}
            onPressShare={this.openShareSheet}
            onPressMore={this.props.onPressMoreButton ?? noop}
            onMoreMenuOpenChange={this.onMoreMenuOpenChange}
            onPressRotate={() => (this.props.onPressRotate ?? noop)(this.isVertical())}
            onPressLayoutGrid={this.openLayoutGrid}
            onTogglePlay={this.togglePlay}
          />
        )}
      </>
    );
  }

  private renderDemoButton() {
    const vertical = this.isVertical();
    const main = this.state.players.find((p) => p.key === 'main');
    const frame = main ? this.tileFrame(main) : null;
    const size = this.viewSize();
    const area = vertical
      ? {
          left: 0,
          top: frame ? frame.containerY + frame.containerHeight : 0,
          width: WINDOW_DIMENSION.WIDTH,
          height: WINDOW_DIMENSION.HEIGHT - (frame ? frame.containerY + frame.containerHeight : 0),
        }
      : {
          left: frame ? frame.containerX + frame.containerWidth : 0,
          top: 0,
          width: size.width - (frame ? frame.containerX + frame.containerWidth : 0),
          height: size.height,
        };
    return (
      <View style={[styles.demoArea, area]} pointerEvents="box-none">
        <Pressable
          style={styles.demoButton}
          onPress={this.startDemoAnimation}
          accessibilityRole="button"
        >
          <Text style={styles.demoButtonText}>{DEMO_BUTTON_TEXT}</Text>
        </Pressable>
      </View>
    );
  }

  render() {
    const { x = 0, y = 0, width, height, configs = [], chats = [], turned = false } = this.props;
    const { players, chat, isVideoLoaded, showDemo, playbackFailed } = this.state;
    const size = this.viewSize();
    const turnedNow = turned && !this.isVertical();
    const sheetHeight = 150 + WINDOW_DIMENSION.BOTTOM_HEIGHT;
    const content = turnedNow
      ? {
          left: (width - size.width) / 2,
          top: (height - size.height) / 2,
          transform: [{ rotate: '90deg' }],
        }
      : { left: 0, top: 0, transform: [] };

    return (
      <View style={[styles.frame, { left: x, top: y, width, height }]} testID="split-screen-player">
        <View
          style={[styles.content, { width: size.width, height: size.height }, content]}
          testID="split-screen-content"
        >
          {players.map((tile) => {
            const frame = this.tileFrame(tile);
            return (
              <PlayerTile
                key={tile.key}
                tileKey={tile.key}
                displayName={tile.displayName}
                color={tile.containerBackgroundColor}
                frame={frame}
                displayMode={tile.displayMode}
                player={this.tilePlayers.get(tile.key)}
                contain={showDemo && tile.isMain}
                loading={tile.isMain && !isVideoLoaded}
                failed={tile.isMain && playbackFailed}
              >
                {tile.isMain ? this.renderMainTileControls(frame) : null}
              </PlayerTile>
            );
          })}
          {chat && (
            <CommentPanel
              frame={this.chatFrame(chat)}
              color={chat.containerBackgroundColor}
              displayMode={chat.displayMode}
              chats={chats}
              text={this.state.commentText}
              onChangeText={(commentText) => this.setState({ commentText })}
              keyboardRequested={this.state.keyboardRequested}
              onRequestKeyboard={() => this.setState({ keyboardRequested: true })}
              onPressSend={this.props.onPressSend ?? noop}
              onPressResend={this.props.onPressResend ?? noop}
              onLongPressFlag={this.props.onLongPressFlag ?? noop}
            />
          )}
          {showDemo && isVideoLoaded && this.renderDemoButton()}
          <ShareSheet
            open={this.state.shareOpen}
            onClose={this.closeShareSheet}
            width={size.width}
            height={size.height}
            sheetHeight={sheetHeight}
          />
          <LayoutGridSheet
            open={this.state.gridOpen}
            onClose={this.closeLayoutGrid}
            configs={configs}
            onPressLayout={this.onPressLayout}
            width={size.width}
            height={size.height}
            sheetHeight={sheetHeight}
            windowWidth={WINDOW_DIMENSION.WIDTH}
            windowHeight={WINDOW_DIMENSION.HEIGHT}
          />
        </View>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  frame: { position: 'absolute', overflow: 'hidden' },
  content: { position: 'absolute', backgroundColor: STYLES.COLOR.BACKGROUND, overflow: 'hidden' },
  demoArea: { position: 'absolute', alignItems: 'center', justifyContent: 'center' },
  demoButton: {
    paddingHorizontal: 20,
    paddingVertical: 12,
    borderRadius: 10,
    backgroundColor: STYLES.COLOR.BUTTON,
  },
  demoButtonText: {
    fontWeight: 'bold',
    fontSize: STYLES.FONT_SIZE.TITLE,
    color: STYLES.COLOR.BUTTON_INNER_TEXT,
  },
});
