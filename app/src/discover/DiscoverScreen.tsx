import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  StyleSheet,
} from 'react-native';

import { usePostOpening } from '../player/usePostOpening';
import { RefreshableList } from '../platform/refreshableList';
import {
  FLATLIST_FETCHING_DELAY,
  MORE_ACTION_TYPE,
  type MoreActionType,
  QUERY_CATEGORY_TYPE,
} from '../services/constants';
import { useFollowToggle } from '../services/hooks/useFollowToggle';
import { useImageCache } from '../services/imageCache';
import { askToLogIn } from '../services/logInAlert';
import { selectActionFromMore, withoutAuthor } from '../services/moreActions';
import { useAppNavigation } from '../services/navigation/useAppNavigation';
import { userParamsOf } from '../services/navigation/userParams';
import { useUserOpening } from '../services/navigation/useUserOpening';
import { EMPTY_LIST_RETRY, pageFailure } from '../services/pagedList/pagedList';
import { usePagedList } from '../services/pagedList/usePagedList';
import type { PostRecord, SearchItem, TagItem, UserRecord } from '../services/records';
import { fetchSearch, isSuccess } from '../services/serverApi';
import { useSession } from '../services/session/useSession';
import { setSearchQuery } from '../services/store/actions';
import { useAppSelector, useAppStore } from '../services/store/AppStore';
import { STYLES } from '../services/styles';
import { GalleryItem } from '../ui/GalleryItem';
import { ListWaiting } from '../ui/ListWaiting';
import { DiscoverPostRow } from './DiscoverPostRow';
import { fetchGalleryPage } from './galleryPage';
import { NoResults, SearchFailed, Searching } from './SearchStatus';
import { TagRow } from './TagRow';
import { Screen } from '../ui/Screen';

/** Which list the screen shows: the posts of a browse category, or search results. */
export const GALLERY = 0;
export const QUERY = 1;
type Mode = typeof GALLERY | typeof QUERY;

const isPost = (item: SearchItem): item is PostRecord => item.type === 'post';
const isUser = (item: SearchItem): item is UserRecord => item.type === 'user';
const isTag = (item: SearchItem): item is TagItem => item.type === 'tag';

/**
 * The Discover tab under its header: the posts of the chosen category, or the results of the
 * search, as the store's search state says. Every change of that state loads the screen anew.
 */
