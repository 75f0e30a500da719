import { type RouteProp, useNavigation, useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useMounted } from '../services/hooks/useMounted';
import type { MainStackParamList, PlayerParams } from '../services/navigation/routes';
import { useAppNavigation } from '../services/navigation/useAppNavigation';
import { useNavigationGuard } from '../services/navigation/useNavigationGuard';
import { fetchPostData } from '../services/serverApi';
import { useSession } from '../services/session/useSession';
import { STYLES } from '../services/styles';
import { Button } from '../ui/Button';
import { Screen } from '../ui/Screen';
import { layoutForPost } from './postLayout';
import { PlayerScreen } from './PlayerScreen';

type Loading = 'loading' | 'missing' | 'failed';

/**
 * The "Player" route: the Player, once it has its post. A post opened from a list comes with
 * its layout; one opened at its address (`guid` only) is loaded first, with what it takes.
 */
export function PlayerRouteScreen() {
  const { params } = useRoute<RouteProp<MainStackParamList, 'Player'>>();
  if (params && 'config' in params) return <PlayerScreen />;
  return <PostAtAddress guid={params?.guid ?? ''} />;
}

/** Loads the post of an address and hands it to the Player, or says why it cannot. */
function PostAtAddress({ guid }: { guid: string }) {
  const navigation = useAppNavigation();
  const stack = useNavigation();
  const session = useSession(navigation);
  const alive = useMounted();
  const guarded = useNavigationGuard();
  const [loading, setLoading] = useState<Loading>('loading');

  const load = useCallback(async () => {
    setLoading('loading');
    const reply = guid
      ? await session.send((creds) => fetchPostData(creds, guid), { goToMe: false })
      : { result: 'failure' as const, status: 404 };
    if (!alive.current) return;
    if (reply.result !== 'success' || !reply.post) {
      // Refused as unknown (or as no identifier at all): there is nothing to try again.
      const gone = reply.status === 404 || reply.status === 400;
      setLoading(gone ? 'missing' : 'failed');
      return;
    }
    const post = reply.post;
    const config = await layoutForPost(post);
    if (!alive.current) return;
    if (!config) {
      setLoading('failed');
      return;
    }
    const opened: PlayerParams = { config, postObject: post, showDemo: false };
    // The route then draws the Player, which reads these once.
    stack.setParams(opened as never);
  }, [alive, guid, session, stack]);

  useEffect(() => {
    void load();
  }, [load]);

  useEffect(() => {
    if (loading === 'missing') stack.setOptions({ title: 'Post not available' });
  }, [loading, stack]);

  const close = () =>
    guarded(() => (navigation.canGoBack() ? navigation.goBack() : navigation.navigate('Feed')));

  return (
    <Screen style={styles.screen} heading="Post">
      {loading === 'loading' ? (
        <ActivityIndicator size="large" color={STYLES.COLOR.ICON} accessibilityLabel="Loading" />
      ) : (
        <View style={styles.message}>
          <Text style={styles.text} role="alert">
            {loading === 'missing'
              ? 'This post is not available'
              : 'The post could not be loaded. Check your connection and try again.'}
          </Text>
          {loading === 'failed' ? (
            <Button title="Try again" onPress={() => void load()} style={styles.button} />
          ) : null}
          <Button title="Close" variant="plain" onPress={close} style={styles.button} />
        </View>
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  screen: { alignItems: 'center', justifyContent: 'center' },
  message: { alignItems: 'center', paddingHorizontal: 24 },
  text: {
    color: STYLES.COLOR.TEXT,
    fontSize: STYLES.FONT_SIZE.CONTENT,
    textAlign: 'center',
    marginBottom: 16,
  },
  button: { alignSelf: 'stretch', marginTop: 8 },
});
