/*
 * Shows a paged list of popular posts and, on first mount, runs the start-up work beside it. Pages
 * come through the session, and their pictures go to the image cache, whose paths the rows look up
 * while rendering. The start-up sequence first looks for unseen direct messages, then handles the
 * notification held in the store, then clears the cache. A failed server check stops it early. A
 * small callback lets the message check release the list request before the sequence is through.
 */
import { useCallback, useEffect, useRef } from 'react';
import { type NativeScrollEvent, type NativeSyntheticEvent, StyleSheet } from 'react-native';

import { usePostOpening } from '../player/usePostOpening';
import { keyValueStore } from '../platform/keyValueStore';
import { RefreshableList } from '../platform/refreshableList';
import {
  DIRECT_MESSAGE_SAVE_ASYNC_STORAGE_KEY,
  FLATLIST_FETCHING_DELAY,
  MORE_ACTION_TYPE,
  type MoreActionType,
} from '../services/constants';
import { useImageCache } from '../services/imageCache';
import { deleteAppCache } from '../services/mediaCache';
import { selectActionFromMore, withoutAuthor } from '../services/moreActions';
import { useAppNavigation } from '../services/navigation/useAppNavigation';
import { useUserOpening } from '../services/navigation/useUserOpening';
import { EMPTY_LIST_RETRY, pageFailure } from '../services/pagedList/pagedList';
import { usePagedList } from '../services/pagedList/usePagedList';
import type { PostRecord } from '../services/records';
import { fetchPopularList, isSuccess, peekDirectMessages } from '../services/serverApi';
import { useSession } from '../services/session/useSession';
import { setNotification } from '../services/store/actions';
import { useAppStore } from '../services/store/AppStore';
import { STYLES } from '../services/styles';
import { ListWaiting } from '../ui/ListWaiting';
import { FeedRow } from './FeedRow';
import { loadPreview } from './firstRunDemo';
import { hasUnseenMessage } from './hasUnseenMessage';
import { usePushNotificationAction } from './usePushNotificationAction';
import { Screen } from '../ui/Screen';

