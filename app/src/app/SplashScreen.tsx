import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { STYLES } from '../services/styles';
import { useAppNavigation } from './navigation/useAppNavigation';

/** First route: shows the start-up picture and moves on to the main tabs. */
export function SplashScreen() {
  const navigation = useAppNavigation();
  useEffect(() => {
    navigation.navigate('Main');
  }, [navigation]);
  return (
    <View style={styles.container}>
      <ActivityIndicator size="large" color={STYLES.COLOR.ICON} />
      <Text style={styles.text}>You can select screen layout of your choice</Text>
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
  text: { marginTop: 10, color: STYLES.COLOR.TEXT, fontSize: STYLES.FONT_SIZE.CONTENT },
});
