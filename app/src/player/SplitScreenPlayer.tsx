import { memo, useCallback, useEffect, useMemo, useReducer, useRef } from 'react';
import {
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  StyleSheet,
  View,
} from 'react-native';
import { GestureDetector } from 'react-native-gesture-handler';

import { focusMoves } from '../platform/focusMoves';
import { inert } from '../platform/inert';
import { keyPresses } from '../platform/keyPresses';
import type { Insets } from '../platform/safeArea.types';
import type { ComputedLayout } from '../services/layoutTypes';
import type { CommentRecord } from '../services/records';
import { STYLES } from '../services/styles';
import { useWindowDimension, type WindowDimension } from '../services/windowMetrics';
import type { SelectorItem } from '../ui/ModalSelector';
import { type ChatsStatus, CommentPanel } from './CommentPanel';
import { DemoButton } from './DemoButton';
import { generateDemoConfig } from './generateDemoConfig';
import { LayoutGridSheet } from './LayoutGridSheet';
import { PlaybackFailure } from './PlaybackFailure';
import { DragTracker, LoadingClose, PlaybackOverlay } from './PlaybackOverlay';
import { NO_INSETS } from './playerFrame';
import {
  FRAME_TIMEOUT_MS,
  initialPlayerState,
  type PlayerAction,
  type PlayerStart,
  type PlayerState,
  playerReducer,
} from './playerReducer';
import { PlayerTile } from './PlayerTile';
import { processConfig } from './processConfig';
import { ShareSheet } from './ShareSheet';
import { useMainTileGestures } from './useMainTileGestures';
import { usePlaybackOverlay } from './usePlaybackOverlay';
import { usePlayerTimers } from './usePlayerTimers';
import { useTilePlayers } from './useTilePlayers';
import { isLayoutRefusal } from './validateLayoutConfig';
import { viewFrames } from './viewFrames';

export { MAIN_TILE_GESTURE } from './useMainTileGestures';

export interface SplitScreenPlayerProps {
  x?: number;
  y?: number;
  width: number;
  height: number;
  /** The layout to start with; read once. */
  config: ComputedLayout;
  configs?: readonly ComputedLayout[];
  chats?: readonly CommentRecord[];
  /** Whether the comments are on their way, failed to come (the panel offers another try) or came. */
  chatsStatus?: ChatsStatus;
  onRetryChats?: () => void;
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
  /**
   * false: the layout stays computed for the view's frame when the window changes (the studio's
   * preview has the phone's size whatever the window).
   */
  followWindow?: boolean;
}

const noop = () => undefined;
const NO_CONFIGS: readonly ComputedLayout[] = [];
const NO_CHATS: readonly CommentRecord[] = [];

/**
 * The touch surface's touches are its own: a browser would follow a tap with a click at the
 * same place, which would press the overlay button that the tap has just brought up.
 */
const consumeTouchEnd = (e: GestureResponderEvent) => {
  if (e.cancelable) e.preventDefault();
};

// The main tile's time moves a few times a second: the parts that do not show it stay as drawn.
const Tile = memo(PlayerTile);
const Comments = memo(CommentPanel);
const Share = memo(ShareSheet);
const LayoutGrid = memo(LayoutGridSheet);

const TILE_ACTIONS = [{ name: 'activate' }] as const;
const ACTIVATING_KEYS = ['Enter', ' '];

const start = (s: Omit<PlayerStart, 'now'>) => initialPlayerState({ ...s, now: Date.now() });

/**
 * Plays one post in the tiles of a layout: every tile its own player on the post's video, the
 * tiles revealed one by one, kept in step by seeking them together, switched to another layout
 * at the current time, and rearranged for landscape. What it does is the player reducer's; this
 * view draws its state and hands it the events.
 */