/** The home tab: popular posts, twelve a page, and the duties of the first showing. */
export function FeedScreen() {
  const navigation = useAppNavigation();
  const store = useAppStore();
  const session = useSession(navigation);
  const imageCache = useImageCache();
  const { processImageCache, queryImageCache } = imageCache;
  // A ref, not state: setting it draws nothing anew, and the function given to `usePostOpening`
  // reads the value at the time it is called, so a change made after this render is still seen.
  const showDemo = useRef(false);
  const { openingPost, openPost } = usePostOpening(navigation, () => showDemo.current);
  const actOnNotification = usePushNotificationAction(store, navigation, session, openPost);

  const gallery = usePagedList<PostRecord>({
    firstPages: 2,
    endThrottleMs: FLATLIST_FETCHING_DELAY,
    pageAfterFirstScroll: true,
    topReloadMs: FLATLIST_FETCHING_DELAY,
    emptyRetry: EMPTY_LIST_RETRY,
    fetchPage: async (page) => {
      const reply = await session.send((credentials) => fetchPopularList(credentials, page));
      if (!isSuccess(reply)) return pageFailure(reply);
      // The pictures are handed to the image cache before the page is returned, so they are asked
      // for ahead of the rows that look up their paths with `queryImageCache`.
      for (const post of reply.post_list) {
        processImageCache(post.thumbnailUri);
        processImageCache(post.authorThumbnailUri);
      }
      return reply.post_list;
    },
  });

  /**
   * Sets the Me tab's badge when a direct message waits; false ends the start-up sequence.
   * `cannotFail` is told as soon as the check can no longer fail: no server check is needed.
   */
  const checkDirectMessages = useCallback(
    async (cannotFail: () => void): Promise<boolean> => {
      let waiting: boolean;
      try {
        waiting = hasUnseenMessage(
          await keyValueStore.getItem(DIRECT_MESSAGE_SAVE_ASYNC_STORAGE_KEY),
        );
      } catch (error) {
        console.warn('saved direct messages unreadable', error);
        cannotFail();
        // An unreadable save leaves the badge as it is and counts as passed, so the notification
        // and the cache clearing still get their turn.
        return true;
      }
      // The server is asked only when its answer can change the outcome: a visitor is not asked
      // about, and an unseen saved message already settles it. A reply without `message_exists`
      // counts as no message.
      if (session.signedIn() && !waiting) {
        const reply = await session.send(peekDirectMessages);
        if (reply.result !== 'success') return false;
        waiting = reply.message_exists === true;
      } else {
        cannotFail();
      }
      if (waiting) {
        // The names are copied because `push` on the stored array would change the store's state
        // outside a dispatch. The `includes` test keeps 'Me' from being listed twice.
        const routeNames = [...(store.getState().notification.routeNames ?? [])];
        if (!routeNames.includes('Me')) routeNames.push('Me');
        store.dispatch(setNotification({ routeNames }));
      }
      return true;
    },
    [store, session],
  );

  useEffect(() => {
    // Not awaited, so the demonstration runs beside the message check and its failure cannot stop
    // the sequence. `loadPreview` calls the callback before it pushes the Player, so the ref is
    // already true when that screen opens.
    void loadPreview(navigation, () => {
      showDemo.current = true;
    }).catch(() => undefined);
    // The first pages are asked for as soon as nothing can end the sequence before them: at
    // once for a visitor, after the server's check for a signed-in user who has to be asked.
    let listAsked = false;
    // Up to three places call this, and the first one wins. For a visitor the direct call below
    // loads the list, and the calls from the message check and the end of the sequence then do
    // nothing. For a signed-in user without an unseen saved message, only the last call comes,
    // after the server has answered.
    const askForList = () => {
      if (listAsked) return;
      listAsked = true;
      void gallery.reload();
    };
    if (!session.signedIn()) askForList();
    void (async () => {
      if (!(await checkDirectMessages(askForList))) {
        // The sequence ends here, but the list does not stay empty for good.
        gallery.retryWhileEmpty();
        return;
      }
      // This first call also opens the way for later notifications: until it has been made, the
      // hook's store subscription ignores every change. The notification is read here, after the
      // check, so one that arrived meanwhile is the one handled.
      actOnNotification(store.getState().pushNotification);
      askForList();
      void deleteAppCache(false);
    })();
    // The start-up sequence runs once, when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Taken out of `gallery` so that the callbacks below depend on these functions alone; with the
  // whole object as a dependency, they would be renewed whenever `usePagedList` returned a new
  // one.
  const { onScroll, refresh } = gallery;
  const onRefresh = useCallback(() => void refresh(), [refresh]);
  const onListScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => onScroll(event.nativeEvent.contentOffset.y),
    [onScroll],
  );
  const onPressPlay = useCallback((post: PostRecord) => void openPost(post), [openPost]);
  const openProfile = useUserOpening(navigation, session);
  const openUser = useCallback((username: string) => openProfile({ username }), [openProfile]);
  const { update: updateGallery } = gallery;
  const onSelectMore = useCallback(
    (post: PostRecord, code: MoreActionType) =>
      void selectActionFromMore(store, post.guid, post.username, code).then((accepted) => {
        // A blocked author's posts leave the list on screen.
        if (!accepted || code !== MORE_ACTION_TYPE.BLOCK_USER) return;
        // Runs only after an accepted block, so a refused one leaves the posts in place, as do
        // reports.
        updateGallery((posts) => withoutAuthor(posts, post.username));
      }),
    [store, updateGallery],
  );

  // Rows are keyed by position, so a post that turns up on two pages still gets two distinct keys.
  // `extraData` names what the rows read besides `data`: cached picture paths and the post being
  // opened. `isOpening` compares object identity, so of two records for the same post only the
  // pressed one is marked.
  return (
    <Screen heading="Feed" skipToTabs>
      <RefreshableList
        testID="feed-list"
        style={styles.list}
        contentContainerStyle={gallery.items.length === 0 ? styles.emptyContent : undefined}
        data={gallery.items}
        keyExtractor={(_post, index) => String(index)}
        extraData={[imageCache.lastRefresh, openingPost]}
        renderItem={({ item }) => (
          <FeedRow
            post={item}
            authorPicturePath={queryImageCache(item.authorThumbnailUri)}
            thumbnailPath={queryImageCache(item.thumbnailUri)}
            isOpening={item === openingPost}
            onPressPlay={onPressPlay}
            onPressUser={openUser}
            onSelectMore={onSelectMore}
          />
        )}
        onEndReached={gallery.onEndReached}
        onScroll={onListScroll}
        scrollEventThrottle={16}
        refreshing={gallery.refreshing}
        onRefresh={onRefresh}
        indicatorColor={STYLES.COLOR.ICON}
        ListEmptyComponent={<ListWaiting />}
      />
    </Screen>
  );
}

/**
 * `flexGrow` lets the content fill the list's height while there are no items, which gives
 * `ListWaiting` the whole area; it is dropped once the first item arrives.
 */
const styles = StyleSheet.create({
  list: { marginBottom: 1 },
  emptyContent: { flexGrow: 1 },
});
