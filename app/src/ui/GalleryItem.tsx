import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { IMAGES } from '../assets/images';
import { CachedImage } from './CachedImage';
import type { UserRecord } from '../services/records';
import { STYLES } from '../services/styles';
import { Button } from './Button';

export interface GalleryItemProps {
  item: UserRecord;
  username?: string;
  /** The cached file of the user's picture; nothing while it is not in the cache. */
  thumbnailUri?: string | null;
  following?: boolean;
  /** false on the signed-in user's own row. */
  showFollowButton?: boolean;
  onPressItem?(item: UserRecord): void;
  onPressFollowButton?(username: string, following: boolean): void;
}

const PICTURE_SIZE = 60;

/**
 * One user of a list: picture and name, which open the user, and a follow button (none on the
 * user's own row). The row keeps
 * no state: its label changes only when the host hands it a new `following`.
 */
export const GalleryItem = memo(function GalleryItem({
  item,
  username = '',
  thumbnailUri,
  following = false,
  showFollowButton = true,
  onPressItem,
  onPressFollowButton,
}: GalleryItemProps) {
  return (
    <View style={styles.row}>
      <Pressable
        style={styles.user}
        onPress={() => onPressItem?.(item)}
        accessibilityRole="button"
        accessibilityLabel={`Open ${username}'s profile`}
      >
        <CachedImage
          path={thumbnailUri}
          placeholder={IMAGES.anonymousUser}
          style={styles.picture}
        />
        <Text style={styles.name} numberOfLines={1}>
          {username}
        </Text>
      </Pressable>
      {showFollowButton ? (
        <Button
          title={following ? 'Unfollow' : 'Follow'}
          variant={following ? 'plain' : 'primary'}
          size="small"
          onPress={() => onPressFollowButton?.(username, following)}
          accessibilityLabel={`${following ? 'Unfollow' : 'Follow'} ${username}`}
        />
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  user: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  picture: { width: PICTURE_SIZE, height: PICTURE_SIZE, borderRadius: PICTURE_SIZE / 2 },
  name: {
    flex: 1,
    marginHorizontal: 10,
    color: STYLES.COLOR.TEXT,
    fontSize: STYLES.FONT_SIZE.CONTENT,
  },
});
