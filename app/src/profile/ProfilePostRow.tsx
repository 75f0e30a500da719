import Feather from '@expo/vector-icons/Feather';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { IMAGES } from '../assets/images';
import { CachedImage } from '../services/CachedImage';
import {
  type MoreMenuItem,
  OWN_POST_MORE_ITEMS,
  PROFILE_POST_MORE_ITEMS,
} from '../services/moreActions';
import type { PostRecord } from '../services/records';
import { STYLE_CONSTANTS, STYLES } from '../services/styles';
import { WINDOW_DIMENSION } from '../services/windowMetrics';
import { MoreMenuButton } from '../ui/MoreMenuButton';
import { PostThumbnail, thumbnailHeight } from '../ui/PostThumbnail';

export interface ProfilePostRowProps {
  post: PostRecord;
  thumbnailPath: string | undefined;
  authorPicturePath: string | undefined;
  /** The own profile: the menu toggles the post's visibility instead of reporting it. */
  isMe: boolean;
  isOpening: boolean;
  onPressPlay(post: PostRecord): void;
  onSelectMore(post: PostRecord, item: MoreMenuItem): void;
}

/** Only a post that says it is not public is drawn as hidden. */
export function isDrawnHidden(post: PostRecord): boolean {
  return post.publicVisible === false;
}

/** One post of a profile: the thumbnail at the left, title, author, views and menu at the right. */
export const ProfilePostRow = memo(function ProfilePostRow({
  post,
  thumbnailPath,
  authorPicturePath,
  isMe,
  isOpening,
  onPressPlay,
  onSelectMore,
}: ProfilePostRowProps) {
  const play = () => onPressPlay(post);
  return (
    <View style={styles.row}>
      <PostThumbnail
        post={post}
        path={thumbnailPath}
        width={HALF}
        isOpening={isOpening}
        onPress={play}
      >
        {isDrawnHidden(post) ? (
          <>
            <View style={styles.hiddenLayer} />
            <View style={styles.hiddenIcon} accessible accessibilityLabel="Hidden post">
              <Feather
                name="eye-off"
                size={WINDOW_DIMENSION.WIDTH / 10}
                color={STYLES.COLOR.MEDIA_OVERLAY}
              />
            </View>
          </>
        ) : null}
      </PostThumbnail>
      <View style={styles.texts}>
        <Pressable onPress={play}>
          <Text style={styles.title} numberOfLines={2}>
            {post.title}
          </Text>
        </Pressable>
        <View style={styles.authorLine}>
          <Pressable style={styles.author} onPress={play}>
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
          <MoreMenuButton
            items={isMe ? OWN_POST_MORE_ITEMS : PROFILE_POST_MORE_ITEMS}
            onChange={(item) => onSelectMore(post, item)}
          />
        </View>
      </View>
    </View>
  );
});

const HALF = WINDOW_DIMENSION.WIDTH / 2;
const PICTURE_SIZE = 40;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', height: thumbnailHeight(HALF) + 10 },
  hiddenLayer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    opacity: 0.5,
    backgroundColor: STYLE_CONSTANTS.COLOR.DARK,
  },
  hiddenIcon: { position: 'absolute', top: 10, left: 10 },
  texts: { width: HALF, paddingHorizontal: 8, justifyContent: 'space-between', paddingBottom: 10 },
  title: { color: STYLES.COLOR.TEXT, fontSize: STYLES.FONT_SIZE.CONTENT, fontWeight: 'bold' },
  authorLine: { flexDirection: 'row', alignItems: 'center' },
  author: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  authorPicture: { width: PICTURE_SIZE, height: PICTURE_SIZE, borderRadius: PICTURE_SIZE / 2 },
  authorTexts: { width: HALF - 80, marginLeft: 6 },
  username: { color: STYLES.COLOR.TEXT, fontSize: STYLES.FONT_SIZE.CONTENT },
  views: { color: STYLES.COLOR.TEXT, fontSize: STYLES.FONT_SIZE.CONTENT },
});
