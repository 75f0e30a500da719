import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { MoreActionType } from '../services/constants';
import type { PostRecord } from '../services/records';
import { STYLES } from '../services/styles';
import { useWindowDimension } from '../services/windowMetrics';
import { PostMoreMenu } from '../ui/PostMoreMenu';
import { PostRowTexts } from '../ui/PostRowTexts';
import { PostThumbnail, thumbnailHeight } from '../ui/PostThumbnail';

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
  const half = useWindowDimension().WIDTH / 2;
  return (
    <View style={[styles.row, { height: thumbnailHeight(half) + 10 }]}>
      <PostThumbnail
        post={post}
        path={thumbnailPath}
        width={half}
        isOpening={isOpening}
        onPress={play}
      />
      <PostRowTexts
        post={post}
        authorPicturePath={authorPicturePath}
        width={half}
        onPress={play}
        menu={<PostMoreMenu post={post} onSelectMore={onSelectMore} />}
        padding={styles.details}
        viewsColor={STYLES.COLOR.HELP_TEXT}
        viewsFontSize={STYLES.FONT_SIZE.CONTENT - 2}
        nameGap={4}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingTop: 5 },
  details: { paddingLeft: 6, paddingRight: 2 },
});
