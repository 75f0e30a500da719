import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { tileVideo } from './tileVideo';
import type { TilePlayer } from '../platform/tileVideo.types';
import { STYLES } from '../services/styles';
import { DISPLAY_MODE, type DisplayMode } from './displayMode';
import type { TileFrame } from './landscapeLayout';
import { CAPTION_STYLES } from './captionStyles';

interface Props {
  tileKey: string;
  displayName: string;
  color: string;
  frame: TileFrame;
  displayMode: DisplayMode;
  player: TilePlayer | undefined;
  /** The whole recording contained in the tile instead of its region (demonstration). */
  contain: boolean;
  /** Main tile only: the activity indicator stands in for the caption until all tiles load. */
  loading: boolean;
  /** Main tile only: the recording failed; its controls say so instead of the indicator. */
  failed?: boolean;
  /** Main tile only: the touch surface, the overlay and the tracker. */
  children?: ReactNode;
}

function background(mode: DisplayMode, color: string): string {
  if (mode === DISPLAY_MODE.FULL) return STYLES.COLOR.MEDIA_BACKGROUND;
  if (mode === DISPLAY_MODE.NAME) return color;
  return 'transparent';
}

/** One tile: a clipping rectangle with its caption under the video picture. */
export function PlayerTile({
  tileKey,
  displayName,
  color,
  frame,
  displayMode,
  player,
  contain,
  loading,
  failed = false,
  children,
}: Props) {
  const { containerX, containerY, containerWidth, containerHeight } = frame;
  return (
    <View
      testID={`tile-${tileKey}`}
      accessibilityLabel={displayName}
      style={[
        styles.tile,
        {
          left: containerX,
          top: containerY,
          width: containerWidth,
          height: containerHeight,
          backgroundColor: background(displayMode, color),
          opacity: displayMode === DISPLAY_MODE.NONE ? 0 : 1,
        },
      ]}
    >
      {!loading && !failed && (
        <View style={CAPTION_STYLES.centre} pointerEvents="none">
          <Text style={CAPTION_STYLES.caption} numberOfLines={1}>
            {displayName}
          </Text>
        </View>
      )}
      {player && (
        <tileVideo.View
          player={player}
          tileKey={tileKey}
          width={containerWidth}
          height={containerHeight}
          picture={{
            x: frame.screenX,
            y: frame.screenY,
            width: frame.screenWidth,
            height: frame.screenHeight,
          }}
          fit={contain ? 'contain' : 'cover'}
          visible={displayMode === DISPLAY_MODE.FULL}
        />
      )}
      {loading && !failed && (
        <View style={CAPTION_STYLES.centre} pointerEvents="none">
          <ActivityIndicator size="large" color={STYLES.COLOR.MEDIA_OVERLAY} />
        </View>
      )}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { position: 'absolute', overflow: 'hidden' },
});
