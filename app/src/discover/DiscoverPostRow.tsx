import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { IMAGES } from '../assets/images';
import { CachedImage } from '../services/CachedImage';
import type { MoreActionType } from '../services/constants';
import type { PostRecord } from '../services/records';
import { STYLES } from '../services/styles';
import { WINDOW_DIMENSION } from '../services/windowMetrics';
import { PostMoreMenu } from '../ui/PostMoreMenu';
import { PostThumbnail } from '../ui/PostThumbnail';

export interface DiscoverPostRowProps {
  post: PostRecord;
  /** Cached files of the thumbnail and of the author's picture, when they are there. */
  thumbnailPath: string | undefined;
  authorPicturePath: string | undefined;
  /** The post's Player is being opened. */
  isOpening: boolean;
  onPressPlay(post: PostRecord): void;
  onSelectMore(post: PostRecord, code: MoreActionType): void;
}

/**
 * A post of the Discover lists: the thumbnail on the left half, the title, author and views on
 * the right. Every part of it plays the post; the author block does not open the profile.
 */
export const DiscoverPostRow = memo(function DiscoverPostRow({
  post,
  thumbnailPath,
  authorPicturePath,
  isOpening,
  onPressPlay,
  onSelectMore,
}: DiscoverPostRowProps) {
  const play = () => onPressPlay(post);
  return (
    <View style={styles.row}>
      <PostThumbnail
        post={post}
        path={thumbnailPath}
        width={HALF}
        isOpening={isOpening}
        onPress={play}
      />
      <View style={styles.details}>
        <Pressable onPress={play}>
          <Text style={styles.title} numberOfLines={2}>
            {post.title}
          </Text>
        </Pressable>
        <View style={styles.author}>
          <Pressable style={styles.authorBlock} onPress={play}>
            <CachedImage
              path={authorPicturePath}
              placeholder={IMAGES.anonymousUser}
              style={styles.authorPicture}
            />
            <View style={styles.authorTexts}>
              <Text style={styles.username} numberOfLines={1}>
                {post.username}
              </Text>
              <Text style={styles.views} numberOfLines={1}>
                {`${post.viewCount} views`}
              </Text>
            </View>
          </Pressable>
          <PostMoreMenu post={post} onSelectMore={onSelectMore} />
        </View>
      </View>
    </View>
  );
});

const HALF = WINDOW_DIMENSION.WIDTH / 2;
const THUMBNAIL_HEIGHT = (HALF / 1280) * 720;
const PICTURE_SIZE = 40;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', height: THUMBNAIL_HEIGHT + 10, paddingTop: 5 },
  details: { width: HALF, paddingLeft: 6, paddingRight: 2, justifyContent: 'space-between' },
  title: {
    color: STYLES.COLOR.TEXT,
    fontSize: STYLES.FONT_SIZE.CONTENT,
    fontWeight: 'bold',
  },
  author: { flexDirection: 'row', alignItems: 'center' },
  authorBlock: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  authorPicture: {
    width: PICTURE_SIZE,
    height: PICTURE_SIZE,
    borderRadius: PICTURE_SIZE / 2,
  },
  authorTexts: { width: HALF - 80, marginLeft: 4 },
  username: { color: STYLES.COLOR.TEXT, fontSize: STYLES.FONT_SIZE.CONTENT },
  views: { color: STYLES.COLOR.HELP_TEXT, fontSize: STYLES.FONT_SIZE.CONTENT - 2 },
});
