/*
 * Shows two tabs of users, each backed by a paged list of its own, with a button on every row to
 * follow or unfollow. Pages are fetched through the session; their thumbnails go to the image
 * cache, and a failed first page is noted per tab for the empty text. A press on a follow button
 * passes through `useFollowToggle` and comes back to `followChanged`, which rewrites the row in
 * the tab it was pressed in. Only the list of the current tab is mounted, so a tab switch builds a
 * new list component over data that is already held.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { RefreshableList } from '../platform/refreshableList';
import { FOLLOWER_MODE, type FollowerMode } from '../services/constants';
import { useFollowToggle } from '../services/hooks/useFollowToggle';
import { useImageCache } from '../services/imageCache';
import { useAppNavigation } from '../services/navigation/useAppNavigation';
import { userParamsOf } from '../services/navigation/userParams';
import { useUserOpening } from '../services/navigation/useUserOpening';
import { EMPTY_LIST_RETRY, type PageFailure, pageFailure } from '../services/pagedList/pagedList';
import { usePagedList } from '../services/pagedList/usePagedList';
import type { UserRecord } from '../services/records';
import { fetchFollowers, fetchFollowing, isSuccess } from '../services/serverApi';
import { useSession } from '../services/session/useSession';
import { STYLES } from '../services/styles';
import { BackChevron } from '../ui/BackChevron';
import { GalleryItem } from '../ui/GalleryItem';
import { Screen } from '../ui/Screen';

/**
 * The order here is the order of the tabs on screen. `empty` is shown for a list without rows
 * unless its first page failed.
 */
const TABS = [
  {
    mode: FOLLOWER_MODE.FOLLOWING,
    label: 'Following',
    empty: 'Follow more people to hang out with!',
  },
  { mode: FOLLOWER_MODE.FOLLOWER, label: 'Followers', empty: 'Bring your friends!' },
] as const;

/**
 * Promises another try, which the lists make by themselves through `emptyRetry`.
 */
export const LIST_FAILED_TEXT = 'Could not load this list. Trying again…';

/** `following` set on every row of `username`. */
export function withFollowing(
  users: readonly UserRecord[],
  username: string,
  following: boolean,
): readonly UserRecord[] {
  // Makes a new array and a new object for the matching row only; the other rows stay the same
  // objects. A name that is not in the list changes no row.
  return users.map((user) => (user.username === username ? { ...user, following } : user));
}

/**
 * Whom the signed-in user follows and who follows them, in two tabs. Both lists load together
 * when the screen is first shown, so switching tabs asks nothing.
 */