export function SplitScreenPlayer({
  x = 0,
  y = 0,
  width,
  height,
  config,
  configs = NO_CONFIGS,
  chats = NO_CHATS,
  chatsStatus = 'loaded',
  onRetryChats = noop,
  isVertical: vertical,
  showDemo = false,
  turned = false,
  safeAreaInsets = NO_INSETS,
  fetchConfigs = noop,
  onPressRotate = noop,
  onLongPressFlag = noop,
  onPressMoreButton = noop,
  onPressSend = noop,
  onPressResend = noop,
  onPressClose = noop,
  loadTimeoutMs = FRAME_TIMEOUT_MS,
  followWindow = true,
}: SplitScreenPlayerProps) {
  const isVertical = vertical !== false;
  const [state, dispatch] = useReducer(playerReducer, { config, showDemo, loadTimeoutMs }, start);
  const windowDimension = useWindowDimension();
  useRelayout(state, windowDimension, dispatch, followWindow);
  const players = useTilePlayers(state, dispatch);
  usePlayerTimers(state.timers, dispatch);
  const overlay = usePlaybackOverlay(state.paused);
  const gestures = useMainTileGestures({
    isVideoLoaded: state.isVideoLoaded,
    videoCurrentTime: state.videoCurrentTime,
    videoDuration: state.videoDuration,
    turned: turned && !isVertical,
    onPressClose,
    onTap: overlay.toggle,
    onScrub: (time) => dispatch({ type: 'scrubbed', time }),
    onScrubEnd: (time) => dispatch({ type: 'scrubEnded', time }),
  });

  const { players: tiles, chat, metadata, raw } = state;
  const frames = useMemo(
    () =>
      viewFrames(
        { players: tiles, chat, metadata, raw, showDemo: state.showDemo },
        { width, height, isVertical, turned, insets: safeAreaInsets },
        windowDimension,
      ),
    [
      tiles,
      chat,
      metadata,
      raw,
      state.showDemo,
      width,
      height,
      isVertical,
      turned,
      safeAreaInsets,
      windowDimension,
    ],
  );

  const startDemoAnimation = useCallback(
    () => dispatch({ type: 'startDemoAnimation', now: Date.now() }),
    [],
  );
  const onPressLayout = useCallback(
    (layout: ComputedLayout) => dispatch({ type: 'layoutChosen', layout, now: Date.now() }),
    [],
  );
  const closeLayoutGrid = useCallback(() => dispatch({ type: 'layoutGridClosed' }), []);
  const closeShareSheet = useCallback(() => dispatch({ type: 'shareSheetClosed' }), []);
  const onChangeText = useCallback((text: string) => dispatch({ type: 'commentTyped', text }), []);
  // Focus starts on the main tile, and comes back to it from a sheet whose button has gone.
  const tileRef = overlay.tileRef;
  const mainTile = useCallback(() => tileRef.current, [tileRef]);
  useEffect(() => focusMoves.focus(tileRef.current), [tileRef]);
  const onRequestKeyboard = useCallback(() => dispatch({ type: 'keyboardRequested' }), []);

  const togglePlay = () => {
    dispatch({ type: 'playToggled' });
    // Resuming from the overlay's button takes the overlay away at once.
    if (state.paused) overlay.hide();
  };
  const openLayoutGrid = () => {
    fetchConfigs();
    dispatch({ type: 'layoutGridOpened' });
  };

  // Enter, Space and a screen reader's activation bring up the controls, as a tap does once
  // the recording has loaded.
  const activateTile = () => {
    if (state.isVideoLoaded) overlay.activate();
  };
  const onTileAction = (e: AccessibilityActionEvent) => {
    if (e.nativeEvent.actionName === 'activate') activateTile();
  };
  const onTileKey = (key: string) => {
    if (!ACTIVATING_KEYS.includes(key)) return false;
    activateTile();
    return true;
  };
  const onStep = (direction: 1 | -1) => dispatch({ type: 'scrubStepped', direction });

  const mainTileControls = (tileWidth: number) => (
    <>
      <GestureDetector gesture={gestures.gesture}>
        <View
          ref={overlay.tileRef}
          style={StyleSheet.absoluteFill}
          onLayout={gestures.onLayout}
          onTouchEnd={consumeTouchEnd}
          testID="main-tile-touch"
          focusable
          accessible
          accessibilityRole="button"
          accessibilityLabel="Video"
          accessibilityHint="Shows the playback controls"
          accessibilityActions={TILE_ACTIONS}
          onAccessibilityAction={onTileAction}
          {...keyPresses.props(onTileKey)}
        />
      </GestureDetector>
      {!state.isVideoLoaded && !state.playbackFailed && !overlay.visible && (
        <LoadingClose onPress={onPressClose} />
      )}
      {state.playbackFailed && (
        <PlaybackFailure
          onRetry={() => dispatch({ type: 'retried', now: Date.now() })}
          onClose={onPressClose}
        />
      )}
      {gestures.trackerVisible && (
        <DragTracker
          width={tileWidth}
          currentTime={state.videoCurrentTime}
          duration={state.videoDuration}
        />
      )}
      {overlay.visible && (
        <PlaybackOverlay
          opacity={overlay.opacity}
          width={tileWidth}
          paused={state.paused}
          currentTime={state.videoCurrentTime}
          duration={state.videoDuration}
          onPressClose={onPressClose}
          onPressShare={() => dispatch({ type: 'shareSheetOpened' })}
          onPressMore={onPressMoreButton}
          onMoreMenuOpenChange={overlay.onMoreMenuOpenChange}
          onPressRotate={() => onPressRotate(isVertical)}
          onPressLayoutGrid={openLayoutGrid}
          onTogglePlay={togglePlay}
          onStep={onStep}
          onFocusChange={overlay.onFocusChange}
          firstControlRef={overlay.firstControlRef}
        />
      )}
    </>
  );

  const { size } = frames;
  const sheetHeight = 150 + windowDimension.BOTTOM_HEIGHT;
  const content = frames.turnedNow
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
        {/* Out of reach while a sheet is open over it. */}
        <View
          style={StyleSheet.absoluteFill}
          pointerEvents="box-none"
          {...inert.props(state.shareOpen || state.gridOpen)}
        >
          {tiles.map((tile, i) => {
            const frame = frames.tiles[i]!;
            return (
              <Tile
                key={tile.key}
                tileKey={tile.key}
                displayName={tile.displayName}
                color={tile.containerBackgroundColor}
                frame={frame}
                displayMode={tile.displayMode}
                player={players.get(tile.key)}
                contain={state.showDemo && tile.isMain}
                loading={tile.isMain && !state.isVideoLoaded}
                failed={tile.isMain && state.playbackFailed}
              >
                {tile.isMain ? mainTileControls(frame.containerWidth) : null}
              </Tile>
            );
          })}
          {chat && frames.chat && (
            <Comments
              frame={frames.chat}
              color={chat.containerBackgroundColor}
              displayMode={chat.displayMode}
              chats={chats}
              chatsStatus={chatsStatus}
              onRetryChats={onRetryChats}
              text={state.commentText}
              onChangeText={onChangeText}
              keyboardRequested={state.keyboardRequested}
              onRequestKeyboard={onRequestKeyboard}
              onPressSend={onPressSend}
              onPressResend={onPressResend}
              onLongPressFlag={onLongPressFlag}
            />
          )}
          {state.showDemo && state.isVideoLoaded && (
            <DemoButton area={frames.demoArea} onPress={startDemoAnimation} />
          )}
        </View>
        <Share
          open={state.shareOpen}
          onClose={closeShareSheet}
          width={size.width}
          height={size.height}
          sheetHeight={sheetHeight}
          returnFocus={mainTile}
        />
        <LayoutGrid
          open={state.gridOpen}
          onClose={closeLayoutGrid}
          configs={configs}
          onPressLayout={onPressLayout}
          width={size.width}
          height={size.height}
          sheetHeight={sheetHeight}
          windowWidth={windowDimension.WIDTH}
          windowHeight={windowDimension.HEIGHT}
          returnFocus={mainTile}
        />
      </View>
    </View>
  );
}

/**
 * When the window changes size while the view is shown (a web page resized or zoomed), the
 * layout is computed again for it: from its document, or, for the built-in demonstration, anew.
 */
function useRelayout(
  state: PlayerState,
  window: WindowDimension,
  dispatch: (action: PlayerAction) => void,
  follow: boolean,
): void {
  const laidOutFor = useRef(window);
  const { raw, players } = state;
  useEffect(() => {
    if (!follow || laidOutFor.current === window) return;
    laidOutFor.current = window;
    const uri = players[0]?.uri;
    if (uri === undefined) return;
    const layout = raw
      ? processConfig(raw, uri, window.WIDTH, window.HEIGHT)
      : generateDemoConfig(window.WIDTH, window.HEIGHT, uri);
    if (isLayoutRefusal(layout)) return;
    dispatch({ type: 'windowResized', layout });
  }, [window, raw, players, dispatch, follow]);
}

const styles = StyleSheet.create({
  frame: { position: 'absolute', overflow: 'hidden' },
  content: { position: 'absolute', backgroundColor: STYLES.COLOR.BACKGROUND, overflow: 'hidden' },
});
