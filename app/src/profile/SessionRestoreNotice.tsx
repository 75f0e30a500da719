import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { PendingRestore } from '../services/session/restoreRetries';
import { STYLES } from '../services/styles';
import { Button } from '../ui/Button';
import { Screen } from '../ui/Screen';

/**
 * The Me tab while the stored session waits for the servers: who is being signed in again,
 * that the app keeps trying, and a button to try at once. The sign-in form is not shown, since
 * the session is not over.
 */
export function SessionRestoreNotice({
  pending,
  onTryNow,
}: {
  pending: PendingRestore;
  onTryNow: () => void;
}) {
  const trying = pending.nextTryAt === null;
  return (
    <Screen style={styles.screen}>
      <View style={styles.box} accessibilityLiveRegion="polite">
        <Text style={styles.title} accessibilityRole="header">
          Signing in as {pending.username}
        </Text>
        <Text style={styles.text}>
          {trying
            ? 'Reaching the server…'
            : 'The server cannot be reached right now. The app keeps trying.'}
        </Text>
        {trying ? (
          <ActivityIndicator color={STYLES.COLOR.ICON} style={styles.spinner} />
        ) : (
          <Button title="Try again now" onPress={onTryNow} style={styles.button} />
        )}
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  screen: { justifyContent: 'center', alignItems: 'center' },
  box: { alignSelf: 'stretch', marginHorizontal: 30, alignItems: 'center' },
  title: {
    color: STYLES.COLOR.TEXT,
    fontSize: STYLES.FONT_SIZE.TITLE,
    fontWeight: 'bold',
    textAlign: 'center',
  },
  text: {
    marginTop: 10,
    color: STYLES.COLOR.TEXT,
    fontSize: STYLES.FONT_SIZE.CONTENT,
    textAlign: 'center',
  },
  spinner: { marginTop: 20, height: 40 },
  button: { alignSelf: 'stretch', marginTop: 20 },
});
