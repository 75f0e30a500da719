import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { IMAGES } from '../assets/images';
import { CachedImage } from './CachedImage';
import type { PostRecord } from '../services/records';
import { STYLES } from '../services/styles';

export interface PostRowTextsProps {
  post: PostRecord;
  /** The author's cached picture, when it is there. */
  authorPicturePath: string | undefined;
  /** Width of the column the texts stand in. */
  width: number;
  /** Title and author block both play the post; the author block does not open the profile. */
  onPress(): void;
  /** The row's more menu, at the end of the author line. */
  menu: ReactNode;
  /** The column's padding, and how the views line and the gap before the name differ by list. */
  padding: ViewStyle;
  viewsColor: string;
  viewsFontSize: number;
  nameGap: number;
}

const PICTURE_SIZE = 40;

/** The right half of a list's post row: the title above, the author, views and menu below. */
export function PostRowTexts({
  post,
  authorPicturePath,
  width,
  onPress,
  menu,
  padding,
  viewsColor,
  viewsFontSize,
  nameGap,
}: PostRowTextsProps) {
  return (
    <View style={[styles.column, { width }, padding]}>
      <Pressable onPress={onPress}>
        <Text style={styles.title} numberOfLines={2}>
          {post.title}
        </Text>
      </Pressable>
      <View style={styles.authorLine}>
        <Pressable style={styles.author} onPress={onPress}>
          <CachedImage
            path={authorPicturePath}
            placeholder={IMAGES.anonymousUser}
            style={styles.authorPicture}
          />
          <View style={{ width: width - 80, marginLeft: nameGap }}>
            <Text style={styles.username} numberOfLines={1}>
              {post.username}
            </Text>
            <Text style={{ color: viewsColor, fontSize: viewsFontSize }} numberOfLines={1}>
              {`${post.viewCount} views`}
            </Text>
          </View>
        </Pressable>
        {menu}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { justifyContent: 'space-between' },
  title: { color: STYLES.COLOR.TEXT, fontSize: STYLES.FONT_SIZE.CONTENT, fontWeight: 'bold' },
  authorLine: { flexDirection: 'row', alignItems: 'center' },
  author: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  authorPicture: { width: PICTURE_SIZE, height: PICTURE_SIZE, borderRadius: PICTURE_SIZE / 2 },
  username: { color: STYLES.COLOR.TEXT, fontSize: STYLES.FONT_SIZE.CONTENT },
});
