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
import { WINDOW_DIMENSION } from '../services/windowMetrics';
import { MoreMenuButton } from '../ui/MoreMenuButton';
import { PostRowTexts } from '../ui/PostRowTexts';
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
      <PostRowTexts
        post={post}
        authorPicturePath={authorPicturePath}
        width={HALF}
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

const HALF = WINDOW_DIMENSION.WIDTH / 2;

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
  texts: { paddingHorizontal: 8, paddingBottom: 10 },
});
