/*
 * Draws a post as a row split into two halves of the window. Thumbnail and texts share one play
 * callback, and the menu reports the chosen entry; both hand the post itself upwards, so one pair
 * of handlers can serve a whole list. The row is memoised, which saves redraws only while the
 * parent passes the same callbacks and post objects.
 */
import Feather from '@expo/vector-icons/Feather';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  type MoreMenuItem,
  OWN_POST_MORE_ITEMS,
  PROFILE_POST_MORE_ITEMS,
} from '../services/moreActions';
import type { PostRecord } from '../services/records';
import { STYLE_CONSTANTS, STYLES } from '../services/styles';
import { useWindowDimension } from '../services/windowMetrics';
import { MoreMenuButton } from '../ui/MoreMenuButton';
import { PostRowTexts } from '../ui/PostRowTexts';
import { PostThumbnail, thumbnailHeight } from '../ui/PostThumbnail';

export interface ProfilePostRowProps {
  /**
   * Replace this object when the post changes; a change made inside it goes unnoticed, since memo
   * compares props by identity.
   */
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
  // The strict comparison matters: a post without the field has undefined here and must count as
  // visible.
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
  const { WIDTH } = useWindowDimension();
  // In a window 400 wide each half gets 200, the row is thumbnailHeight(200) + 10 high and the
  // hidden icon is 40.
  const half = WIDTH / 2;
  return (
    <View style={[styles.row, { height: thumbnailHeight(half) + 10 }]}>
      <PostThumbnail
        post={post}
        path={thumbnailPath}
        width={half}
        isOpening={isOpening}
        onPress={play}
      >
        {isDrawnHidden(post) ? (
          <>
            <View style={styles.hiddenLayer} />
            <View style={styles.hiddenIcon} accessible accessibilityLabel="Hidden post">
              <Feather name="eye-off" size={WIDTH / 10} color={STYLES.COLOR.MEDIA_OVERLAY} />
            </View>
          </>
        ) : null}
      </PostThumbnail>
      <PostRowTexts
        post={post}
        authorPicturePath={authorPicturePath}
        width={half}
        onPress={play}
        menu={
          <MoreMenuButton
            items={isMe ? OWN_POST_MORE_ITEMS : PROFILE_POST_MORE_ITEMS}
            onChange={(item) => onSelectMore(post, item)}
          />
        }
        padding={styles.texts}
        viewsColor={STYLES.COLOR.TEXT}
        viewsFontSize={STYLES.FONT_SIZE.CONTENT}
        nameGap={6}
      />
    </View>
  );
});

/**
 * The dimming is a layer of its own, so its opacity does not touch the icon, which is a sibling
 * drawn after it.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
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
  texts: { paddingHorizontal: 8, paddingBottom: 10 },
});
