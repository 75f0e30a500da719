import { useRoute } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';

import { STYLES } from '../../services/styles';

/** Stands in for a screen that is not built yet; shows the route's name. */
export function PlaceholderScreen() {
  const route = useRoute();
  return (
    <View style={styles.container}>
      <Text style={styles.text}>{route.name}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: STYLES.COLOR.BACKGROUND,
  },
  text: { color: STYLES.COLOR.TEXT, fontSize: STYLES.FONT_SIZE.TITLE },
});