export function FollowersScreen() {
  const navigation = useAppNavigation();
  const session = useSession(navigation);
  const imageCache = useImageCache();
  const { processImageCache, queryImageCache } = imageCache;
  const [mode, setMode] = useState<FollowerMode>(FOLLOWER_MODE.FOLLOWING);

  // The tabs whose first page failed: their empty list says so, not that no one is there.
  const [failedTabs, setFailedTabs] = useState<readonly FollowerMode[]>([]);
  // Builds the page loader of one tab. The tab is bound here so that the loader knows whose
  // failure to record.
  const pageOf = useCallback(
    (tab: FollowerMode, fetch: typeof fetchFollowing) =>
      async (page: number): Promise<UserRecord[] | PageFailure> => {
        const reply = await session.send((c) => fetch(c, page));
        const failed = !isSuccess(reply);
        // Only page 1 decides what an empty list says, since a later page that fails leaves rows
        // on screen. The tab is filtered out before it is added, so repeated failures list it
        // once, and a success removes it. The updater form matters because both lists load at the
        // same time and each must build on the other's result.
        if (page === 1) {
          setFailedTabs((tabs) =>
            failed ? [...tabs.filter((t) => t !== tab), tab] : tabs.filter((t) => t !== tab),
          );
        }
        // A failure is returned as a value of its own, so the list can tell it from a page without
        // users.
        if (!isSuccess(reply)) return pageFailure(reply);
        // Thumbnails are handed to the cache as the page arrives; the rows look them up there when
        // they are drawn.
        for (const user of reply.follower_list) processImageCache(user.thumbnailUri);
        return reply.follower_list;
      },
    [session, processImageCache],
  );
  const following = usePagedList<UserRecord>({
    fetchPage: pageOf(FOLLOWER_MODE.FOLLOWING, fetchFollowing),
    emptyRetry: EMPTY_LIST_RETRY,
  });
  const followers = usePagedList<UserRecord>({
    fetchPage: pageOf(FOLLOWER_MODE.FOLLOWER, fetchFollowers),
    emptyRetry: EMPTY_LIST_RETRY,
  });
  const lists = { [FOLLOWER_MODE.FOLLOWING]: following, [FOLLOWER_MODE.FOLLOWER]: followers };
  const shown = lists[mode];

  useEffect(() => {
    void followers.fetchPage(true);
    void following.fetchPage(true);
    // Both lists load once, when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Taken out of the list objects so that `followChanged` depends on these two functions alone.
  const { update: updateFollowing } = following;
  const { update: updateFollowers } = followers;
  // Only the list of the pressed row changes; the other tab's stays as it was.
  const followChanged = useCallback(
    (username: string, isFollowing: boolean, tab: FollowerMode) => {
      const update = tab === FOLLOWER_MODE.FOLLOWING ? updateFollowing : updateFollowers;
      update((users) => withFollowing(users, username, isFollowing));
    },
    [updateFollowing, updateFollowers],
  );
  const toggleFollowing = useFollowToggle(session, followChanged);
  // `mode` is passed along at the press, so an answer that arrives after a tab switch still
  // changes the list the button was in.
  const onPressFollowButton = useCallback(
    (username: string, isFollowing: boolean) => void toggleFollowing(username, isFollowing, mode),
    [toggleFollowing, mode],
  );
  const openUser = useUserOpening(navigation, session);
  const onPressItem = useCallback((user: UserRecord) => openUser(userParamsOf(user)), [openUser]);

  // A list shown by a tab press starts anew and reports its end at once when it is short: that
  // is no end the user scrolled to, so it asks for nothing until the list is scrolled.
  const switched = useRef(false);
  // The mark is set before the mode changes, so the newly mounted list finds it in place at its
  // first end report. A ref is enough because nothing drawn depends on it.
  const showTab = useCallback((tab: FollowerMode) => {
    switched.current = true;
    setMode(tab);
  }, []);
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // An event at offset 0 does not count as scrolling: y = 0 keeps the hold, y = 12 lifts it.
    if (event.nativeEvent.contentOffset.y > 0) switched.current = false;
  }, []);
  const { onEndReached: shownEndReached } = shown;
  // The tab shown first is not held back, since `switched` starts as false, so a short first page
  // there may ask for the next one at once.
  const onEndReached = useCallback(() => {
    if (!switched.current) shownEndReached();
  }, [shownEndReached]);

  // The key on the list ties it to the tab: a switch mounts a new one, and the scroll position
  // does not carry over. `extraData` redraws the rows when the image cache refreshes, because
  // `data` itself does not change then. While there are no rows, no end handler is given, so an
  // empty list cannot ask for a next page.
  return (
    <Screen heading="Follow lists" skipToTabs>
      <View style={styles.header}>
        <BackChevron style={styles.back} onPress={() => navigation.navigate('Me')} />
        <View style={styles.tabs} accessibilityRole="tablist">
          {TABS.map((tab) => (
            <Pressable
              key={tab.mode}
              style={[styles.tab, tab.mode === mode && styles.tabShown]}
              onPress={() => showTab(tab.mode)}
              accessibilityRole="tab"
              aria-selected={tab.mode === mode}
            >
              <Text style={styles.tabLabel}>{tab.label}</Text>
            </Pressable>
          ))}
        </View>
      </View>
      <RefreshableList
        key={mode}
        testID="follower-list"
        style={styles.list}
        contentContainerStyle={shown.items.length === 0 ? styles.emptyContent : undefined}
        data={shown.items}
        keyExtractor={(user) => user.username}
        extraData={imageCache.lastRefresh}
        renderItem={({ item }) => (
          <GalleryItem
            item={item}
            username={item.username}
            thumbnailUri={queryImageCache(item.thumbnailUri)}
            following={item.following}
            onPressItem={onPressItem}
            onPressFollowButton={onPressFollowButton}
          />
        )}
        onEndReached={shown.items.length > 0 ? onEndReached : undefined}
        onScroll={onScroll}
        scrollEventThrottle={16}
        refreshing={shown.refreshing}
        onRefresh={() => void shown.refresh()}
        indicatorColor={STYLES.COLOR.ICON}
        ListEmptyComponent={
          <Text style={styles.empty}>
            {failedTabs.includes(mode)
              ? LIST_FAILED_TEXT
              : TABS.find((tab) => tab.mode === mode)?.empty}
          </Text>
        }
      />
    </Screen>
  );
}

/**
 * Every tab carries a border of the same width, transparent unless shown, so selecting one changes
 * a colour and moves nothing. `emptyContent` grows to the full height so that the text of an empty
 * list can sit in the middle.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', height: 50 },
  back: { width: '20%', paddingLeft: 10 },
  tabs: { flex: 1, flexDirection: 'row' },
  tab: {
    width: '50%',
    paddingVertical: 10,
    alignItems: 'center',
    borderBottomWidth: STYLES.SIZE.THICK_BORDERLINE,
    borderBottomColor: 'transparent',
  },
  tabShown: { borderBottomColor: STYLES.COLOR.TEXT },
  tabLabel: {
    color: STYLES.COLOR.TEXT,
    fontSize: STYLES.FONT_SIZE.CONTENT,
    fontWeight: 'bold',
  },
  list: { flex: 1 },
  emptyContent: { flexGrow: 1, justifyContent: 'center' },
  empty: {
    textAlign: 'center',
    color: STYLES.COLOR.TEXT,
    fontSize: STYLES.FONT_SIZE.CONTENT,
  },
});
