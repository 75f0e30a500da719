/*
 * Lays out one post for a list and keeps no state of its own: the post and the cached image paths
 * come in as props, and presses go out through the callbacks. The title, the user name and the
 * thumbnail all play the post, while the author's picture opens the profile. Widths are worked out
 * from the window's current width, so the row follows a change of window size.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { IMAGES } from '../assets/images';
import { CachedImage } from '../ui/CachedImage';
import type { MoreActionType } from '../services/constants';
import type { PostRecord } from '../services/records';
import { STYLES } from '../services/styles';
import { useWindowDimension } from '../services/windowMetrics';
import { PostMoreMenu } from '../ui/PostMoreMenu';
import { PostThumbnail } from '../ui/PostThumbnail';

export interface FeedRowProps {
  /**
   * memo compares this by reference, so a changed post has to arrive as a new object; one altered
   * in place would not redraw the row.
   */
  post: PostRecord;
  /** Cached files of the author's picture and of the thumbnail, when they are there. */
  authorPicturePath: string | undefined;
  thumbnailPath: string | undefined;
  /** The post's Player is being opened: its thumbnail shows an activity indicator. */
  isOpening?: boolean;
  onPressPlay(post: PostRecord): void;
  /**
   * Called from the author's picture only; a press on the user name plays the post.
   */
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
  // Each line is 60 narrower than the window, the room the picture takes. In a window of 390 a
  // line is 330 wide: the user name gets 390 - 170 = 220 and the views 100, which leaves a gap of
  // 10.
  const { WIDTH } = useWindowDimension();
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
          <View style={[styles.line, { width: WIDTH - 60 }]}>
            <Pressable style={styles.title} onPress={play} accessibilityRole="button">
              <Text style={styles.titleText} numberOfLines={2}>
                {post.title}
              </Text>
            </Pressable>
            <PostMoreMenu post={post} onSelectMore={onSelectMore} />
          </View>
          <View style={[styles.line, { width: WIDTH - 60 }]}>
            <Pressable style={{ width: WIDTH - 170 }} onPress={play}>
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
      <PostThumbnail
        post={post}
        path={thumbnailPath}
        width={WIDTH}
        isOpening={isOpening}
        onPress={play}
      />
    </View>
  );
});

/**
 * With its margin of 10 on both sides the picture takes 60, the amount subtracted from the window
 * width in the row; a new size needs that number changed too.
 */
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
  usernameText: { color: STYLES.COLOR.TEXT, fontSize: STYLES.FONT_SIZE.CONTENT },
  views: { width: 100, paddingRight: 10 },
  viewsText: {
    textAlign: 'right',
    color: STYLES.COLOR.TEXT,
    fontSize: STYLES.FONT_SIZE.CONTENT,
  },
});
