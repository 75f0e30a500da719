/*
 * Shows one user's profile and posts, starting from what the route's params already hold. On mount
 * it asks the paged list for page 1, which here means two requests in turn: the posts, then the
 * profile data. Only when both succeed are the header and the rows replaced, so the two change
 * together. Later pages fetch posts alone. Picture addresses from the params and from replies go
 * through the image cache, whose map and refresh value are passed to the view, and presses come
 * back as callbacks that open a post, run a menu action or close the screen.
 */
import { type RouteProp, useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';

import { usePostOpening } from '../player/usePostOpening';
import { useImageCache } from '../services/imageCache';
import type { MoreMenuItem } from '../services/moreActions';
import type { MainStackParamList } from '../services/navigation/routes';
import { useAppNavigation } from '../services/navigation/useAppNavigation';
import { useNavigationGuard } from '../services/navigation/useNavigationGuard';
import { EMPTY_LIST_RETRY, type PageFailure, pageFailure } from '../services/pagedList/pagedList';
import { usePagedList } from '../services/pagedList/usePagedList';
import type { PostRecord } from '../services/records';
import {
  fetchUserData,
  fetchUserPostList,
  fetchUserPostListFirstPage,
  isSuccess,
} from '../services/serverApi';
import { useSession } from '../services/session/useSession';
import { useAppSelector, useAppStore } from '../services/store/AppStore';
import { selectProfileAction } from './profileActions';
import { ProfileView } from './ProfileView';
import { USER_ACTIONS_ID } from './ProfileTopBar';
import { type ShownProfile, shownProfileOf } from './shownProfile';
import { Screen } from '../ui/Screen';

// The screen covers the tab bar; its own controls come after the posts.
const SKIP_POSTS = { target: USER_ACTIONS_ID, label: 'Skip past posts' };

/**
 * A user's profile, opened from a list over the tabs. What the opener knew shows at once; the
 * posts and the profile data replace it once both have arrived.
 */
export function UserScreen() {
  const route = useRoute<RouteProp<MainStackParamList, 'User'>>();
  const navigation = useAppNavigation();
  const store = useAppStore();
  const session = useSession(navigation);
  const imageCache = useImageCache();
  const { processImageCache } = imageCache;
  const { openingPost, openPost } = usePostOpening(navigation, true);
  // Taken once from the first render's params, so the requests, the menu actions and `isMe` keep
  // to one user for the screen's whole life.
  const [{ username }] = useState(() => route.params);
  // The opener may know only the name. Missing texts become empty strings, and an empty picture
  // address becomes undefined, the same as one that was not given.
  const [profile, setProfile] = useState<ShownProfile>(() => ({
    description: route.params.description ?? '',
    link: route.params.link ?? '',
    thumbnailUri: route.params.thumbnailUri || undefined,
    coverUri: route.params.coverUri || undefined,
    verified: route.params.verified === true,
  }));
  // Follows the store, so it is worked out again if the signed-in user changes while the screen is
  // open.
  const isMe = useAppSelector((state) => state.credentials.username) === username;
  const guarded = useNavigationGuard();

  const cachePictures = useCallback(
    (posts: readonly PostRecord[]) => {
      for (const post of posts) {
        processImageCache(post.thumbnailUri);
        processImageCache(post.authorThumbnailUri);
      }
    },
    [processImageCache],
  );

  // Said in the empty list while the first page is being asked for again.
  const [loadFailed, setLoadFailed] = useState(false);
  // A null failure is the kind that is asked for again, and only that kind turns the message on.
  // The value is handed back unchanged, so a caller can report and return it in one step.
  const failed = useCallback((failure: PageFailure): PageFailure => {
    if (failure === null) setLoadFailed(true);
    return failure;
  }, []);

  /** Page 1 through the token request and without an item count, then the profile data. */
  const fetchFirstPage = useCallback(async (): Promise<PostRecord[] | PageFailure> => {
    const posts = await session.send((c) => fetchUserPostListFirstPage(c, username), {
      keepToken: false,
    });
    // Returning here skips the profile request. A failure of either reply fails the whole page,
    // and posts already received are then dropped.
    if (!isSuccess(posts)) return failed(pageFailure(posts));
    const data = await session.send((c) => fetchUserData(c, username));
    if (!isSuccess(data)) return failed(pageFailure(data));
    // Reached only with both replies in hand: the message goes away, and the header is set just
    // before the posts are returned to the list.
    setLoadFailed(false);
    processImageCache(data.thumbnail_uri);
    processImageCache(data.cover_uri);
    setProfile(shownProfileOf(data));
    cachePictures(posts.post_list);
    return posts.post_list;
  }, [session, username, processImageCache, cachePictures, failed]);

  const gallery = usePagedList<PostRecord>({
    startPage: 1,
    emptyRetry: EMPTY_LIST_RETRY,
    // Page 1 is also what loads the header, so it takes its own path. A later page that fails
    // returns its failure without touching the message, which belongs to the first page.
    fetchPage: async (page) => {
      if (page === 1) return fetchFirstPage();
      const reply = await session.send((c) => fetchUserPostList(c, username, page));
      if (!isSuccess(reply)) return pageFailure(reply);
      cachePictures(reply.post_list);
      return reply.post_list;
    },
  });
  const { fetchPage, update, refresh } = gallery;
  const onRefresh = useCallback(() => void refresh(), [refresh]);

  // Asks for the opener's pictures straight away, so they can show before the first reply. The
  // empty dependency list keeps a later change of `profile` from starting the load again.
  useEffect(() => {
    // What the opener knew shows until the profile data arrives.
    processImageCache(profile.thumbnailUri);
    processImageCache(profile.coverUri);
    void fetchPage(true);
    // Loaded once, when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // `postGuid` is null when the choice came from the user menu. `update` is passed along so that
  // the action can change the rows already listed, such as marking a post hidden or removing a
  // blocked user's posts.
  const onPressMoreButton = useCallback(
    (postGuid: string | null, author: string, item: MoreMenuItem) =>
      void selectProfileAction(store, session, update, postGuid, author, item.key),
    [store, session, update],
  );
  const onPressPlay = useCallback((post: PostRecord) => void openPost(post), [openPost]);
  // The guard lets one press through and drops a second within 500 ms, which would otherwise go
  // back twice and leave the screen underneath as well.
  const onPressCloseButton = useCallback(
    () => guarded(() => navigation.goBack()),
    [guarded, navigation],
  );

  return (
    <Screen edges={['top', 'bottom']} skipTo={SKIP_POSTS}>
      <ProfileView
        username={username}
        description={profile.description}
        link={profile.link}
        thumbnailUri={profile.thumbnailUri}
        coverUri={profile.coverUri}
        verified={profile.verified}
        gallery={gallery.items}
        showMode="user"
        isMe={isMe}
        imageCacheMap={imageCache.imageCacheMap}
        refresh={imageCache.lastRefresh}
        openingPost={openingPost}
        onEndReached={gallery.onEndReached}
        refreshing={gallery.refreshing}
        onRefresh={onRefresh}
        onPressPlay={onPressPlay}
        onPressMoreButton={onPressMoreButton}
        onPressCloseButton={onPressCloseButton}
        loadFailed={loadFailed}
      />
    </Screen>
  );
}
