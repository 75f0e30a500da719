import { type ReactNode, useRef } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { focusMoves } from '../platform/focusMoves';
import { CachedImage } from './CachedImage';
import { formatDuration } from '../services/helpers/formatDuration';
import type { PostRecord } from '../services/records';
import { COLOR_SCHEME, STYLE_CONSTANTS, STYLES } from '../services/styles';

export interface PostThumbnailProps {
  post: PostRecord;
  /** The cached file of the thumbnail; an empty grey area while there is none. */
  path: string | undefined;
  /** Drawn this wide and 16:9 high. */
  width: number;
  /** The post's Player is being opened: an activity indicator over the picture. */
  isOpening: boolean;
  onPress(): void;
  /** Drawn over the picture, under the length (the layer over a hidden post). */
  children?: ReactNode;
}

/**
 * A post's 16:9 still, which plays the post, with its length in the lower right corner. Focus
 * comes back to it when the Player closes.
 */
export function PostThumbnail({
  post,
  path,
  width,
  isOpening,
  onPress,
  children,
}: PostThumbnailProps) {
  const view = useRef<View>(null);
  return (
    <Pressable
      ref={view}
      onPress={() => {
        focusMoves.opening(view.current);
        onPress();
      }}
      accessibilityRole="button"
      // The name holds the length shown on the picture, so that it can be spoken as seen.
      accessibilityLabel={`Play ${post.title}, ${formatDuration(post.duration)}`}
    >
      <View style={[styles.thumbnail, { width, height: thumbnailHeight(width) }]}>
        <CachedImage path={path} style={styles.picture} resizeMode="cover" />
        {children}
        {isOpening ? (
          <View style={styles.opening}>
            <ActivityIndicator
              size="large"
              color={STYLES.COLOR.MEDIA_OVERLAY}
              accessibilityLabel={`Opening ${post.title}`}
            />
          </View>
        ) : null}
        <View style={styles.duration}>
          <View style={styles.durationBackdrop} />
          <Text style={styles.durationText}>{formatDuration(post.duration)}</Text>
        </View>
      </View>
    </Pressable>
  );
}

/** The height of a thumbnail `width` wide: 720/1280 of it. */
export function thumbnailHeight(width: number): number {
  return (width / 1280) * 720;
}

const COVER = { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 } as const;

const styles = StyleSheet.create({
  thumbnail: {
    backgroundColor:
      COLOR_SCHEME === 'dark' ? STYLE_CONSTANTS.COLOR.DARK_GRAY : STYLE_CONSTANTS.COLOR.LIGHT_GRAY,
  },
  picture: { width: '100%', height: '100%' },
  opening: {
    ...COVER,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.35)',
  },
  duration: { position: 'absolute', right: 5, bottom: 5, padding: 5 },
  durationBackdrop: {
    ...COVER,
    borderRadius: 5,
    opacity: 0.5,
    backgroundColor: STYLES.COLOR.MEDIA_BACKGROUND,
  },
  durationText: { color: STYLES.COLOR.MEDIA_OVERLAY, fontSize: STYLES.FONT_SIZE.CONTENT },
});
