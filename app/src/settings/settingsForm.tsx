import type { ReactNode } from 'react';
import {
  Keyboard,
  Pressable,
  StyleSheet,
  Text,
  TouchableWithoutFeedback,
  View,
} from 'react-native';

import { STYLES } from '../services/styles';

// The pieces that the account options' sub-views and the change form share.

/** A sub-view's page: a column under the back chevron; a tap outside a field closes the keyboard. */
export function SettingsPage({ children }: { children: ReactNode }) {
  return (
    <TouchableWithoutFeedback onPress={Keyboard.dismiss} accessible={false}>
      <View style={styles.page}>{children}</View>
    </TouchableWithoutFeedback>
  );
}

export function SettingsTitle({ text }: { text: string }) {
  return (
    <Text style={styles.title} accessibilityRole="header">
      {text}
    </Text>
  );
}

/** A line of explanation. */
export function SettingsText({ text }: { text: string }) {
  return <Text style={styles.text}>{text}</Text>;
}

/** The page's full-width button. */
export function SettingsButton({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <Pressable
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      onPress={onPress}
      accessibilityRole="button"
    >
      <Text style={styles.buttonText}>{title}</Text>
    </Pressable>
  );
}

/** The one failure line in the failure colour; nothing while empty. */
export function FailureLine({ message }: { message: string }) {
  if (message === '') return null;
  return (
    <Text style={styles.failure} accessibilityRole="alert">
      {message}
    </Text>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, paddingTop: 60, paddingHorizontal: 30 },
  title: {
    marginBottom: 10,
    color: STYLES.COLOR.TEXT,
    fontSize: STYLES.FONT_SIZE.TITLE,
    fontWeight: 'bold',
  },
  text: { marginBottom: 10, color: STYLES.COLOR.TEXT, fontSize: STYLES.FONT_SIZE.CONTENT },
  button: {
    alignSelf: 'stretch',
    height: 40,
    marginTop: 20,
    justifyContent: 'center',
    alignItems: 'center',
    borderRadius: 5,
    backgroundColor: STYLES.COLOR.BUTTON,
  },
  pressed: { opacity: 0.7 },
  buttonText: {
    color: STYLES.COLOR.BUTTON_INNER_TEXT,
    fontSize: STYLES.FONT_SIZE.CONTENT,
    fontWeight: 'bold',
  },
  failure: {
    marginTop: 10,
    color: STYLES.COLOR.FAILURE,
    fontSize: STYLES.FONT_SIZE.CONTENT,
    textAlign: 'center',
  },
});
