import Feather from '@expo/vector-icons/Feather';
import { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { IMAGES } from '../assets/images';
import { CachedImage } from '../services/CachedImage';
import type { MoreActionType } from '../services/constants';
import { POST_ROW_MORE_ITEMS } from '../services/moreActions';
import type { PostRecord } from '../services/records';
import { COLOR_SCHEME, STYLE_CONSTANTS, STYLES } from '../services/styles';
import { WINDOW_DIMENSION } from '../services/windowMetrics';
import { ModalSelector } from '../ui/ModalSelector';
import { formatDuration } from './formatDuration';

export interface FeedRowProps {
  post: PostRecord;
  /** Cached files of the author's picture and of the thumbnail, when they are there. */
  authorPicturePath: string | undefined;
  thumbnailPath: string | undefined;
  /** The post's Player is being opened: its thumbnail shows an activity indicator. */
  isOpening?: boolean;
  onPressPlay(post: PostRecord): void;
  onPressUser(username: string): void;
  onSelectMore(post: PostRecord, code: MoreActionType): void;
}

/** One post of a list: author, title, more menu, user name and views, then the thumbnail. */
export const FeedRow = memo(function FeedRow({
  post,
  authorPicturePath,
  thumbnailPath,
  isOpening = false,
  onPressPlay,
  onPressUser,
  onSelectMore,
}: FeedRowProps) {
  const play = () => onPressPlay(post);
  return (
    <View>
      <View style={styles.top}>
        <Pressable
          onPress={() => onPressUser(post.username)}
          accessibilityRole="button"
          accessibilityLabel={`Open ${post.username}'s profile`}
        >
          <CachedImage
            path={authorPicturePath}
            placeholder={IMAGES.anonymousUser}
            style={styles.authorPicture}
          />
        </Pressable>
        <View style={styles.texts}>
          <View style={styles.line}>
            <Pressable style={styles.title} onPress={play} accessibilityRole="button">
              <Text style={styles.titleText} numberOfLines={2}>
                {post.title}
              </Text>
            </Pressable>
            <ModalSelector
              items={POST_ROW_MORE_ITEMS}
              onChange={(item) => onSelectMore(post, item.key)}
              accessibilityLabel="More"
            >
              <Feather
                name="more-vertical"
                size={STYLES.FONT_SIZE.ICON}
                color={STYLES.COLOR.ICON}
              />
            </ModalSelector>
          </View>
          <View style={styles.line}>
            <Pressable style={styles.username} onPress={play}>
              <Text style={styles.usernameText} numberOfLines={1}>
                {post.username}
              </Text>
            </Pressable>
            <View style={styles.views}>
              <Text style={styles.viewsText} numberOfLines={1}>
                {`${post.viewCount} views`}
              </Text>
            </View>
          </View>
        </View>
      </View>
      <Pressable
        onPress={play}
        accessibilityRole="button"
        accessibilityLabel={`Play ${post.title}`}
      >
        <View style={styles.thumbnail}>
          <CachedImage path={thumbnailPath} style={styles.thumbnailPicture} resizeMode="cover" />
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
    </View>
  );
});

const WW = WINDOW_DIMENSION.WIDTH;
const PICTURE_SIZE = 40;

const styles = StyleSheet.create({
  top: { flexDirection: 'row', alignItems: 'center' },
  authorPicture: {
    width: PICTURE_SIZE,
    height: PICTURE_SIZE,
    borderRadius: PICTURE_SIZE / 2,
    margin: 10,
  },
  texts: { marginVertical: 10 },
  line: {
    width: WW - 60,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  title: { flex: 1 },
  titleText: {
    color: STYLES.COLOR.TEXT,
    fontSize: STYLES.FONT_SIZE.TITLE,
    fontWeight: 'bold',
  },
  username: { width: WW - 170 },
  usernameText: { color: STYLES.COLOR.TEXT, fontSize: STYLES.FONT_SIZE.CONTENT },
  views: { width: 100, paddingRight: 10 },
  viewsText: {
    textAlign: 'right',
    color: STYLES.COLOR.TEXT,
    fontSize: STYLES.FONT_SIZE.CONTENT,
  },
  thumbnail: {
    width: WW,
    height: (WW / 1280) * 720,
    backgroundColor:
      COLOR_SCHEME === 'dark' ? STYLE_CONSTANTS.COLOR.DARK_GRAY : STYLE_CONSTANTS.COLOR.LIGHT_GRAY,
  },
  thumbnailPicture: { width: '100%', height: '100%' },
  opening: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.35)',
  },
  duration: { position: 'absolute', right: 5, bottom: 5, padding: 5 },
  durationBackdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    borderRadius: 5,
    opacity: 0.5,
    backgroundColor: STYLES.COLOR.MEDIA_BACKGROUND,
  },
  durationText: { color: STYLES.COLOR.MEDIA_OVERLAY, fontSize: STYLES.FONT_SIZE.CONTENT },
});
