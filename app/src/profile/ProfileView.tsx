import { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { RefreshableList } from '../platform/refreshableList';
import { CachedImage } from '../ui/CachedImage';
import { queryImageCacheMap } from '../services/imageCache';
import type { MoreMenuItem } from '../services/moreActions';
import type { PostRecord } from '../services/records';
import { STYLES } from '../services/styles';
import { ProfileHeader } from './ProfileHeader';
import { ProfilePostRow } from './ProfilePostRow';
import { ProfileTopBar } from './ProfileTopBar';
import type { ShowMode } from './profileMarks';

export interface ProfileViewProps {
  username?: string;
  description?: string;
  link?: string;
  /** Server addresses of the pictures; drawn once the host's map holds their files. */
  thumbnailUri?: string;
  coverUri?: string;
  verified?: boolean;
  gallery?: readonly PostRecord[];
  showMode?: ShowMode;
  isMe?: boolean;
  imageCacheMap?: ReadonlyMap<string, string | null>;
  /** The host's redraw trigger: it changes whenever a picture arrives. */
  refresh?: unknown;
  /** The post whose Player is opening, for its row to show. */
  openingPost?: PostRecord | null;
  onEndReached?(): void;
  /** A pull at the list's top reloads the profile; `refreshing` while it waits. */
  refreshing?: boolean;
  onRefresh?(): void;
  onPressPlay?(post: PostRecord): void;
  /** A post menu's or the user menu's choice; the user menu passes no post guid. */
  onPressMoreButton?(postGuid: string | null, username: string, item: MoreMenuItem): void;
  onPressChangePictureButton?(): void;
  onPressInviteFriendsButton?(): void;
  onPressFollowersButton?(): void;
  onPressMoreMeButton?(): void;
  onPressCloseButton?(): void;
  /** The profile's data could not be loaded (it is being asked for again). */
  loadFailed?: boolean;
}

export const LOAD_FAILED_TEXT = 'Could not load this profile. Trying again…';

const nothing = () => undefined;
const NO_FILES: ReadonlyMap<string, string | null> = new Map();
const NO_POSTS: readonly PostRecord[] = [];

/**
 * One user's profile: the cover, the picture, name, bio and link over the list of their posts.
 * It keeps no data and asks no server; every press goes to the host, except the link, which it
 * opens itself.
 */
export function ProfileView({
  username = '',
  description = '',
  link = '',
  thumbnailUri,
  coverUri,
  verified = false,
  gallery = NO_POSTS,
  showMode = 'user',
  isMe = false,
  imageCacheMap = NO_FILES,
  refresh,
  openingPost = null,
  onEndReached = nothing,
  refreshing = false,
  onRefresh = nothing,
  onPressPlay = nothing,
  onPressMoreButton = nothing,
  onPressChangePictureButton = nothing,
  onPressInviteFriendsButton = nothing,
  onPressFollowersButton = nothing,
  onPressMoreMeButton = nothing,
  onPressCloseButton = nothing,
  loadFailed = false,
}: ProfileViewProps) {
  const coverPath = queryImageCacheMap(imageCacheMap, coverUri);
  const onSelectPostAction = useCallback(
    (post: PostRecord, item: MoreMenuItem) => onPressMoreButton(post.guid, post.username, item),
    [onPressMoreButton],
  );
  const onSelectUserAction = useCallback(
    (item: MoreMenuItem) => onPressMoreButton(null, username, item),
    [onPressMoreButton, username],
  );

  return (
    <View style={styles.view}>
      {coverPath ? (
        <CachedImage path={coverPath} style={styles.cover} testID="profile-cover" />
      ) : null}
      <ProfileHeader
        username={username}
        description={description}
        link={link}
        picturePath={queryImageCacheMap(imageCacheMap, thumbnailUri)}
        verified={verified}
        showMode={showMode}
        isMe={isMe}
        onPressChangePictureButton={onPressChangePictureButton}
      />
      <RefreshableList
        testID="profile-posts"
        style={styles.list}
        contentContainerStyle={gallery.length === 0 ? styles.emptyContent : undefined}
        data={gallery}
        keyExtractor={(_post, index) => String(index)}
        extraData={[refresh, openingPost, imageCacheMap]}
        renderItem={({ item }) => (
          <ProfilePostRow
            post={item}
            thumbnailPath={queryImageCacheMap(imageCacheMap, item.thumbnailUri)}
            authorPicturePath={queryImageCacheMap(imageCacheMap, item.authorThumbnailUri)}
            isMe={isMe}
            isOpening={item === openingPost}
            onPressPlay={onPressPlay}
            onSelectMore={onSelectPostAction}
          />
        )}
        // An empty list has no end to page past.
        onEndReached={gallery.length > 0 ? onEndReached : undefined}
        refreshing={refreshing}
        onRefresh={onRefresh}
        indicatorColor={STYLES.COLOR.ICON}
        ListEmptyComponent={
          <Text style={styles.empty}>{loadFailed ? LOAD_FAILED_TEXT : 'This place is empty'}</Text>
        }
      />
      <ProfileTopBar
        showMode={showMode}
        isMe={isMe}
        overCover={coverPath !== undefined}
        onPressCloseButton={onPressCloseButton}
        onSelectUserAction={onSelectUserAction}
        onPressInviteFriendsButton={onPressInviteFriendsButton}
        onPressFollowersButton={onPressFollowersButton}
        onPressMoreMeButton={onPressMoreMeButton}
      />
    </View>
  );
}

const COVER_HEIGHT = 120;

const styles = StyleSheet.create({
  view: { flex: 1, backgroundColor: STYLES.COLOR.BACKGROUND },
  cover: { position: 'absolute', top: 0, left: 0, right: 0, height: COVER_HEIGHT },
  list: { flex: 1 },
  emptyContent: { flexGrow: 1, justifyContent: 'center' },
  empty: {
    textAlign: 'center',
    color: STYLES.COLOR.TEXT,
    fontSize: STYLES.FONT_SIZE.CONTENT,
  },
});
