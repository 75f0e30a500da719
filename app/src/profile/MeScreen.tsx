import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { LoginScreen } from '../account/LoginScreen';
import { usePostOpening } from '../player/usePostOpening';
import { useImageCache } from '../services/imageCache';
import { inviteFriends } from '../services/invite';
import type { MoreMenuItem } from '../services/moreActions';
import { useProvideAccountOptionsOperations } from '../services/navigation/accountOptionsOperations';
import { useAppNavigation } from '../services/navigation/useAppNavigation';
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

/**
 * The Me tab: the sign-in form while the credentials are incomplete (a notice instead while a
 * stored session is still being restored), otherwise the own profile with all own posts,
 * hidden ones included. The profile survives a sign-out until the next sign-in loads the new
 * user's.
 */
export function MeScreen() {
  const credentials = useAppSelector((state) => state.credentials);
  const navigation = useAppNavigation();
  const store = useAppStore();
  const session = useSession(navigation);
  const imageCache = useImageCache();
  const { processImageCache } = imageCache;
  const [profile, setProfile] = useState<ShownProfile>(EMPTY_PROFILE);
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
  const { fetchPage, update } = gallery;

  /** The profile, then the first page of own posts. Quiet when it fails (also for a visitor). */
  const fetchInitialMeData = useCallback(async () => {
    const asked = session.credentials().username;
    const reply = await session.send((c) => fetchUserData(c, c.username), { goToMe: false });
    if (!isSuccess(reply) || session.credentials().username !== asked) return;
    processImageCache(reply.thumbnail_uri);
    processImageCache(reply.cover_uri);
    setProfile(shownProfileOf(reply));
    await fetchPage(true);
  }, [session, processImageCache, fetchPage]);

  // A pull at the top loads the profile and the first page again.
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = useCallback(() => {
    if (refreshing) return;
    setRefreshing(true);
    void fetchInitialMeData().finally(() => setRefreshing(false));
  }, [refreshing, fetchInitialMeData]);

  // At the first showing, and at every sign-in.
  const shownOnce = useRef(false);
  useEffect(() => {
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

  if (!isSignedIn(credentials)) {
    if (pendingRestore)
      return <SessionRestoreNotice pending={pendingRestore} onTryNow={restoreRetries.tryNow} />;
    return (
      <LoginScreen
        onPressPasswordRecovery={() => navigation.navigate('PasswordRecovery')}
        onPressRegister={() => navigation.navigate('Register')}
      />
    );
  }

  return (
    <Screen>
      <ProfileView
        username={username}
        description={profile.description}
        link={profile.link}
        thumbnailUri={profile.thumbnailUri}
        coverUri={profile.coverUri}
        verified={profile.verified}
        gallery={gallery.items}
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
