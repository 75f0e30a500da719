import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { STYLES } from '../services/styles';

/** What an empty post list shows, centred, while its first page is on its way. */
export function ListWaiting() {
  return (
    <View style={styles.waiting}>
      <ActivityIndicator size="large" color={STYLES.COLOR.ICON} />
      <Text style={styles.text}>Receiving ❤️ from Trelvo Gaming</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { marginTop: 10, color: STYLES.COLOR.TEXT, fontSize: STYLES.FONT_SIZE.CONTENT },
});
