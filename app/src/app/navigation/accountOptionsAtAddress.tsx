import { type RouteProp, useNavigation, useRoute } from '@react-navigation/native';
import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { useMounted } from '../../services/hooks/useMounted';
import type { MeStackParamList } from '../../services/navigation/routes';
import { useAppNavigation } from '../../services/navigation/useAppNavigation';
import { fetchUserData } from '../../services/serverApi';
import { useSession } from '../../services/session/useSession';
import { STYLES } from '../../services/styles';
import { AccountOptionsScreen } from '../../settings/AccountOptionsScreen';
import { Screen } from '../../ui/Screen';

/**
 * The account options. Opened from Me they come with its bio and link; opened at their
 * address, those are loaded first, so that their editors start from what the profile holds.
 */
export function AccountOptionsAtAddress() {
  const { params } = useRoute<RouteProp<MeStackParamList, 'AccountOptions'>>();
  const stack = useNavigation();
  const navigation = useAppNavigation();
  const session = useSession(navigation);
  const alive = useMounted();
  const given = params?.description !== undefined && params?.link !== undefined;

  useEffect(() => {
    if (given) return;
    void session
      .send((creds) => fetchUserData(creds, creds.username), { goToMe: false })
      .then((reply) => {
        if (!alive.current) return;
        // Without the profile the editors start empty, as for a new account.
        const ok = reply.result === 'success';
        stack.setParams({
          description: ok ? (reply.description ?? '') : '',
          link: ok ? (reply.link ?? '') : '',
        } as never);
      });
  }, [given, session, alive, stack]);

  if (given) return <AccountOptionsScreen />;
  return (
    <Screen style={styles.waiting}>
      <ActivityIndicator size="large" color={STYLES.COLOR.ICON} accessibilityLabel="Loading" />
    </Screen>
  );
}

const styles = StyleSheet.create({ waiting: { alignItems: 'center', justifyContent: 'center' } });
