import { type RouteProp, useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { showAlert } from '../platform/alertDialog';
import { deviceInfo } from '../platform/deviceInfo';
import { safeArea } from '../platform/safeArea';
import { screenOrientation } from '../platform/screenOrientation';
import { MORE_ACTION_TYPE } from '../services/constants';
import type { ComputedLayout } from '../services/layoutTypes';
import { askToLogIn } from '../services/logInAlert';
import { fetchJSONBlob, S3UriToPath } from '../services/mediaCache';
import { selectActionFromMore as reportOrBlock } from '../services/moreActions';
import type { MainStackParamList, PlayerParams } from '../services/navigation/routes';
import { useAppNavigation } from '../services/navigation/useAppNavigation';
import { useEntering } from '../services/navigation/useEntering';
import { useNavigationGuard } from '../services/navigation/useNavigationGuard';
import type { CommentRecord } from '../services/records';
import {
  addComment,
  fetchComments,
  fetchSearchConfig,
  flagComment,
  reportView,
} from '../services/serverApi';
import { uuid4 } from '../services/helpers/uuid4';
import { useSession } from '../services/session/useSession';
import { useAppStore } from '../services/store/AppStore';
import { STYLES } from '../services/styles';
import { useWindowDimension } from '../services/windowMetrics';
import type { SelectorItem } from '../ui/ModalSelector';
import { ScreenHeading } from '../ui/Screen';
import { layoutTagsQuery } from './layoutTagsQuery';
import { readLayout } from './postLayout';
import { playerFrame } from './playerFrame';
import type { ChatsStatus } from './CommentPanel';
import { SplitScreenPlayer } from './SplitScreenPlayer';
import { useMounted } from '../services/hooks/useMounted';

const EMPTY_CONFIG = {} as ComputedLayout;

/** The parameters as given, with the defaults of those that are absent. */
function readParams(given: MainStackParamList['Player'] | undefined): PlayerParams {
  const params: Partial<PlayerParams> | undefined = given && 'config' in given ? given : undefined;
  return {
    config: params?.config ?? EMPTY_CONFIG,
    postObject: params?.postObject ?? null,
    showDemo: params?.showDemo === true,
  };
}

// Only the comment and layout fetches lead to "Me" when the session is over; the rest is silent.
const SILENT = { goToMe: false } as const;

/**
 * Hosts the split-screen player for one post: loads its comments, reports the view, sends and
 * reports comments, reports the post or blocks its author, offers the layouts of its tags,
 * turns the screen and closes itself.
 */
export function PlayerScreen() {
  const route = useRoute<RouteProp<MainStackParamList, 'Player'>>();
  const navigation = useAppNavigation();
  const store = useAppStore();
  const session = useSession(navigation);
  const [{ config, postObject, showDemo }] = useState(() => readParams(route.params));
  const insets = safeArea.useInsets();
  const windowNow = deviceInfo.useWindowSize();
  const windowDimension = useWindowDimension();
  const [configs, setConfigs] = useState<ComputedLayout[]>([]);
  const [chats, setChats] = useState<CommentRecord[]>([]);
  const [chatsStatus, setChatsStatus] = useState<ChatsStatus>(postObject ? 'loading' : 'loaded');
  const [isVertical, setIsVertical] = useState(true);
  const [turned, setTurned] = useState(false);
  const alive = useMounted();
  const entering = useEntering();
  const guarded = useNavigationGuard();

  const onPressClose = useCallback(() => guarded(() => navigation.goBack()), [guarded, navigation]);

  const attemptLogin = useCallback(
    () =>
      guarded(() => {
        navigation.goBack();
        navigation.navigate('Me');
      }),
    [guarded, navigation],
  );

  const fetchChats = useCallback(async () => {
    if (!postObject) return;
    setChatsStatus('loading');
    const reply = await session.send((creds) => fetchComments(creds, postObject.guid));
    if (!alive.current) return;
    // A list that did not come is not an empty one: the panel says so and offers another try.
    if (reply.result !== 'success') {
      setChatsStatus('failed');
      return;
    }
    setChatsStatus('loaded');
    const fetched = reply.comment_list ?? [];
    // A comment of this device still being sent, or not sent, is never dropped silently.
    setChats((shown) => [...fetched, ...shown.filter((c) => c.delivery !== undefined)]);
  }, [alive, postObject, session]);

  const attemptView = useCallback(async () => {
    if (!postObject || !session.signedIn()) return;
    await session.send((creds) => reportView(creds, postObject.guid), SILENT);
  }, [postObject, session]);

  useEffect(() => {
    void fetchChats();
    void attemptView();
    // Once, when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    return () => {
      // Leaving the player always returns the app to portrait with the status bar shown.
      void screenOrientation.lockPortrait();
      screenOrientation.setStatusBarHidden(false);
    };
  }, []);

  const fetchConfigs = useCallback(async () => {
    const query = layoutTagsQuery(config.metadata?.tags);
    const reply = await session.send((creds) => fetchSearchConfig(creds, query));
    if (!alive.current || reply.result !== 'success') return;
    const videoUri = config.players?.[0]?.uri ?? '';
    const list: ComputedLayout[] = [config];
    for (const address of reply.list ?? []) {
      const path = S3UriToPath(address);
      void fetchJSONBlob(address, path, () => {
        void readLayout(path, videoUri).then((layout) => {
          // Unreadable or refused layouts are left out of the grid.
          if (!layout || !alive.current) return;
          list.push(layout);
          setConfigs([...list]);
        });
      });
    }
  }, [alive, config, session]);

  /** Sends a comment of this device; its row then says whether the server has it. */
  const deliver = useCallback(
    async (comment: CommentRecord) => {
      if (!postObject) return;
      const reply = await session.send(
        (creds) => addComment(creds, postObject.guid, comment.text, comment.localId ?? uuid4()),
        SILENT,
      );
      if (!alive.current) return;
      const sent = reply.result === 'success';
      setChats((list) =>
        list.map((c) => {
          if (c.localId !== comment.localId) return c;
          if (!sent) return { ...c, delivery: 'failed' };
          const { delivery: _sent, ...delivered } = c;
          return delivered;
        }),
      );
    },
    [alive, postObject, session],
  );

  const attemptSend = useCallback(
    async (text: string) => {
      if (!postObject || text === '') return;
      const local: CommentRecord = {
        guid: 0,
        username: session.credentials().username,
        thumbnailUri: '',
        date: new Date().toISOString(),
        text,
        verified: false,
        localId: uuid4(),
        delivery: 'sending',
      };
      setChats((list) => [...list, local]);
      await deliver(local);
    },
    [postObject, session, deliver],
  );

  /** A tap on a comment that failed to send: it goes again, and says so again if it fails. */
  const onPressResend = useCallback(
    (comment: CommentRecord) => {
      if (comment.delivery !== 'failed') return;
      if (!session.signedIn()) {
        askToLogIn(attemptLogin);
        return;
      }
      setChats((list) =>
        list.map((c) => (c.localId === comment.localId ? { ...c, delivery: 'sending' } : c)),
      );
      void deliver(comment);
    },
    [session, deliver, attemptLogin],
  );

  const onPressSend = useCallback(
    ({ text }: { text: string }) => {
      if (session.signedIn()) void attemptSend(text);
      else askToLogIn(attemptLogin);
    },
    [session, attemptSend, attemptLogin],
  );

  const attemptFlagComment = useCallback(
    async (guid: CommentRecord['guid']) => {
      await session.send((creds) => flagComment(creds, guid), SILENT);
    },
    [session],
  );

  const onLongPressFlag = useCallback(
    (guid: CommentRecord['guid']) => {
      showAlert('Report', 'Do you wish to report this comment?', [
        { text: 'No', style: 'cancel' },
        { text: 'Yes!', onPress: () => void attemptFlagComment(guid) },
      ]);
    },
    [attemptFlagComment],
  );

  /**
   * The player's more menu: a report of the post, or of its author, closes the player once
   * sent; "Don't show posts like this" blocks the author as the lists do, then closes, and
   * asks a visitor to log in instead.
   */
  const selectActionFromMore = useCallback(
    async (code: number) => {
      if (!postObject) return;
      switch (code) {
        case MORE_ACTION_TYPE.BLOCK_USER:
          if (!session.signedIn()) {
            askToLogIn(attemptLogin);
            return;
          }
          break;
        case MORE_ACTION_TYPE.REPORT_POST:
        case MORE_ACTION_TYPE.REPORT_USER:
          break;
        default:
          return;
      }
      await reportOrBlock(store, postObject.guid, postObject.username, code);
      onPressClose();
    },
    [postObject, session, store, onPressClose, attemptLogin],
  );

  const onPressMoreButton = useCallback(
    (option: SelectorItem) => void selectActionFromMore(option.key),
    [selectActionFromMore],
  );

  const onPressRotate = useCallback(
    async (vertical: boolean) => {
      let deviceTurned: boolean;
      if (vertical) {
        screenOrientation.setStatusBarHidden(true);
        deviceTurned = await screenOrientation.lockLandscapeLeft();
      } else {
        screenOrientation.setStatusBarHidden(false);
        await screenOrientation.lockPortrait();
        deviceTurned = true;
      }
      if (!alive.current) return;
      // Where the device stays upright (a browser refusing the lock), the player turns itself,
      // until the person turns the phone (`playerFrame`).
      setTurned(!deviceTurned);
      setIsVertical(!vertical);
    },
    [alive],
  );

  const frame = playerFrame(isVertical, turned, windowDimension, insets, windowNow);

  return (
    <View
      style={[
        styles.screen,
        {
          paddingTop: insets.top,
          paddingRight: insets.right,
          paddingBottom: insets.bottom,
          paddingLeft: insets.left,
        },
      ]}
      testID="player-screen"
      aria-busy={entering}
      role="main"
    >
      <ScreenHeading text={postObject?.title ?? 'Demonstration'} />
      {/* The player is placed absolutely, which padding alone does not move. */}
      <View style={styles.safeArea}>
        <SplitScreenPlayer
          x={0}
          y={0}
          width={frame.width}
          height={frame.height}
          config={config}
          configs={configs}
          chats={chats}
          chatsStatus={chatsStatus}
          onRetryChats={() => void fetchChats()}
          isVertical={isVertical}
          turned={frame.turned}
          safeAreaInsets={insets}
          showDemo={showDemo}
          fetchConfigs={() => void fetchConfigs()}
          onPressRotate={(v) => void onPressRotate(v)}
          onLongPressFlag={onLongPressFlag}
          onPressMoreButton={onPressMoreButton}
          onPressSend={onPressSend}
          onPressResend={onPressResend}
          onPressClose={onPressClose}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: STYLES.COLOR.BACKGROUND },
  safeArea: { flex: 1 },
});
