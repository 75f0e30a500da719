import { useLinkBuilder } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { LoginScreen } from '../account/LoginScreen';
import { usePostOpening } from '../player/usePostOpening';
import { useImageCache } from '../services/imageCache';
import { inviteFriends } from '../services/invite';
import type { MoreMenuItem } from '../services/moreActions';
import { useProvideAccountOptionsOperations } from '../services/navigation/accountOptionsOperations';
import { useAppNavigation } from '../services/navigation/useAppNavigation';
import { RESPONSE_ERROR_CODE } from '../services/constants';
import { useMounted } from '../services/hooks/useMounted';
import { EMPTY_LIST_RETRY, pageFailure } from '../services/pagedList/pagedList';
import { usePagedList } from '../services/pagedList/usePagedList';
import type { PostRecord } from '../services/records';
import { fetchMyPostList, fetchUserData, isSuccess } from '../services/serverApi';
import { restoreRetries } from '../services/session/restoreRetries';
import { usePendingRestore } from '../services/session/usePendingRestore';
import { useSession } from '../services/session/useSession';
import { useAppSelector, useAppStore } from '../services/store/AppStore';
import { isSignedIn } from '../services/store/reducers/credentialsReducer';
import { createMeOperations } from './meOperations';
import { selectProfileAction } from './profileActions';
import { ProfileView } from './ProfileView';
import { SessionRestoreNotice } from './SessionRestoreNotice';
import { EMPTY_PROFILE, type ShownProfile, shownProfileOf } from './shownProfile';
import { Screen } from '../ui/Screen';

interface OwnedProfile extends ShownProfile {
  owner: string;
  failed: boolean;
}

const NO_POSTS: readonly PostRecord[] = [];

/**
 * The Me tab: the sign-in form while the credentials are incomplete (a notice instead while a
 * stored session is still being restored), otherwise the own profile with all own posts,
 * hidden ones included. A change of user clears what was shown, so nothing of one account
 * shows while another is signed in.
 */
