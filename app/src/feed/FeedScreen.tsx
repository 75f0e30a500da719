import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useStore } from 'react-redux';

import { useAppNavigation } from '../services/navigation/useAppNavigation';
import { setNotification } from '../services/store/actions';
import type { AppStore } from '../services/store/AppStore';
import { isSignedIn } from '../services/store/reducers/credentialsReducer';
import { fetchAndPlay } from '../player/openPost';
import { keyValueStore } from '../platform/keyValueStore';
import {
  DIRECT_MESSAGE_SAVE_ASYNC_STORAGE_KEY,
  FLATLIST_FETCHING_DELAY,
  RESPONSE_ERROR_CODE,
} from '../services/constants';
import { useImageCache } from '../services/imageCache';
import { deleteAppCache } from '../services/mediaCache';
import type { PostRecord } from '../services/records';
import { fetchPopularList, peekDirectMessages } from '../services/serverApi';
import { STYLES } from '../services/styles';
import { WINDOW_DIMENSION } from '../services/windowMetrics';
import { FeedRow } from './FeedRow';
import { loadPreview } from './firstRunDemo';
import { hasUnseenMessage } from './hasUnseenMessage';
import { selectActionFromMore } from './selectActionFromMore';
import { storeAccessToken } from '../services/storeAccessToken';

interface FeedState {
  gallery: PostRecord[];
  galleryPageNumber: number;
}

const useAppStore = useStore.withTypes<AppStore>();

/** The home tab: popular posts, twelve a page, and the duties of the first showing. */
export function FeedScreen() {
  const navigation = useAppNavigation();
  const store = useAppStore();
  const imageCache = useImageCache();
  const { processImageCache, queryImageCache } = imageCache;

  const [feed, setFeedState] = useState<FeedState>({ gallery: [], galleryPageNumber: 0 });
  // Requests read the list as it is when they start, not as it was at the last drawing.
  const feedRef = useRef(feed);
  const setFeed = useCallback((next: FeedState) => {
    feedRef.current = next;
    setFeedState(next);
  }, []);
  // Blocks end-of-list loading until the user has scrolled once.
  const isLoadingGallery = useRef(true);
  const isFetching = useRef(false);
  const isReloading = useRef(false);
  const showDemo = useRef(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  const later = useCallback((run: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      run();
    }, FLATLIST_FETCHING_DELAY);
    timers.current.add(timer);
  }, []);

  useEffect(() => {
    const pending = timers.current;
    return () => {
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);

  const fetchGallery = useCallback(
    async (startAgain: boolean, then?: () => void): Promise<void> => {
      const base = startAgain ? [] : feedRef.current.gallery;
      const page = startAgain ? 1 : feedRef.current.galleryPageNumber + 1;
      const credentials = store.getState().credentials;
      const reply = await fetchPopularList(credentials, page);
      if (reply.result === 'success') {
        if (isSignedIn(credentials)) storeAccessToken(store, credentials.username, reply);
        const posts = reply.post_list ?? [];
        for (const post of posts) {
          processImageCache(post.thumbnailUri);
          processImageCache(post.authorThumbnailUri);
        }
        setFeed({ gallery: [...base, ...posts], galleryPageNumber: page });
        then?.();
      } else if (reply.status === RESPONSE_ERROR_CODE.REFRESH_TOKEN_FAILURE) {
        navigation.navigate('Me');
      }
    },
    [store, navigation, processImageCache, setFeed],
  );

  const reloadGallery = useCallback(
    () => fetchGallery(true, () => void fetchGallery(false)),
    [fetchGallery],
  );

  /** Sets the Me tab's badge when a direct message waits; false ends the start-up sequence. */
  const checkDirectMessages = useCallback(async (): Promise<boolean> => {
    let waiting: boolean;
    try {
      waiting = hasUnseenMessage(
        await keyValueStore.getItem(DIRECT_MESSAGE_SAVE_ASYNC_STORAGE_KEY),
      );
    } catch (error) {
      console.warn('saved direct messages unreadable', error);
      return true;
    }
    const credentials = store.getState().credentials;
    if (isSignedIn(credentials) && !waiting) {
      const reply = await peekDirectMessages(credentials);
      if (reply.result !== 'success') {
        if (reply.status === RESPONSE_ERROR_CODE.REFRESH_TOKEN_FAILURE) navigation.navigate('Me');
        return false;
      }
      storeAccessToken(store, credentials.username, reply);
      waiting = reply.message_exists === true;
    }
    if (waiting) {
      const routeNames = [...(store.getState().notification.routeNames ?? [])];
      if (!routeNames.includes('Me')) routeNames.push('Me');
      store.dispatch(setNotification({ routeNames }));
    }
    return true;
  }, [store, navigation]);

  useEffect(() => {
    void loadPreview(navigation, () => {
      showDemo.current = true;
    }).catch(() => undefined);
    void (async () => {
      if (!(await checkDirectMessages())) return;
      // The other notification types name screens this app does not have.
      if (store.getState().pushNotification.type === 'achievement') navigation.navigate('Me');
      void reloadGallery();
      void deleteAppCache(false);
    })();
    // The start-up sequence runs once, when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onEndReached = useCallback(() => {
    if (isLoadingGallery.current || isFetching.current) return;
    isFetching.current = true;
    void fetchGallery(false);
    later(() => {
      isFetching.current = false;
    });
  }, [fetchGallery, later]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (event.nativeEvent.contentOffset.y !== 0) {
        isLoadingGallery.current = false;
        return;
      }
      if (!isReloading.current) void reloadGallery();
      isReloading.current = true;
      later(() => {
        isReloading.current = false;
      });
    },
    [reloadGallery, later],
  );

  const openPost = useCallback(
    (post: PostRecord) => void fetchAndPlay(navigation, post, () => showDemo.current),
    [navigation],
  );
  const openUser = useCallback(
    (username: string) => navigation.push('User', { username }),
    [navigation],
  );
  const onSelectMore = useCallback(
    (post: PostRecord, code: number) =>
      void selectActionFromMore(store, post.guid, post.username, code),
    [store],
  );

  return (
    <View style={styles.screen}>
      <FlatList
        testID="feed-list"
        style={styles.list}
        contentContainerStyle={feed.gallery.length === 0 ? styles.emptyContent : undefined}
        data={feed.gallery}
        keyExtractor={(_post, index) => String(index)}
        extraData={imageCache.lastRefresh}
        renderItem={({ item }) => (
          <FeedRow
            post={item}
            authorPicturePath={queryImageCache(item.authorThumbnailUri)}
            thumbnailPath={queryImageCache(item.thumbnailUri)}
            onPressPlay={openPost}
            onPressUser={openUser}
            onSelectMore={onSelectMore}
          />
        )}
        onEndReached={onEndReached}
        onScroll={onScroll}
        scrollEventThrottle={16}
        ListEmptyComponent={
          <View style={styles.waiting}>
            <ActivityIndicator size="large" color={STYLES.COLOR.ICON} />
            <Text style={styles.waitingText}>Receiving ❤️ from Trelvo Gaming</Text>
          </View>
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    paddingTop: WINDOW_DIMENSION.NOTCH_HEIGHT,
    backgroundColor: STYLES.COLOR.BACKGROUND,
  },
  list: { marginBottom: 1 },
  emptyContent: { flexGrow: 1 },
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  waitingText: {
    marginTop: 10,
    color: STYLES.COLOR.TEXT,
    fontSize: STYLES.FONT_SIZE.CONTENT,
  },
});
