import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { IMAGES } from '../assets/images';
import { CachedImage } from '../services/CachedImage';
import type { UserRecord } from '../services/records';
import { STYLES } from '../services/styles';

export interface GalleryItemProps {
  item: UserRecord;
  username?: string;
  /** The cached file of the user's picture; nothing while it is not in the cache. */
  thumbnailUri?: string | null;
  following?: boolean;
  onPressItem?(item: UserRecord): void;
  onPressFollowButton?(username: string, following: boolean): void;
}

const PICTURE_SIZE = 60;

/**
 * One user of a list: picture and name, which open the user, and a follow button. The row keeps
 * no state: its label changes only when the host hands it a new `following`.
 */
export const GalleryItem = memo(function GalleryItem({
  item,
  username = '',
  thumbnailUri,
  following = false,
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
      <Pressable
        style={[styles.button, following ? styles.buttonPlain : styles.buttonFilled]}
        onPress={() => onPressFollowButton?.(username, following)}
        accessibilityRole="button"
        accessibilityLabel={`${following ? 'Unfollow' : 'Follow'} ${username}`}
      >
        <Text style={following ? styles.labelPlain : styles.labelFilled}>
          {following ? 'Unfollow' : 'Follow'}
        </Text>
      </Pressable>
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
  button: {
    width: 80,
    height: 30,
    borderRadius: 5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonPlain: {
    backgroundColor: STYLES.COLOR.BACKGROUND,
    borderWidth: STYLES.SIZE.THIN_BORDERLINE,
    borderColor: STYLES.COLOR.BORDER,
  },
  buttonFilled: { backgroundColor: STYLES.COLOR.BUTTON },
  labelPlain: { color: STYLES.COLOR.TEXT, fontWeight: 'bold' },
  labelFilled: { color: STYLES.COLOR.BUTTON_INNER_TEXT, fontWeight: 'bold' },
});