export function MeScreen() {
  const credentials = useAppSelector((state) => state.credentials);
  const navigation = useAppNavigation();
  const { buildHref } = useLinkBuilder();
  const store = useAppStore();
  const session = useSession(navigation);
  const imageCache = useImageCache();
  const { processImageCache } = imageCache;
  // Whose profile it is, and whether its data failed to load.
  const [profile, setProfile] = useState<OwnedProfile>(() => ({
    owner: credentials.username,
    failed: false,
    ...EMPTY_PROFILE,
  }));
  const mounted = useMounted();
  const { openingPost, openPost } = usePostOpening(navigation, false);
  const username = credentials.username;
  const pendingRestore = usePendingRestore();

  const gallery = usePagedList<PostRecord, string>({
    // A page asked for by the user signed in before is not theirs to show.
    currentKey: () => store.getState().credentials.username,
    emptyRetry: EMPTY_LIST_RETRY,
    fetchPage: async (page) => {
      const reply = await session.send((c) => fetchMyPostList(c, page));
      if (!isSuccess(reply)) return pageFailure(reply);
      for (const post of reply.post_list) {
        processImageCache(post.thumbnailUri);
        processImageCache(post.authorThumbnailUri);
      }
      return reply.post_list;
    },
  });
  const { fetchPage, update, clear: clearGallery } = gallery;

  // The profile data's retries after a failure, as a failed list's: 2 s, 4 s … at most 30 s.
  const retry = useRef<{ timer: ReturnType<typeof setTimeout> | null; pauseMs: number }>({
    timer: null,
    pauseMs: 0,
  });
  const stopRetry = useCallback(() => {
    if (retry.current.timer) clearTimeout(retry.current.timer);
    retry.current = { timer: null, pauseMs: 0 };
  }, []);
  useEffect(() => stopRetry, [stopRetry]);

  /** The profile data, tried again after a pause while it fails. Quiet for a visitor. */
  const fetchProfileData = useCallback(async (): Promise<void> => {
    const asked = session.credentials().username;
    const reply = await session.send((c) => fetchUserData(c, c.username), { goToMe: false });
    const now = session.credentials();
    if (now.username !== asked || !mounted.current) return;
    if (isSuccess(reply)) {
      stopRetry();
      processImageCache(reply.thumbnail_uri);
      processImageCache(reply.cover_uri);
      setProfile({ owner: asked, failed: false, ...shownProfileOf(reply) });
      return;
    }
    if (!session.signedIn() || reply.status === RESPONSE_ERROR_CODE.REFRESH_TOKEN_FAILURE) return;
    setProfile((shown) => (shown.owner === asked ? { ...shown, failed: true } : shown));
    if (retry.current.timer) return;
    const pause = retry.current.pauseMs || EMPTY_LIST_RETRY.firstMs;
    retry.current.timer = setTimeout(() => {
      retry.current = { timer: null, pauseMs: Math.min(pause * 2, EMPTY_LIST_RETRY.maxMs) };
      void fetchProfileDataRef.current();
    }, pause);
  }, [session, mounted, processImageCache, stopRetry]);
  const fetchProfileDataRef = useRef(fetchProfileData);
  fetchProfileDataRef.current = fetchProfileData;

  /**
   * The profile and the first page of own posts, side by side: the posts do not wait for a slow
   * or failed profile reply.
   */
  const fetchInitialMeData = useCallback(async () => {
    await Promise.all([fetchProfileData(), session.signedIn() ? fetchPage(true) : null]);
  }, [session, fetchProfileData, fetchPage]);

  // A pull at the top loads the profile and the first page again.
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = useCallback(() => {
    if (refreshing) return;
    setRefreshing(true);
    void fetchInitialMeData().finally(() => setRefreshing(false));
  }, [refreshing, fetchInitialMeData]);

  // At the first showing, and at every sign-in. Nothing of the user before stays on show.
  const shownOnce = useRef(false);
  useEffect(() => {
    stopRetry();
    setProfile({ owner: username, failed: false, ...EMPTY_PROFILE });
    clearGallery();
    if (shownOnce.current && !username) return;
    shownOnce.current = true;
    void fetchInitialMeData();
    // Only a change of user starts it again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [username]);

  const updateProfile = useCallback(
    (change: Partial<ShownProfile>) => setProfile((now) => ({ ...now, ...change })),
    [],
  );
  const operations = useMemo(
    () =>
      createMeOperations({
        session,
        updateProfile,
        processImageCache,
        goToMe: () => navigation.navigate('Me'),
      }),
    [session, updateProfile, processImageCache, navigation],
  );
  useProvideAccountOptionsOperations(operations);

  const onPressMoreButton = useCallback(
    (postGuid: string | null, author: string, item: MoreMenuItem) =>
      void selectProfileAction(store, session, update, postGuid, author, item.key),
    [store, session, update],
  );
  const onPressPlay = useCallback((post: PostRecord) => void openPost(post), [openPost]);
  const onPressMoreMeButton = useCallback(
    () =>
      navigation.navigate('AccountOptions', {
        description: profile.description,
        link: profile.link,
      }),
    [navigation, profile.description, profile.link],
  );

  // Until the effect of a change of user has run, the data on hand is the user's before.
  const own = profile.owner === username;
  const shown = own ? profile : EMPTY_PROFILE;

  if (!isSignedIn(credentials)) {
    if (pendingRestore)
      return <SessionRestoreNotice pending={pendingRestore} onTryNow={restoreRetries.tryNow} />;
    return (
      <LoginScreen
        onPressPasswordRecovery={() => navigation.navigate('PasswordRecovery')}
        onPressRegister={() => navigation.navigate('Register')}
        passwordRecoveryHref={buildHref('PasswordRecovery')}
        registerHref={buildHref('Register')}
      />
    );
  }

  return (
    <Screen skipToTabs>
      <ProfileView
        username={username}
        description={shown.description}
        link={shown.link}
        thumbnailUri={shown.thumbnailUri}
        coverUri={shown.coverUri}
        verified={shown.verified}
        gallery={own ? gallery.items : NO_POSTS}
        loadFailed={own && profile.failed}
        showMode="me"
        isMe
        imageCacheMap={imageCache.imageCacheMap}
        refresh={imageCache.lastRefresh}
        openingPost={openingPost}
        onEndReached={gallery.onEndReached}
        refreshing={refreshing}
        onRefresh={onRefresh}
        onPressPlay={onPressPlay}
        onPressMoreButton={onPressMoreButton}
        onPressChangePictureButton={() => void operations.changeThumbnail()}
        onPressInviteFriendsButton={() => void inviteFriends()}
        onPressFollowersButton={() => navigation.navigate('Followers')}
        onPressMoreMeButton={onPressMoreMeButton}
      />
    </Screen>
  );
}