export function DiscoverScreen() {
  const navigation = useAppNavigation();
  const store = useAppStore();
  const session = useSession(navigation);
  const category = useAppSelector((state) => state.headerDiscover.category);
  const query = useAppSelector((state) => state.headerDiscover.query);
  const ownUsername = useAppSelector((state) => state.credentials.username);
  const imageCache = useImageCache();
  const { processImageCache, queryImageCache } = imageCache;
  const { openingPost, openPost } = usePostOpening(navigation, false);
  const searchSerial = useAppSelector((state) => state.headerDiscover.searchSerial);
  const [mode, setMode] = useState<Mode>(GALLERY);
  const [searchStatus, setSearchStatus] = useState<'searching' | 'failed' | 'done'>('done');
  // A new list view for each new set of results, so that it starts at its top.
  const [generation, setGeneration] = useState(0);

  const cachePost = useCallback(
    (post: PostRecord) => {
      processImageCache(post.thumbnailUri);
      processImageCache(post.authorThumbnailUri);
    },
    [processImageCache],
  );

  const gallery = usePagedList<PostRecord, string>({
    firstPages: 2,
    endThrottleMs: FLATLIST_FETCHING_DELAY,
    pageAfterFirstScroll: true,
    topReloadMs: FLATLIST_FETCHING_DELAY,
    emptyRetry: EMPTY_LIST_RETRY,
    // A page of a category that is no longer selected is dropped, with the pages after it.
    currentKey: () => store.getState().headerDiscover.category,
    fetchPage: async (page, pageCategory) => {
      const reply = await session.send((credentials) =>
        fetchGalleryPage(credentials, pageCategory, page),
      );
      if (!isSuccess(reply)) return pageFailure(reply);
      reply.post_list.forEach(cachePost);
      return reply.post_list;
    },
  });

  const search = usePagedList<SearchItem, number>({
    endThrottleMs: FLATLIST_FETCHING_DELAY,
    // A reply for a search that has been replaced since (another text, or the same one sent
    // again) is dropped, however late it lands.
    currentKey: () => store.getState().headerDiscover.searchSerial,
    fetchPage: async (page, serial) => {
      const header = store.getState().headerDiscover;
      const reply = await session.send((credentials) =>
        fetchSearch(credentials, header.category, header.query, page),
      );
      const current = store.getState().headerDiscover.searchSerial === serial;
      if (!isSuccess(reply)) {
        // A first page that failed is said so, never shown as the results of the list before.
        if (current && page === 1) {
          search.clear();
          setMode(QUERY);
          setSearchStatus('failed');
        }
        return pageFailure(reply);
      }
      for (const item of reply.list) {
        if (isPost(item)) cachePost(item);
        else if (isUser(item)) processImageCache(item.thumbnailUri);
      }
      if (current) {
        setMode(QUERY);
        if (page === 1) {
          setGeneration((g) => g + 1);
          setSearchStatus('done');
        }
      }
      return reply.list;
    },
  });

  const { clear: clearGallery, reload: reloadGallery } = gallery;
  const { clear: clearSearch, fetchPage: fetchSearchPage } = search;
  const runSearch = useCallback(() => {
    setSearchStatus('searching');
    void fetchSearchPage(true);
  }, [fetchSearchPage]);
  useEffect(() => {
    if (query === '') {
      setMode(GALLERY);
      setSearchStatus('done');
      clearGallery();
      clearSearch();
      setGeneration((g) => g + 1);
      void reloadGallery();
    } else {
      // The list on show stays until the results arrive.
      runSearch();
    }
  }, [category, query, searchSerial, clearGallery, clearSearch, reloadGallery, runSearch]);

  const onPressPlay = useCallback((post: PostRecord) => void openPost(post), [openPost]);

  const { update: updateGallery } = gallery;
  const { update: updateSearchItems } = search;
  const onSelectMore = useCallback(
    (post: PostRecord, code: MoreActionType) =>
      void selectActionFromMore(store, post.guid, post.username, code).then((accepted) => {
        // A blocked author's posts leave the list on screen.
        if (!accepted || code !== MORE_ACTION_TYPE.BLOCK_USER) return;
        updateGallery((posts) => withoutAuthor(posts, post.username));
        updateSearchItems((items) => withoutAuthor(items, post.username));
      }),
    [store, updateGallery, updateSearchItems],
  );

  const openUser = useUserOpening(navigation, session);
  const onPressUser = useCallback((user: UserRecord) => openUser(userParamsOf(user)), [openUser]);

  const { update: updateSearch } = search;
  // Set, not flipped: a page on its way gets the change too.
  const followChanged = useCallback(
    (username: string, following: boolean) =>
      updateSearch((items) =>
        items.map((item) =>
          isUser(item) && item.username === username ? { ...item, following } : item,
        ),
      ),
    [updateSearch],
  );
  const toggleFollowing = useFollowToggle(session, followChanged);
  const onFollow = useCallback(
    (username: string, following: boolean) => {
      if (!session.signedIn()) askToLogIn(() => navigation.navigate('Me'));
      else void toggleFollowing(username, following, undefined);
    },
    [session, navigation, toggleFollowing],
  );

  const onPressTag = useCallback(
    (text: string) =>
      store.dispatch(setSearchQuery({ category: QUERY_CATEGORY_TYPE.POPULAR, query: text })),
    [store],
  );

  const renderPost = (post: PostRecord) => (
    <DiscoverPostRow
      post={post}
      thumbnailPath={queryImageCache(post.thumbnailUri)}
      authorPicturePath={queryImageCache(post.authorThumbnailUri)}
      isOpening={post === openingPost}
      onPressPlay={onPressPlay}
      onSelectMore={onSelectMore}
    />
  );

  const renderGalleryItem: ListRenderItem<PostRecord> = ({ item }) => renderPost(item);

  const renderSearchItem: ListRenderItem<SearchItem> = ({ item }) => {
    if (isPost(item)) return renderPost(item);
    if (isUser(item)) {
      return (
        <GalleryItem
          item={item}
          username={item.username}
          thumbnailUri={queryImageCache(item.thumbnailUri)}
          following={item.following}
          // No one follows themselves.
          showFollowButton={item.username !== ownUsername}
          onPressItem={onPressUser}
          onPressFollowButton={onFollow}
        />
      );
    }
    if (isTag(item)) return <TagRow text={item.text} onPress={onPressTag} />;
    // A kind of result this app does not know keeps its place and draws nothing.
    return null;
  };

  // A list emptied for a new category has no end to page beyond: its first pages are on their
  // way, and a "next" page asked for now would land on top of them.
  const { onEndReached: galleryEndReached, items: galleryItems } = gallery;
  const onGalleryEnd = useCallback(() => {
    if (galleryItems.length > 0) galleryEndReached();
  }, [galleryItems, galleryEndReached]);

  // An empty search list (nothing found, or the search failed) has no further page to ask for.
  const { onEndReached: searchEndReached, items: searchItems } = search;
  const onSearchEnd = useCallback(() => {
    if (searchItems.length > 0) searchEndReached();
  }, [searchItems, searchEndReached]);

  // A list view that was replaced still reports the end of its last scroll, at offset 0: that
  // is no pull to the top of the list on show.
  const shownGeneration = useRef(generation);
  shownGeneration.current = generation;
  const { onScroll } = gallery;
  const onGalleryScroll = useMemo(() => {
    const of = generation;
    return (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (of === shownGeneration.current) onScroll(event.nativeEvent.contentOffset.y);
    };
  }, [generation, onScroll]);

  const { refresh: refreshGallery } = gallery;
  const { refresh: refreshSearch } = search;
  const onRefreshGallery = useCallback(() => void refreshGallery(), [refreshGallery]);
  const onRefreshSearch = useCallback(() => void refreshSearch(), [refreshSearch]);

  const keyExtractor = (_item: unknown, index: number) => String(index);
  const extraData = [imageCache.lastRefresh, openingPost];

  return (
    <Screen edges={[]} heading="Discover" skipToTabs>
      {query !== '' && searchStatus === 'searching' && <Searching />}
      {/* Pulled down beyond its top, either list shows its indicator there and reloads. */}
      {mode === GALLERY ? (
        <RefreshableList
          key={`gallery-${generation}`}
          testID="discover-list"
          style={styles.list}
          contentContainerStyle={styles.content}
          data={gallery.items}
          keyExtractor={keyExtractor}
          extraData={extraData}
          renderItem={renderGalleryItem}
          onEndReached={onGalleryEnd}
          onScroll={onGalleryScroll}
          scrollEventThrottle={16}
          refreshing={gallery.refreshing}
          onRefresh={onRefreshGallery}
          indicatorColor={STYLES.COLOR.ICON}
          ListEmptyComponent={<ListWaiting />}
        />
      ) : (
        <RefreshableList
          key={`search-${generation}`}
          testID="discover-list"
          style={styles.list}
          contentContainerStyle={styles.content}
          data={search.items}
          keyExtractor={keyExtractor}
          extraData={extraData}
          renderItem={renderSearchItem}
          onEndReached={onSearchEnd}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
          refreshing={search.refreshing}
          onRefresh={onRefreshSearch}
          indicatorColor={STYLES.COLOR.ICON}
          ListEmptyComponent={
            searchStatus === 'failed' ? (
              <SearchFailed onRetry={runSearch} />
            ) : searchStatus === 'done' ? (
              <NoResults query={query} />
            ) : null
          }
        />
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  list: { backgroundColor: 'transparent' },
  // The content covers the indicator behind the list, also when it is shorter than the screen.
  content: { flexGrow: 1, backgroundColor: STYLES.COLOR.BACKGROUND },
});
